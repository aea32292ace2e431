/** Sizes of what the first page needs and of each route's own chunks, from the build manifest. */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync, constants } from "node:zlib";

const BUDGET_KB = 150;

function sizes(dist, files) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw, gzip, brotli };
}

const kb = (bytes) => Math.round((bytes / 1024) * 10) / 10;

export function measureSize(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite/manifest.json"), "utf8"));
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const collect = (key, seen = new Set()) => {
    if (seen.has(key)) return seen;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) collect(dep, seen);
    return seen;
  };
  const initialKeys = collect(entryKey);
  const js = [...initialKeys].map((k) => manifest[k].file);
  const css = [...initialKeys].flatMap((k) => manifest[k].css ?? []);
  const initialJs = sizes(dist, js);
  const initialCss = sizes(dist, css);
  const rows = [
    {
      part: "first page JS",
      files: js.length,
      raw_kb: kb(initialJs.raw),
      gzip_kb: kb(initialJs.gzip),
      brotli_kb: kb(initialJs.brotli),
    },
    {
      part: "first page CSS",
      files: css.length,
      raw_kb: kb(initialCss.raw),
      gzip_kb: kb(initialCss.gzip),
      brotli_kb: kb(initialCss.brotli),
    },
  ];
  const routes = [];
  for (const key of manifest[entryKey].dynamicImports ?? []) {
    const own = [...collect(key)].filter((k) => !initialKeys.has(k));
    const files = own.map((k) => manifest[k].file);
    const cssFiles = own.flatMap((k) => manifest[k].css ?? []);
    const s = sizes(dist, files);
    const c = sizes(dist, cssFiles);
    const name = key.replace(/^src\//, "").replace(/\.tsx?$/, "");
    routes.push({
      part: name,
      files: files.length,
      raw_kb: kb(s.raw),
      gzip_kb: kb(s.gzip),
      brotli_kb: kb(s.brotli),
      css_gzip_kb: kb(c.gzip),
    });
  }
  return {
    budgetKb: BUDGET_KB,
    withinBudget: kb(initialJs.gzip) <= BUDGET_KB,
    initial: rows,
    routes,
  };
}
