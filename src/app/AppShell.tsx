import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { LoadingOverlay } from "../ui/LoadingOverlay";
import type { DialogEntry, Navigator, PageEntry } from "./navigator";
import "./theme.css";

const readyEntries = new WeakSet<PageEntry>();

/** One page of the stack; pages beneath the top stay mounted (and keep their state) but are hidden. */
const PageLayer = observer(function PageLayer({ entry, active }: { entry: PageEntry; active: boolean }) {
  const module = entry.module;
  useEffect(() => {
    if (!module || readyEntries.has(entry)) return;
    readyEntries.add(entry);
    // onReady after the page's first paint: the frame after the one that drew it
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => entry.controller?.ready());
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
      if (!entry.removed) readyEntries.delete(entry);
    };
  }, [entry, module]);

  const Page = module?.Page;
  return (
    <section
      className={active ? "page-layer" : "page-layer page-layer-hidden"}
      aria-hidden={active ? undefined : true}
      data-route={entry.name}
    >
      {entry.failed ? (
        <div className="page-load-failed">页面加载失败，请返回重试</div>
      ) : Page ? (
        <Page controller={entry.controller} entry={entry} />
      ) : null}
    </section>
  );
});

function DialogLayer({ entry, navigator }: { entry: DialogEntry; navigator: Navigator }) {
  return <div className="dialog-layer">{entry.render((result) => navigator.remove(entry, result))}</div>;
}

/** The root view: the navigation stack, its dialogs and the loading overlay. */
export const AppShell = observer(function AppShell({ navigator }: { navigator: Navigator }) {
  const current = navigator.currentPage;
  return (
    <div className="app-shell">
      {navigator.stack.map((entry) =>
        entry.kind === "page" ? (
          <PageLayer key={entry.key} entry={entry} active={entry === current} />
        ) : (
          <DialogLayer key={entry.key} entry={entry} navigator={navigator} />
        ),
      )}
      <LoadingOverlay />
    </div>
  );
});
