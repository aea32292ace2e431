/** The module's entry point. */
import "antd-mobile/es/global";
import { registerImageCache } from "../activity/registerImageCache";
import { errorText, log } from "./log";
import { main } from "./startup";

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
  () => whenIdleAfterLoad(registerImageCache),
  (error: unknown) => log.error(`❌ 启动失败: ${errorText(error)}`),
);
