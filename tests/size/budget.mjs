/**
 * The size budget: the JavaScript a page needs before its first frame, gzip, for every page a host can open
 * first and for the developer home. Read from the build's manifest, so new pages and chunks are counted without
 * naming them here.
 *
 *   node tests/size/budget.mjs [distDir] [--budget-kb N]
 *
 * A page's first frame needs the entry's static imports, the page chunk's static imports, and the chunks its
 * route loads with it: the other lazily loaded modules of the page's feature folder (its service registration).
 * Counting every such module of the folder can only overstate what a page loads, never understate it.
 *
 * `budget.json` beside this file holds the budget and the pages known to be over it, each with the ceiling it
 * may not grow past; a known page that fits again must leave that list, so the list only ever shrinks.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

const args = process.argv.slice(2);
const budgetAt = args.indexOf("--budget-kb");
const budget = JSON.parse(readFileSync(join(import.meta.dirname, "budget.json"), "utf8"));
const budgetKb = budgetAt >= 0 ? Number(args[budgetAt + 1]) : budget.budgetKb;
const knownOver = budgetAt >= 0 ? {} : budget.knownOver;
const dist = resolve(
  args.find((a, i) => !a.startsWith("--") && (budgetAt < 0 || i !== budgetAt + 1)) ??
    process.env.DEVKIT_MODULE_DIR ??
    "dist",
);
const manifestPath = join(dist, ".vite/manifest.json");
if (!existsSync(manifestPath)) {
  console.error(`no build manifest at ${manifestPath}: run the build first`);
  process.exit(2);
}
const manifest = JSON.parse(readFileSync(manifestPath, "utf8"));

const closure = (key, seen = new Set()) => {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key].imports ?? []) closure(dep, seen);
  return seen;
};
const gzipOf = new Map();
const gzipBytes = (file) => {
  if (!gzipOf.has(file)) gzipOf.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length);
  return gzipOf.get(file);
};
const jsBytes = (keys) =>
  [...new Set([...keys].map((k) => manifest[k].file).filter((f) => f.endsWith(".js")))].reduce(
    (sum, file) => sum + gzipBytes(file),
    0,
  );

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const initial = closure(entryKey);
const lazy = (manifest[entryKey].dynamicImports ?? []).filter((k) => k.startsWith("src/"));
const isPage = (key) => /Page\.tsx$/.test(key);
const pages = lazy.filter(isPage);
if (pages.length === 0) {
  console.error("no lazily loaded page in the manifest: the route table is no longer read as expected");
  process.exit(2);
}

// the root page is in the entry itself: in a plain browser it leads to the developer home
const rows = [{ page: "first chunk (root page)", keys: initial }];
for (const page of pages) {
  const keys = new Set(initial);
  const companions = lazy.filter((k) => !isPage(k) && dirname(k) === dirname(page));
  for (const key of [page, ...companions]) for (const k of closure(key)) keys.add(k);
  rows.push({ page: page.replace(/^src\//, "").replace(/\.tsx$/, ""), keys });
}

const kb = (bytes) => Math.round((bytes / 1024) * 10) / 10;
const problems = [];
console.log(`JavaScript before a page's first frame (gzip), budget ${budgetKb} KB:`);
for (const { page, keys } of rows) {
  const size = kb(jsBytes(keys));
  const ceiling = knownOver[page];
  let verdict = "ok";
  if (ceiling === undefined && size > budgetKb) {
    verdict = "OVER";
    problems.push(`${page}: ${size} KB is over the budget of ${budgetKb} KB`);
  } else if (ceiling !== undefined && size > ceiling) {
    verdict = "OVER";
    problems.push(`${page}: ${size} KB has grown past its recorded ceiling of ${ceiling} KB`);
  } else if (ceiling !== undefined && size <= budgetKb) {
    verdict = "fits";
    problems.push(`${page}: ${size} KB fits the budget now: remove it from knownOver in budget.json`);
  } else if (ceiling !== undefined) verdict = `known over (ceiling ${ceiling} KB)`;
  console.log(`  ${String(size).padStart(6)} KB  ${page}  ${verdict}`);
}
for (const page of Object.keys(knownOver))
  if (!rows.some((row) => row.page === page)) problems.push(`${page} in knownOver is no page of the build`);
if (problems.length) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
