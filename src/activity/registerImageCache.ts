/// <reference types="vite-plugin-pwa/client" />
/**
 * The shared network image cache "app_image_cache" is a service worker (cache-first for pictures, at most 400
 * entries kept 7 days each; built by the PWA plugin). Development servers and tests run without it.
 */
import { registerSW } from "virtual:pwa-register";
import { errorText, log } from "../core/log";

export function registerImageCache(): void {
  if (!import.meta.env.PROD) return;
  if (!("serviceWorker" in navigator)) {
    log.warn("⚠️ 浏览器不支持 Service Worker，图片缓存不可用");
    return;
  }
  registerSW({
    immediate: true,
    onRegisteredSW: (url) => log.info(`✅ 图片缓存已注册: ${url}`),
    onRegisterError: (error: unknown) => log.error(`❌ 图片缓存注册失败: ${errorText(error)}`),
  });
}
