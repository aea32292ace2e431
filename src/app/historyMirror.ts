/**
 * In a plain browser the navigation stack is mirrored to `history`, so the browser's back button pops a page.
 * One extra history entry stands for "there is something to pop"; a popstate uses it and, while pages remain to
 * pop, it is pushed again. The address shows the current route after "#".
 */
import type { Navigator } from "./navigator";

export function mirrorToHistory(navigator: Navigator, win: Window = window): () => void {
  let guarded = false;
  const marker = { cxModuleBack: true };

  const sync = () => {
    const route = navigator.currentPage?.name ?? "/";
    const url = `${win.location.pathname}${win.location.search}#${route}`;
    if (navigator.canPop() && !guarded) {
      win.history.pushState(marker, "", url);
      guarded = true;
    } else {
      win.history.replaceState(guarded ? marker : null, "", url);
    }
  };

  const onPopState = () => {
    if (!guarded) return;
    guarded = false;
    const top = navigator.top;
    if (!(top?.kind === "page" && top.blocksSystemBack)) navigator.pop();
    sync();
  };

  win.addEventListener("popstate", onPopState);
  const stop = navigator.onChange(sync);
  sync();
  return () => {
    stop();
    win.removeEventListener("popstate", onPopState);
  };
}
