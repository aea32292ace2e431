/** The module's entry point. */
import "antd-mobile/es/global";
import { preloadToastView } from "../ui/toast";
import { errorText, log } from "../core/log";
import { afterFirstPageDrawn } from "./firstPageDrawn";
import { main } from "./startup";
import { logUncaughtErrors } from "./uncaughtErrors";

logUncaughtErrors();

/** Once the main thread is idle (or after 2 s at the latest), after the page has loaded. */
function whenIdleAfterLoad(task: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === "function"
      ? requestIdleCallback(() => task(), { timeout: 2000 })
      : setTimeout(task, 1000);
  if (document.readyState === "complete") idle();
  else addEventListener("load", idle, { once: true });
}

main().then(
  () =>
    // what no first page needs loads once the first page is on screen and the thread is idle: the host opens
    // that page right after readiness, and these must not compete with its code, its requests and its drawing
    afterFirstPageDrawn(
      () =>
        whenIdleAfterLoad(() => {
          // a toast asked for before this loads the view itself (or draws a plain toast should it not load)
          preloadToastView();
          // the dialogs' focus trap
          import("../ui/modalDialog").then(
            // a failed load of the trap itself is logged where it loads
            ({ loadFocusTrap }) => loadFocusTrap().catch(() => undefined),
            (error: unknown) => log.warn(`⚠️ 对话框代码预加载失败: ${errorText(error)}`),
          );
          // the view alone: the page that opens it has the opener
          import("../ui/ConfirmDialogView").catch((error: unknown) =>
            log.warn(`⚠️ 对话框代码预加载失败: ${errorText(error)}`),
          );
          // the image cache: its code as well as its worker
          import("../activity/registerImageCache").then(
            ({ registerImageCache }) => registerImageCache(),
            (error: unknown) => log.warn(`⚠️ 图片缓存加载失败: ${errorText(error)}`),
          );
        }),
      5000,
    ),
  (error: unknown) => log.error(`❌ 启动失败: ${errorText(error)}`),
);
