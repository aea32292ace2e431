/** Start-up registration of the shared services, in dependency order. */
import { log } from "./log";

export async function registerServices(): Promise<void> {
  log.info("📦 注册服务");
}
