/** The video engine is the browser's own `<video>` element; start-up checks once that it is there. */
import { errorText, log } from "../core/log";

const engineName = "HTML5 Video";
let initialized = false;

export async function initVideoEngine(doc: Document = document): Promise<void> {
  if (initialized) {
    log.warn(`⚠️ ${engineName} 已初始化，忽略重复调用`);
    return;
  }
  log.info(`🎬 初始化视频引擎: ${engineName}`);
  try {
    const probe = doc.createElement("video");
    if (typeof probe.canPlayType !== "function" || typeof probe.play !== "function")
      throw new Error("this browser has no video element");
    initialized = true;
    log.info(`✅ ${engineName} 初始化成功`);
  } catch (error) {
    log.error(`${engineName} 初始化失败: ${errorText(error)}`);
    throw error;
  }
}

/** Tests only. */
export function resetVideoEngineForTests(): void {
  initialized = false;
}
