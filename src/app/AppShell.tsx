import { observer } from "mobx-react-lite";
import { Component, useEffect, type ReactNode } from "react";
import { BackActionProvider, type BackAction } from "../ui/backAction";
import { LoadingOverlay } from "../ui/LoadingOverlay";
import type { Controller } from "../core/controller";
import type { DialogEntry, Navigator, PageEntry } from "../core/navigator";
import { isFirstPageDrawn, markFirstPageDrawn } from "./firstPageDrawn";
import { PageErrorView, PageLoadingView } from "./PageStateViews";
import { WaitingView } from "./RootPage";
import "./theme.css";

const readyControllers = new WeakSet<Controller>();

/** Catches what a page throws while it is drawn: the page shows its error view, the layers beneath live on. */
class PageBoundary extends Component<{ entry: PageEntry; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.entry.fail("page", error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function DialogLayer({ entry, navigator }: { entry: DialogEntry; navigator: Navigator }) {
  return <div className="dialog-layer">{entry.render((result) => navigator.remove(entry, result))}</div>;
}

interface PageLayerProps {
  entry: PageEntry;
  active: boolean;
  dialogs: readonly DialogEntry[];
  navigator: Navigator;
}

/**
 * One page of the stack with the dialogs opened over it; pages beneath the top stay mounted (and keep their state)
 * but are hidden, and so are their dialogs.
 */
const PageLayer = observer(function PageLayer({ entry, active, dialogs, navigator }: PageLayerProps) {
  const module = entry.module;
  const controller = entry.controller;
  const showsPage = module !== undefined && !entry.failed;
  useEffect(() => {
    if (!showsPage) return;
    // from the first page on screen, later pages show their own loading view: a page pushed before this
    // one's first frames have run must not bring the start-up waiting view back
    if (entry.name !== "/") markFirstPageDrawn();
    // onReady after the page's first paint: the frame after the one that drew it
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        if (!controller || readyControllers.has(controller)) return;
        readyControllers.add(controller);
        controller.ready();
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [entry, controller, showsPage]);

  const Page = module?.Page;
  let body: ReactNode;
  if (entry.failed) body = <PageErrorView entry={entry} />;
  else if (Page)
    body = (
      <PageBoundary key={entry.generation} entry={entry}>
        <Page controller={controller} entry={entry} />
      </PageBoundary>
    );
  else body = isFirstPageDrawn() ? <PageLoadingView entry={entry} /> : <WaitingView />;
  return (
    <section
      className={active ? "page-layer" : "page-layer page-layer-hidden"}
      aria-hidden={active ? undefined : true}
      data-route={entry.name}
    >
      {body}
      {dialogs.map((dialog) => (
        <DialogLayer key={dialog.key} entry={dialog} navigator={navigator} />
      ))}
    </section>
  );
});

const noBack: BackAction = () => {};

/** The root view: the navigation stack, each page with its dialogs, and the loading overlay; `back` is the top bars' action. */
export const AppShell = observer(function AppShell({
  navigator,
  back = noBack,
}: {
  navigator: Navigator;
  back?: BackAction;
}) {
  const current = navigator.currentPage;
  const pages = navigator.stack.filter((entry): entry is PageEntry => entry.kind === "page");
  const dialogs = navigator.stack.filter((entry): entry is DialogEntry => entry.kind === "dialog");
  const dialogsOf = (page: PageEntry) => dialogs.filter((dialog) => dialog.owner === page);
  // a dialog opened with no page under it is drawn over everything
  const unowned = dialogs.filter((dialog) => !dialog.owner || !pages.includes(dialog.owner));
  return (
    <BackActionProvider value={back}>
      <div className="app-shell">
        {pages.map((entry) => (
          <PageLayer
            key={entry.key}
            entry={entry}
            active={entry === current}
            dialogs={dialogsOf(entry)}
            navigator={navigator}
          />
        ))}
        {unowned.map((dialog) => (
          <DialogLayer key={dialog.key} entry={dialog} navigator={navigator} />
        ))}
        <LoadingOverlay />
      </div>
    </BackActionProvider>
  );
});
