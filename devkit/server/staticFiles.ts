import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";
import { RequestError } from "./envelope";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".mov": "video/quicktime",
};

/** Environment files (".env.development") and other unknown kinds are sent as text. */
function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? "text/plain; charset=utf-8";
}

/**
 * Answers a file of a built site. `relativePath` is the URL path below the site's mount point; a folder
 * path answers its index.html. The HTML entry is sent with "no-cache" so a rebuilt module is picked up.
 */
export function siteFile(root: string, relativePath: string): Response {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relativePath);
  } catch {
    throw new RequestError(400, `路径编码不合法: ${relativePath}`);
  }
  const base = resolve(root);
  const wanted = decoded === "" || decoded.endsWith("/") ? decoded + "index.html" : decoded;
  const file = resolve(base, "." + sep + wanted);
  if (file !== base && !file.startsWith(base + sep))
    throw new RequestError(404, `文件不存在: ${relativePath}`);
  if (!existsSync(file) || !statSync(file).isFile())
    throw new RequestError(404, `文件不存在: ${relativePath}`);
  const headers: Record<string, string> = { "content-type": contentTypeOf(file) };
  if (file.endsWith(".html")) headers["cache-control"] = "no-cache";
  return new Response(readFileSync(file), { headers });
}

export function isBuilt(root: string): boolean {
  return existsSync(resolve(root, "index.html"));
}

/** The page shown in place of a site that has not been built yet. */
export function notBuiltPage(what: string, command: string): Response {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${what} not built</title></head>
<body style="font-family:sans-serif;padding:32px;line-height:1.6">
<h1>${what} has not been built yet</h1>
<p>Run <code>${command}</code> in the repository, then reload this page.</p>
<p>${what}尚未构建：请在仓库中运行 <code>${command}</code> 后刷新本页。</p>
</body></html>`;
  return new Response(html, {
    status: 503,
    headers: { "content-type": "text/html; charset=utf-8", "cache-control": "no-cache" },
  });
}
