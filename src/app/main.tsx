/** The module's entry point. */
import "antd-mobile/es/global";
import { preloadToastView } from "../ui/toast";
import { errorText, log } from "../core/log";
import { main } from "./startup";
import { logUncaughtErrors } from "./uncaughtErrors";

logUncaughtErrors();

/**
 * The image cache's worker is set up once the page has loaded and the main thread is idle: the host opens the
 * first page right after readiness, and the worker's code and registration must not compete with it.
 */
function whenIdleAfterLoad(task: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === "function"
      ? requestIdleCallback(() => task(), { timeout: 5000 })
      : setTimeout(task, 1000);
  if (document.readyState === "complete") idle();
  else addEventListener("load", idle, { once: true });
}

main().then(
  () => {
    // the toast view loads right after the first frame, so that a failure is told even once the network is gone
    requestAnimationFrame(() => requestAnimationFrame(preloadToastView));
    whenIdleAfterLoad(() => {
      // no first frame shows a dialog: the dialogs' focus trap loads once the page is idle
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
    });
  },
  (error: unknown) => log.error(`❌ 启动失败: ${errorText(error)}`),
);
