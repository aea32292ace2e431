/*
 * Draws one report as a row that unfolds on click. The card holds no state: the parent supplies
 * `expanded` and reacts to `onToggle` and `onOpen`.
 */
import { observer } from "mobx-react-lite";
import type { MouseEvent } from "react";
import styles from "./ReportCard.module.css";
import type { ScaleReport } from "./scaleRecords";
import { CollapseIcon, ExpandIcon, OpenLinkIcon } from "./userIcons";

interface ReportCardProps {
  report: ScaleReport;
  expanded: boolean;
  onToggle: () => void;
  onOpen: (address: string) => void;
}

/** One scale report: name and time, expandable to its id and the button that opens the report. */
export const ReportCard = observer(function ReportCard({
  report,
  expanded,
  onToggle,
  onOpen,
}: ReportCardProps) {
  // An empty address becomes undefined, which hides both the link icon and the button in the
  // details.
  const address = report.reportUrl || undefined;
  const open = (event: MouseEvent) => {
    // The link icon sits inside the clickable row; without this, opening the report would also
    // fold or unfold the card.
    event.stopPropagation();
    if (address) onOpen(address);
  };
  return (
    <article className={styles.card} data-report-id={report.id}>
      <div className={styles.row} onClick={onToggle}>
        <div className={styles.texts}>
          <div className={styles.title}>{report.name}</div>
          <div className={expanded ? styles.subtitle : `${styles.subtitle} ${styles.clamped}`}>
            评估时间: {report.assessmentTime}
          </div>
        </div>
        {address && (
          <button
            type="button"
            className={styles.iconButton}
            title="打开链接"
            aria-label="打开链接"
            onClick={open}
          >
            <OpenLinkIcon size={22} />
          </button>
        )}
        <button
          type="button"
          className={styles.iconButton}
          aria-label={expanded ? "收起" : "展开"}
          aria-expanded={expanded}
          onClick={(event) => {
            // Without this the click would bubble to the row and call `onToggle` a second time, so
            // a parent that flips a flag would go from closed to open and back to closed.
            event.stopPropagation();
            onToggle();
          }}
        >
          {expanded ? <CollapseIcon size={22} /> : <ExpandIcon size={22} />}
        </button>
      </div>
      {expanded && (
        <div className={styles.details}>
          <div className={styles.id}>ID: {report.id}</div>
          {address && (
            <button type="button" className={styles.openButton} onClick={open}>
              <OpenLinkIcon size={18} />
              打开报告
            </button>
          )}
        </div>
      )}
    </article>
  );
});
