/** The bottom action panel: the booking bar, the "microbiota" bar, or the contact tile with the buy button. */
import { bottomPanelLayout } from "./bottomPanel";
import styles from "./ActivityBottomPanel.module.css";
import type { ActivityGoodsData, ContactCard } from "./records";

/** The brand teal of the theme (darker where the user asks for more contrast). */
export const buyColor = "var(--cx-brand)";
/**
 * Fill of the buy button while its purchase is disabled; the safe area strip under the button
 * takes the same fill.
 */
export const buyDisabledColor = "#E5FAF7";

/**
 * The panel keeps no state of its own: taps go out through the two callbacks, and what shows
 * follows from the page key, contact and goods on each render. Either record may be undefined.
 */
interface ActivityBottomPanelProps {
  pageKey: string;
  contact: ContactCard | undefined;
  goods: ActivityGoodsData | undefined;
  onContact: () => void;
  onBuy: () => void;
}

export function ActivityBottomPanel({ pageKey, contact, goods, onContact, onBuy }: ActivityBottomPanelProps) {
  const layout = bottomPanelLayout(pageKey, contact, goods);
  // The "none" layout renders an empty placeholder without buttons, so neither callback can run
  // from it.
  if (layout.kind === "none") return <div className={styles.reserve} data-testid="activity-panel-reserve" />;

  // The whole bar is a single contact button here; `onBuy` is not used in this layout, even if
  // goods were passed in.
  if (layout.kind === "contactBar") {
    return (
      <footer className={styles.panel} data-testid="activity-panel">
        <div className={styles.bar}>
          <button type="button" className={styles.barButton} onClick={onContact}>
            <span className={styles.barLabel}>{layout.label}</span>
            {layout.note !== undefined && <span className={styles.barNote}>{layout.note}</span>}
          </button>
        </div>
        <div className={styles.safeArea} />
      </footer>
    );
  }

  const buy = layout.buy;
  // A missing `buy` also picks the disabled colour, but it never shows: the button is left out and
  // the safe area turns white. With `buy` present, the strip below matches the button in both
  // states.
  const buyBackground = buy?.enabled ? buyColor : buyDisabledColor;
  return (
    <footer className={styles.panel} data-testid="activity-panel">
      <div className={styles.row}>
        {layout.contactLabel !== undefined && (
          <button type="button" className={styles.tile} onClick={onContact}>
            <img className={styles.tileIcon} src="assets/images/activity_wechat@3x.png" alt="" />
            <span className={styles.tileLabel}>{layout.contactLabel}</span>
          </button>
        )}
        {buy && (
          <button
            type="button"
            className={styles.buy}
            style={{ background: buyBackground }}
            disabled={!buy.enabled}
            onClick={onBuy}
            data-testid="activity-buy"
          >
            <span className={styles.buyLabel}>立即购买</span>
            <span className={styles.buySubtitle}>{buy.subtitle}</span>
          </button>
        )}
      </div>
      <div
        className={styles.safeArea}
        style={{ background: buy ? buyBackground : "#FFFFFF" }}
        data-testid="activity-safe-area"
      />
    </footer>
  );
}
