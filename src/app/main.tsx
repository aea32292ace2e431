/** The module's entry point. */
import "antd-mobile/es/global";
import { registerImageCache } from "../activity/registerImageCache";
import { preloadToastView } from "../ui/toast";
import { errorText, log } from "./log";
import { main } from "./startup";
import { logUncaughtErrors } from "./uncaughtErrors";

logUncaughtErrors();

main().then(
  () => {
    // the toast view loads right after the first frame, so that a failure is told even once the network is gone
    requestAnimationFrame(() => requestAnimationFrame(preloadToastView));
    // the image cache's worker waits until the page has loaded, so its set-up never competes with the first frames
    if (document.readyState === "complete") registerImageCache();
    else addEventListener("load", registerImageCache, { once: true });
  },
  (error: unknown) => log.error(`❌ 启动失败: ${errorText(error)}`),
);
