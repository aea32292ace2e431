/*
 * Turns a title into a page definition: the component closes over `title`, shows it in the bar and
 * in the empty state, and hands its `entry` to the bar's back action.
 */
import type { PageProps } from "../app/navigator";
import { definePage } from "../app/navigator";
import { StandardTopBar } from "./StandardTopBar";
import { EmptyView } from "./EmptyView";

/** A route whose page has not been built yet. */
export function placeholderPage(title: string) {
  function Placeholder({ entry }: PageProps<undefined>) {
    return (
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <StandardTopBar title={title} back entry={entry} />
        <EmptyView text={`${title}：即将上线`} />
      </div>
    );
  }
  return definePage<undefined>({ Page: Placeholder });
}
