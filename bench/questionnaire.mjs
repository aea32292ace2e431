/** Input-to-next-paint of option taps on the questionnaire, 4× CPU throttling (Event Timing entries). */
import { launch } from "./browser.mjs";
import { envelope, openModulePage } from "./hostPage.mjs";
import { quantile, round } from "./stats.mjs";

const options = ["情绪低落", "焦虑紧张", "睡眠问题", "人际关系", "工作压力", "亲密关系"].map((text, i) => ({
  id: 900 + i,
  option_text: text,
  has_sub_options: 0,
  sub_options: [],
}));

const questions = envelope([
  {
    id: 9001,
    title: "您最近的困扰有哪些？（可多选）",
    question_type: 5,
    description: "",
    is_required: 0,
    has_sub_options: 0,
    next_option_choice: 2,
    priority: 1,
    options,
  },
]);

export async function measureQuestionnaire(baseUrl, taps = 60) {
  const browser = await launch();
  try {
    const { page } = await openModulePage(browser, baseUrl, {
      path: "/consult-answer",
      params: { source: 2 },
      api: {
        "/consultant/quick/question": questions,
        "/store/city-list": envelope([]),
        "/consultant/quick/order": envelope({ quick_consultant_order_state: 0 }),
      },
    });
    const option = (i) =>
      page.getByRole("button", { name: options[i % options.length].option_text, exact: true });
    await option(0).waitFor();
    await page.evaluate(() => {
      window.__events = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.interactionId)
            window.__events.push({ id: entry.interactionId, duration: entry.duration });
      }).observe({ type: "event", durationThreshold: 16, buffered: true });
    });
    for (let i = 0; i < taps; i++) {
      await option(i).tap();
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(500);
    const events = await page.evaluate(() => window.__events);
    // one figure per interaction: its longest event, as input-to-next-paint counts it
    const perInteraction = new Map();
    for (const { id, duration } of events)
      perInteraction.set(id, Math.max(perInteraction.get(id) ?? 0, duration));
    const durations = [...perInteraction.values()];
    // interactions faster than the 16 ms reporting threshold report nothing; they count as 16
    while (durations.length < taps) durations.push(16);
    return {
      taps,
      rows: [
        {
          measure: "option tap → next paint",
          p50_ms: round(quantile(durations, 0.5)),
          p95_ms: round(quantile(durations, 0.95)),
          max_ms: round(Math.max(...durations)),
        },
      ],
    };
  } finally {
    await browser.close();
  }
}
