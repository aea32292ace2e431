/**
 * The benchmark suite: size per first page, start-up against a minimal React page, the chat at scale, the
 * questionnaire's taps. Prints tables and each goal beside its figure, and writes bench/results.json. It
 * measures; it never fails on a time. `--skip-build` reuses dist/; `--only=size,startup,chat,questionnaire`
 * runs a part. BENCH_LOADS sets the loads per side (default 20). BENCH_COMPARE names another build's folder: its
 * pages are loaded in the same turns of the start-up part (rows "compare: …"), a head-to-head comparison.
 */
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import os from "node:os";
import { join, resolve } from "node:path";
import { measureChat } from "./chat.mjs";
import { goalRows } from "./goals.mjs";
import { measureQuestionnaire } from "./questionnaire.mjs";
import { serveStatic } from "./server.mjs";
import { measureSize } from "./size.mjs";
import { measureStartup } from "./startup.mjs";
import { printTable } from "./stats.mjs";

const root = resolve(import.meta.dirname, "..");
const args = process.argv.slice(2);
const only = new Set(
  (args.find((a) => a.startsWith("--only="))?.slice(7) ?? "size,startup,chat,questionnaire").split(","),
);
const vite = join(root, "node_modules/vite/bin/vite.js");
const dist = process.env.BENCH_DIST ?? join(root, "dist");
const compareDist = process.env.BENCH_COMPARE;

if (!args.includes("--skip-build")) {
  execFileSync(process.execPath, [vite, "build", "--logLevel", "warn", "--outDir", dist, "--emptyOutDir"], {
    cwd: root,
    stdio: "inherit",
  });
  execFileSync(process.execPath, [vite, "build", "--config", "bench/minimal-react/vite.config.ts"], {
    cwd: root,
    stdio: "inherit",
  });
}

const results = { date: new Date().toISOString(), load: os.loadavg().map((l) => Math.round(l * 100) / 100) };
console.log(`machine load (1, 5, 15 min): ${results.load.join(", ")} on ${os.cpus().length} CPUs`);

if (only.has("size")) {
  results.size = measureSize(dist);
  printTable(
    `JavaScript before each first page's first frame (budget ${results.size.budgetKb} KB gzip)`,
    results.size.initial,
  );
  printTable("Route chunks (beyond the entry; each loads when its page opens)", results.size.routes);
}

// the module runs as deployed, at the production environment's log level; the rest of its environment file stays
const server = await serveStatic(
  {
    "/module/": dist,
    "/react/": join(root, "bench/.out/minimal-react"),
    ...(compareDist ? { "/compare/": resolve(compareDist) } : {}),
  },
  Object.fromEntries(
    ["/module/", "/compare/"].map((mount) => [
      `${mount}assets/env/.env.development`,
      (text) => text.replace(/^LOG_LEVEL=.*$/m, "LOG_LEVEL=error"),
    ]),
  ),
);
try {
  if (only.has("startup")) {
    results.startup = await measureStartup(server.url, Number(process.env.BENCH_LOADS || 20), {
      compare: Boolean(compareDist),
    });
    printTable(
      `Start-up, p50 / p90 of ${results.startup.loads} loads a side, interleaved, ${results.startup.throttle}× CPU throttling`,
      results.startup.rows,
    );
  }
  if (only.has("chat")) {
    results.chat = await measureChat(server.url);
    printTable(`Chat at scale, ${results.chat.throttle}× CPU throttling`, results.chat.rows);
    printTable(
      `One reply piece at a time (${results.chat.replies} replies: host message → the frame that shows it)`,
      results.chat.pieces,
    );
  }
  if (only.has("questionnaire")) {
    results.questionnaire = await measureQuestionnaire(server.url);
    printTable(
      `Questionnaire, ${results.questionnaire.taps} taps, 4× CPU throttling`,
      results.questionnaire.rows,
    );
  }
} finally {
  await server.close();
}

results.goals = goalRows(results);
printTable("Goals (timings never fail the run)", results.goals);

writeFileSync(join(root, "bench/results.json"), JSON.stringify(results, null, 2) + "\n");
console.log("\nwritten bench/results.json");
