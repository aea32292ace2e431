import type { PullStatus } from "antd-mobile/es/components/pull-to-refresh";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { locator } from "../core/locator";
import { errorText as textOfError, log } from "../core/log";
import { definePage, type PageProps } from "../core/navigator";
import { EmptyView } from "../ui/EmptyView";
import { PageAppBar } from "../ui/PageAppBar";
import { Spinner } from "../ui/Spinner";
import { ErrorSnackBar } from "./ErrorSnackBar";
import { ReportCard } from "./ReportCard";
import { ScaleController } from "./ScaleController";
import styles from "./ScalePage.module.css";
import { scaleServiceKey } from "./ScaleService";
import { ErrorIcon, RefreshIcon } from "./userIcons";

/**
 * The pull-to-refresh view and its animation library load while the first page of reports does, not before the
 * page's first frame (which shows the loading view). Until it is there, and if it cannot load, the list shows
 * without the pull.
 */
type PullToRefreshView = typeof import("antd-mobile/es/components/pull-to-refresh").default;

let pullView: Promise<PullToRefreshView | undefined> | undefined;

function loadPullView(): Promise<PullToRefreshView | undefined> {
  pullView ??= import("antd-mobile/es/components/pull-to-refresh").then(
    (module) => module.default,
    (error: unknown) => {
      log.warn(`⚠️ 下拉刷新加载失败，列表不可下拉: ${textOfError(error)}`);
      pullView = undefined;
      return undefined;
    },
  );
  return pullView;
}

function usePullView(): PullToRefreshView | undefined {
  const [view, setView] = useState<PullToRefreshView | undefined>(undefined);
  useEffect(() => {
    let open = true;
    void loadPullView().then((loaded) => {
      if (open && loaded) setView(() => loaded);
    });
    return () => {
      open = false;
    };
  }, []);
  return view;
}

/** The pull-to-refresh head: an arrow while pulling, the spinner once released. */
function pullIndicator(status: PullStatus) {
  if (status === "refreshing") return <Spinner size={22} />;
  if (status === "complete") return null;
  return (
    <span className={status === "canRelease" ? `${styles.pull} ${styles.release}` : styles.pull}>
      <RefreshIcon size={22} />
    </span>
  );
}

const ScaleContent = observer(function ScaleContent({
  controller,
  PullToRefresh,
}: {
  controller: ScaleController;
  PullToRefresh: PullToRefreshView | undefined;
}) {
  const { reports, isLoading, errorText, hasMore } = controller;
  if (isLoading && reports.length === 0)
    return (
      <div className={styles.centred}>
        <Spinner size={24} />
        <div className={styles.loadingText}>正在加载量表列表...</div>
      </div>
    );
  if (errorText && reports.length === 0)
    return (
      <div className={`${styles.centred} ${styles.error}`}>
        <ErrorIcon size={64} color="#e53935" />
        <div className={styles.errorTitle}>加载失败</div>
        <div className={styles.errorText}>{errorText}</div>
        <button type="button" className={styles.retry} onClick={() => void controller.load()}>
          重试
        </button>
      </div>
    );
  const list =
    reports.length === 0 ? (
      <div className={styles.emptyArea}>
        <EmptyView text="暂无量表数据" />
      </div>
    ) : (
      <div className={styles.list}>
        {reports.map((report, index) => (
          <ReportCard
            key={`${report.id}-${index}`}
            report={report}
            expanded={controller.isExpanded(report.id)}
            onToggle={() => controller.toggle(report.id)}
            onOpen={(address) => controller.openReport(address)}
          />
        ))}
        {hasMore && (
          <div className={styles.footer}>
            {isLoading ? (
              <Spinner size={20} />
            ) : (
              <button type="button" className={styles.more} onClick={() => void controller.loadMore()}>
                加载更多
              </button>
            )}
          </div>
        )}
      </div>
    );
  if (!PullToRefresh) return list;
  return (
    <PullToRefresh
      onRefresh={() => controller.refreshList()}
      headHeight={40}
      threshold={40}
      renderText={pullIndicator}
    >
      {list}
    </PullToRefresh>
  );
});

/** The user's scale reports. */
const ScalePage = observer(function ScalePage({ controller, entry }: PageProps<ScaleController>) {
  const pull = usePullView();
  return (
    <div className={styles.page}>
      <PageAppBar title="医用量表" entry={entry} />
      <main className={styles.body}>
        <ScaleContent controller={controller} PullToRefresh={pull} />
      </main>
      {controller.snackMessage !== undefined && (
        <ErrorSnackBar message={controller.snackMessage} onDismiss={() => controller.dismissSnack()} />
      )}
    </div>
  );
});

export default definePage<ScaleController>({
  Page: ScalePage,
  createController: () => new ScaleController(locator.get(scaleServiceKey)),
});
