/** A static server for the benchmark pages: the module at /module/, the comparison pages beside it. */
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize } from "node:path";

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webp": "image/webp",
  ".png": "image/png",
  ".svg": "image/svg+xml",
};

/** `rewrites` maps a request path to a function that changes the served file's text. */
export async function serveStatic(mounts, rewrites = {}) {
  const server = createServer((request, response) => {
    // request.url holds just a path and query, so the base merely lets URL parse it; the query is
    // dropped.
    const path = decodeURIComponent(new URL(request.url, "http://x").pathname);
    // Longest prefix first, so with nested mounts such as "/a/" and "/a/b/" the more specific one
    // wins.
    const mount = Object.keys(mounts)
      .sort((a, b) => b.length - a.length)
      .find((prefix) => path.startsWith(prefix));
    if (!mount) return response.writeHead(404).end();
    let file = normalize(join(mounts[mount], path.slice(mount.length)));
    if (!file.startsWith(normalize(mounts[mount]))) return response.writeHead(403).end();
    // A request for the bare mount leaves an empty rest, resolves to the folder itself and gets
    // its index.html.
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
    if (!existsSync(file)) return response.writeHead(404).end();
    // no-store makes repeated loads fetch the files again instead of reusing a cached copy.
    response.writeHead(200, {
      "Content-Type": types[extname(file)] ?? "text/plain; charset=utf-8",
      "Cache-Control": "no-store",
    });
    // Looked up by the decoded request path, not the file, so a rewrite of "/module/index.html"
    // does not apply to "/module/".
    const rewrite = rewrites[path];
    if (rewrite) response.end(rewrite(readFileSync(file, "utf8")));
    else createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((r) => server.close(r)),
  };
}
