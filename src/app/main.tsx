/** The module's entry point. */
import "antd-mobile/es/global";
import { registerImageCache } from "../activity/registerImageCache";
import { errorText, log } from "./log";
import { main } from "./startup";

main().then(registerImageCache, (error: unknown) => log.error(`❌ 启动失败: ${errorText(error)}`));
