/**
 * The benchmark suite: size, start-up, chat at scale, questionnaire. Prints tables and writes bench/results.json.
 * It measures; it never fails on a time. `--skip-build` reuses dist/.
 */
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { serveStatic } from "./server.mjs";
import { measureSize } from "./size.mjs";
import { measureChat } from "./chat.mjs";
import { measureQuestionnaire } from "./questionnaire.mjs";
import { measureStartup } from "./startup.mjs";
import { printTable } from "./stats.mjs";

const root = resolve(import.meta.dirname, "..");
const args = new Set(process.argv.slice(2));
const vite = join(root, "node_modules/vite/bin/vite.js");

if (!args.has("--skip-build")) {
  execFileSync(process.execPath, [vite, "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  execFileSync(process.execPath, [vite, "build", "--config", "bench/minimal-react/vite.config.ts"], {
    cwd: root,
    stdio: "inherit",
  });
}

const results = { date: new Date().toISOString() };

results.size = measureSize(join(root, "dist"));
printTable(
  `Size (budget: first page JS ≤ ${results.size.budgetKb} KB gzip: ${results.size.withinBudget ? "within" : "OVER"})`,
  results.size.initial,
);
printTable("Route chunks (beyond the first page)", results.size.routes);

const server = await serveStatic({
  "/module/": join(root, "dist"),
  "/react/": join(root, "bench/.out/minimal-react"),
  "/blank/": join(root, "bench/blank"),
});
try {
  results.startup = await measureStartup(server.url, Number(process.env.BENCH_LOADS || 15));
  printTable(
    `Start-up, median of ${results.startup.loads} loads, ${results.startup.throttle}× CPU throttling`,
    results.startup.rows,
  );
  results.chat = await measureChat(server.url);
  printTable(`Chat at scale, ${results.chat.throttle}× CPU throttling`, results.chat.rows);
  printTable(
    `Merging one reply piece (growth from 100 to 5,000 messages: ×${results.chat.growth})`,
    results.chat.merge,
  );
  results.questionnaire = await measureQuestionnaire(server.url);
  printTable(
    `Questionnaire, ${results.questionnaire.taps} taps, 4× CPU throttling`,
    results.questionnaire.rows,
  );
} finally {
  await server.close();
}

writeFileSync(join(root, "bench/results.json"), JSON.stringify(results, null, 2) + "\n");
console.log("\nwritten bench/results.json");
