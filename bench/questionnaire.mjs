/**
 * Input-to-next-paint of option taps on the questionnaire, 4× CPU throttling (Event Timing entries), next to the
 * same taps on a minimal React page of six toggles.
 */
import { launch, phonePage } from "./browser.mjs";
import { questionLabels, questionnairePage } from "./fixtures.mjs";
import { openModulePage } from "./hostPage.mjs";
import { quantile, round } from "./stats.mjs";

// a quick but human pace: the next tap comes while the last one's fade may still run
const TAP_GAP_MS = 100;

const labels = questionLabels;

/** Taps the six options in turn and returns one duration per interaction (its longest event). */
async function tapDurations(page, taps) {
  const option = (i) => page.getByRole("button", { name: labels[i % labels.length], exact: true });
  await option(0).waitFor();
  await page.evaluate(() => {
    window.__events = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.interactionId) window.__events.push({ id: entry.interactionId, duration: entry.duration });
    }).observe({ type: "event", durationThreshold: 16, buffered: true });
  });
  for (let i = 0; i < taps; i++) {
    await option(i).tap();
    await page.waitForTimeout(TAP_GAP_MS);
  }
  await page.waitForTimeout(500);
  const events = await page.evaluate(() => window.__events);
  const perInteraction = new Map();
  for (const { id, duration } of events)
    perInteraction.set(id, Math.max(perInteraction.get(id) ?? 0, duration));
  const durations = [...perInteraction.values()];
  // interactions under the 16 ms reporting threshold report nothing; they count as 16
  while (durations.length < taps) durations.push(16);
  return durations;
}

const row = (page, durations) => ({
  page,
  p50_ms: round(quantile(durations, 0.5)),
  p95_ms: round(quantile(durations, 0.95)),
  max_ms: round(Math.max(...durations)),
});

export async function measureQuestionnaire(baseUrl, taps = 60) {
  const browser = await launch();
  try {
    const minimal = await phonePage(browser, { host: false });
    await minimal.page.goto(`${baseUrl}/react/#toggles`);
    const baseline = await tapDurations(minimal.page, taps);
    await minimal.context.close();

    const module = await openModulePage(browser, baseUrl, questionnairePage);
    const questionnaire = await tapDurations(module.page, taps);
    await module.context.close();
    return {
      taps,
      rows: [row("minimal React toggles", baseline), row("questionnaire options", questionnaire)],
    };
  } finally {
    await browser.close();
  }
}
