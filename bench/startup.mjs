/** Navigation → first paint and → "flutterReady", for the module next to a blank page and a minimal React page. */
import { launch, phonePage } from "./browser.mjs";
import { median, round } from "./stats.mjs";

const variants = [
  { name: "blank HTML", path: "/blank/", ready: false },
  { name: "minimal React", path: "/react/", ready: true },
  { name: "module", path: "/module/", ready: true },
];

async function loadOnce(browser, url, waitReady) {
  const { context, page } = await phonePage(browser);
  await page.goto(url, { waitUntil: "load" });
  if (waitReady) await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 30_000 });
  await page.waitForFunction(() => performance.getEntriesByType("paint").length > 0, null, {
    timeout: 30_000,
  });
  const result = await page.evaluate(() => {
    const paints = performance.getEntriesByType("paint");
    const first = paints.find((p) => p.name === "first-contentful-paint") ?? paints[0];
    return { paint: first.startTime, ready: window.__readyAt };
  });
  await context.close();
  return result;
}

export async function measureStartup(baseUrl, loads = 15) {
  const browser = await launch();
  const samples = Object.fromEntries(variants.map((v) => [v.name, { paint: [], ready: [] }]));
  try {
    // one warm-up round, then the variants interleaved so that machine noise falls on all of them alike
    for (let round_ = -1; round_ < loads; round_++) {
      const order = round_ % 2 === 0 ? variants : [...variants].reverse();
      for (const variant of order) {
        const { paint, ready } = await loadOnce(browser, baseUrl + variant.path, variant.ready);
        if (round_ < 0) continue;
        samples[variant.name].paint.push(paint);
        if (ready !== undefined) samples[variant.name].ready.push(ready);
      }
    }
  } finally {
    await browser.close();
  }
  const react = median(samples["minimal React"].paint);
  const reactReady = median(samples["minimal React"].ready);
  const rows = variants.map((v) => {
    const paint = median(samples[v.name].paint);
    const ready = samples[v.name].ready.length ? median(samples[v.name].ready) : NaN;
    return {
      page: v.name,
      first_paint_ms: round(paint),
      ready_ms: Number.isNaN(ready) ? "-" : round(ready),
      paint_vs_react: round(paint / react, 2),
      ready_vs_react: Number.isNaN(ready) ? "-" : round(ready / reactReady, 2),
    };
  });
  return { loads, throttle: 4, rows, goal: "module within 1.5× of the minimal React page" };
}
