/** What a page layer shows while the page's code loads, and when the page cannot be shown. */
import { observer } from "mobx-react-lite";
import type { PageEntry } from "../core/navigator";
import { ErrorView } from "../ui/ErrorView";
import { PageAppBar } from "../ui/PageAppBar";
import { Spinner } from "../ui/Spinner";
import { StandardTopBar } from "../ui/StandardTopBar";

function PageBarOf({ entry, back }: { entry: PageEntry; back: boolean }) {
  const bar = entry.bar;
  if (bar?.kind === "app") return <PageAppBar title={bar.title} entry={entry} back={back} />;
  if (!bar && !back) return null;
  return <StandardTopBar title={bar?.title ?? ""} back={back} entry={entry} />;
}

/** A spinner on the page's background, under the page's own bar. */
export function PageLoadingView({ entry }: { entry: PageEntry }) {
  return (
    <div className="page-state" data-testid="page-loading">
      <PageBarOf entry={entry} back={entry.bar?.back ?? false} />
      <div className="page-state-body">
        <Spinner />
      </div>
    </div>
  );
}

const texts = {
  load: { text: "页面加载失败", hint: "请检查网络连接后重试" },
  page: { text: "页面出错了", hint: "请重试或返回上一页" },
} as const;

/** The page's bar with a back arrow (also where the page itself has none) and "重试". */
export const PageErrorView = observer(function PageErrorView({ entry }: { entry: PageEntry }) {
  const { text, hint } = texts[entry.failure ?? "page"];
  return (
    <div className="page-state" data-testid="page-error">
      <PageBarOf entry={entry} back />
      <ErrorView text={text} hint={hint} onRetry={() => entry.retry()} />
    </div>
  );
});
