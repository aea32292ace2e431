/** The module's entry point. */
import "antd-mobile/es/global";
import { errorText, log } from "./log";
import { main } from "./startup";

main().catch((error: unknown) => log.error(`❌ 启动失败: ${errorText(error)}`));
