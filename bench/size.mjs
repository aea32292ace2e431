/**
 * JavaScript a page needs before its first frame, from the build manifest: the entry with what it imports, plus
 * the page's own chunks and its feature's services when the page is the first one shown. Every other chunk
 * loads later, each on its own.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const BUDGET_KB = 150;

/** The first pages: the developer home without a host, and the pages a host opens first. */
const firstPages = [
  { page: "developer home", keys: ["src/user/HomeDevelopPage.tsx"] },
  // the chat's services wait for the message buffer's code before the page is built
  {
    page: "chat",
    keys: ["src/chat/ChatPage.tsx", "src/chat/registerServices.ts", "src/chat/ChatMessageService.ts"],
  },
  { page: "questionnaire", keys: ["src/consult/ConsultAnswerPage.tsx", "src/consult/registerServices.ts"] },
  {
    page: "consultation entry",
    keys: ["src/consult/ConsultPreparePage.tsx", "src/consult/registerServices.ts"],
  },
  { page: "activity", keys: ["src/activity/ActivityPage.tsx", "src/activity/registerServices.ts"] },
  { page: "scale list", keys: ["src/user/ScalePage.tsx", "src/user/registerServices.ts"] },
  { page: "profile", keys: ["src/user/ProfilePage.tsx"] },
];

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
    if (seen.has(key) || !manifest[key]) return seen;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) collect(dep, seen);
    return seen;
  };
  const entryKeys = collect(entryKey);
  const row = (part, keys) => {
    const js = sizes(
      dist,
      [...keys].map((k) => manifest[k].file),
    );
    const css = sizes(
      dist,
      [...keys].flatMap((k) => manifest[k].css ?? []),
    );
    return {
      part,
      files: keys.size,
      raw_kb: kb(js.raw),
      gzip_kb: kb(js.gzip),
      brotli_kb: kb(js.brotli),
      css_gzip_kb: kb(css.gzip),
    };
  };
  const pages = firstPages.map(({ page, keys }) => {
    const all = new Set(entryKeys);
    for (const key of keys) collect(key, all);
    return row(`before ${page}'s first frame`, all);
  });
  const routes = (manifest[entryKey].dynamicImports ?? []).map((key) => {
    const own = new Set([...collect(key)].filter((k) => !entryKeys.has(k)));
    return row(key.replace(/^src\//, "").replace(/\.tsx?$/, ""), own);
  });
  const entry = row("entry (every page)", entryKeys);
  return {
    budgetKb: BUDGET_KB,
    withinBudget: pages.every((p) => p.gzip_kb <= BUDGET_KB),
    initial: [entry, ...pages],
    pages: Object.fromEntries(firstPages.map((p, i) => [p.page, pages[i].gzip_kb])),
    routes,
  };
}
