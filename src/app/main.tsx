/** The module's entry point. */
import "antd-mobile/es/global";
import { registerImageCache } from "../activity/registerImageCache";
import { errorText, log } from "./log";
import { main } from "./startup";

main().then(
  // the image cache's worker waits until the page has loaded, so its set-up never competes with the first frames
  () =>
    document.readyState === "complete"
      ? registerImageCache()
      : addEventListener("load", registerImageCache, { once: true }),
  (error: unknown) => log.error(`❌ 启动失败: ${errorText(error)}`),
);
