/**
 * Addresses that come from the server (or the host) are checked before the module loads, opens or passes them
 * on: a `javascript:`, `data:` or `file:` address, a protocol-relative one or one carrying a user name and
 * password never reaches an <img>, a <video>, the browser or the host.
 */
import { envConfig } from "./envConfig";
import { log } from "./log";

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The text as an absolute http(s) URL, or absent for anything else; `withCredentials` refuses user:password. */
function absoluteHttp(text: string): URL | undefined {
  const trimmed = text.trim();
  // "//host/x" and "\\host\x" would borrow the page's scheme and reach any host
  if (!SCHEME.test(trimmed)) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url : undefined;
}

/** An absolute http(s) address without a user name or password in it; absent for anything else. */
export function webAddress(text: string): URL | undefined {
  const url = absoluteHttp(text);
  return url && !url.username && !url.password ? url : undefined;
}

/** An address as it may appear in a log line or a message: without its user name and password, cut short. */
export function shownAddress(text: string): string {
  const cleaned = text.replace(/^([a-z][a-z0-9+.-]*:\/*)[^/?#@\s]*@/i, "$1***@");
  return cleaned.length > 200 ? `${cleaned.slice(0, 200)}…` : cleaned;
}

/** The module's own pictures: "assets/…" beside index.html, without any way up or out. */
const OWN_ASSET = /^(?:\.\/)?assets\/(?:[\w@-]+\/)*[\w@.-]+$/;

/** Refusals are logged once per address, not on every render. */
const refused = new Set<string>();
function warnOnce(kind: string, text: string, why: string): void {
  const key = `${kind}\n${text}`;
  if (refused.has(key)) return;
  if (refused.size >= 200) refused.clear();
  refused.add(key);
  log.warn(`⚠️ 拒绝${kind}地址 (${why}): ${shownAddress(text)}`);
}

function isUnderApi(url: URL, apiBaseUrl: string): boolean {
  let api: URL;
  try {
    api = new URL(apiBaseUrl, globalThis.document?.baseURI ?? "http://localhost/");
  } catch {
    return false;
  }
  const base = api.pathname.endsWith("/") ? api.pathname : `${api.pathname}/`;
  return url.origin === api.origin && (url.pathname === api.pathname || url.pathname.startsWith(base));
}

/**
 * A picture or video source from the server as the page may load it: an http(s) address (not one of the API,
 * whose answers are never pictures and may carry credentials) or one of the module's own assets. Anything else
 * gives absent, so the caller shows its fallback, and is logged.
 */
export function mediaAddress(
  text: string | undefined,
  apiBaseUrl: string = envConfig.apiBaseUrl,
): string | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const trimmed = text.trim();
  if (OWN_ASSET.test(trimmed) && !trimmed.split("/").includes("..")) return trimmed;
  const url = absoluteHttp(trimmed);
  if (!url) return (warnOnce("加载媒体", text, "只接受 http(s) 地址"), undefined);
  if (url.username || url.password) return (warnOnce("加载媒体", text, "地址含用户名或密码"), undefined);
  if (isUnderApi(url, apiBaseUrl)) return (warnOnce("加载媒体", text, "接口地址不是图片"), undefined);
  return trimmed;
}

/** An address handed to the host: http(s) only; anything else is left out (absent) with a warning. */
export function hostAddress(text: string | undefined, what: string): string | undefined {
  if (text === undefined || text === "") return text;
  if (absoluteHttp(text)) return text;
  log.warn(`⚠️ 未将 ${what} 交给原生端: 只接受 http(s) 地址，收到 ${shownAddress(text)}`);
  return undefined;
}
