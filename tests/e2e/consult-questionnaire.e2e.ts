/*
 * Drives the consultation questionnaire in a real browser, from its entry page through answering
 * and refining to submission, with a fake host app around the page and a devkit standing in for
 * the server. A test first tells the devkit what to answer, then opens the page through the host,
 * taps through it, and finally checks both what is drawn and what the devkit recorded. Overrides
 * have to be in place before the page that fetches them is opened. Timer-dependent tests pause the
 * page clock and step it by hand; the others run in real time and rely on retrying assertions.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test, type Devkit, type FakeHost } from "./fixtures";
import { cityQuestion, envelope, traitsQuestion } from "./questionnaireFixture";

/**
 * These paths must match the page's requests exactly: they select the answers the devkit replaces
 * and the recorded requests the tests read back.
 */
const QUESTION_PATH = "/api/consultant/quick/question";
const CITY_PATH = "/api/store/city-list";
const ORDER_PATH = "/api/consultant/quick/order";
const SUBMIT_PATH = "/api/consultant/quick/user/question-answer";

/**
 * Five questions: a required auto-advance one, an optional auto-advance one, a sub-option question whose first
 * option has a grandchild, a city question and an optional multiple-choice last one.
 */
const questionnaire = [
  {
    id: 1,
    title: "这次咨询是为谁寻求帮助？",
    description: "为您匹配更擅长的咨询师",
    question_type: 2,
    is_required: 1,
    options: [
      { id: 11, option_text: "我自己", option_value: "self" },
      { id: 12, option_text: "我的孩子", option_value: "child" },
    ],
  },
  {
    id: 2,
    title: "您更方便在什么时间咨询？",
    description: "",
    question_type: 2,
    options: [
      { id: 21, option_text: "白天", option_value: "day" },
      { id: 22, option_text: "晚上", option_value: "night" },
    ],
  },
  {
    id: 3,
    title: "最近最让您困扰的是哪方面？",
    description: "可以进一步细化",
    question_type: 1,
    is_required: 1,
    has_sub_options: 1,
    options: [
      {
        id: 31,
        option_text: "情绪困扰",
        option_value: "emotion",
        extra: "e1",
        has_sub_options: 1,
        choice_type: 2,
        children: [
          {
            id: 311,
            option_text: "焦虑紧张",
            option_value: "anxiety",
            children: [{ id: 3111, option_text: "惊恐发作", option_value: "panic" }],
          },
          { id: 312, option_text: "情绪低落", option_value: "low" },
          { id: 313, option_text: "容易发火", option_value: "anger", option_type: 3 },
        ],
      },
      { id: 32, option_text: "其他", option_value: "other" },
    ],
  },
  cityQuestion,
  traitsQuestion,
];

/**
 * Replaces the server's answer with `questions` wrapped in the usual envelope. The list is typed
 * `unknown[]` so that a test can serve a deliberately mistyped questionnaire. Leaving the argument
 * out, or passing undefined, serves the shared five.
 */
async function serveQuestions(devkit: Devkit, questions: unknown[] = questionnaire) {
  await devkit.control("/devkit/control/override", {
    method: "GET",
    path: QUESTION_PATH,
    status: 200,
    body: envelope(questions),
  });
}

/**
 * One request as the devkit recorded it. Query values are strings, so a numeric parameter is
 * compared as "1" or "12".
 */
interface Recorded {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The raw text of the request body. */
  body: string;
}

/**
 * Gives the requests recorded for one path at the moment of the call. A request still on its way
 * is not in the list, so callers poll when nothing else shows that it has arrived. The path goes
 * into the query string unescaped, which works for plain paths but would not for one containing
 * `&` or `#`.
 */
async function requests(devkit: Devkit, path: string): Promise<Recorded[]> {
  const answer = (await devkit.control(`/devkit/control/requests?path=${path}`)) as { data: Recorded[] };
  return answer.data;
}

/**
 * Reads the route of the visible layer once, without waiting for it to change, which is why
 * callers wrap it in `expect.poll` after a navigation. The locator is strict, so two visible
 * layers at once make the read fail instead of picking one.
 */
const topRoute = (page: Page) =>
  page.locator("section.page-layer:not(.page-layer-hidden)").getAttribute("data-route");

/**
 * Layers beneath the top one can stay in the DOM, hidden, so page content is looked up through
 * this locator to keep a covered page from matching. It is resolved again at each use and
 * therefore follows navigation by itself.
 */
const current = (page: Page) => page.locator("section.page-layer:not(.page-layer-hidden)");

/**
 * The name has to match whole: without `exact`, "同性别" would also find a button named "同性别咨询师".
 */
const option = (page: Page, text: string) => current(page).getByRole("button", { name: text, exact: true });

/**
 * `index` points into the shared `questionnaire`, not into the list being served. A test that
 * serves a selection can use it only by the shared index: with questions 0, 1 and 4 served, the
 * third one shown is index 4.
 */
async function expectQuestion(page: Page, index: number) {
  await expect(current(page).getByRole("heading", { name: questionnaire[index].title })).toBeVisible();
}

/**
 * Serves first and opens second, so the page's fetch meets the override. An omitted `questions`
 * travels on as undefined and falls back to the shared questionnaire. Timers run in real time
 * here.
 */
async function openQuestionnaire(host: FakeHost, devkit: Devkit, source: number, questions?: unknown[]) {
  await serveQuestions(devkit, questions);
  await host.open("/consult-answer", { source });
}

/** Opens the questionnaire with the page clock paused, so timers run only through `runFor`. */
async function openWithPausedClock(page: Page, host: FakeHost, params: Record<string, unknown>) {
  // The fake clock has to be in the page before it loads; timers created earlier would belong to
  // the real clock and ignore `runFor`.
  await page.clock.install();
  await host.load();
  // `pauseAt` can only move forward. The page's time keeps running between reading it and pausing,
  // so the target lies one second ahead to leave room for that round trip.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // The questionnaire is opened only after the pause, so its timers start from a standing clock
  // and `runFor` amounts count exactly from here.
  expect(await host.call("openPageFromNative", { path: "/consult-answer", params })).toBe("success");
}

/**
 * Returns a live array that keeps growing as the page logs. Call it before the page opens, because
 * messages sent before the listener is attached are lost, and poll the array instead of reading it
 * once.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/**
 * Turns the wheel by dragging it with touch events (the wheel does not follow the mouse). `whileDown` runs
 * with the finger still on the wheel, after the move.
 */
async function dragWheel(page: Page, wheel: Locator, dy: number, whileDown?: () => Promise<void>) {
  // A box exists only for a visible element, so the caller must have the sheet open first;
  // otherwise the assertion hides a null and the next line throws.
  const box = (await wheel.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Ten even steps make it a drag instead of a jump. With dy = -88 the finger moves 8.8 px up per
  // step and ends 88 px above the centre of the wheel.
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y + (dy * step) / 10 }],
    });
    // Real time, not page-clock time: the moves take at least 300 ms together, so the wheel sees a
    // finger travelling at a moderate speed.
    await page.waitForTimeout(30);
  }
  // The touch has not ended yet, so whatever the callback observes is the state during the drag.
  await whileDown?.();
  // hold still before lifting, so the wheel stops where the finger is instead of flinging on
  await page.waitForTimeout(200);
  // An empty point list means that no finger is left on the screen, which is what ends the touch.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test.describe("the consultation entry page", () => {
  test("开始 opens the questionnaire and tells the host; the page view is tracked once", async ({
    page,
    host,
    devkit,
  }) => {
    await serveQuestions(devkit);
    await host.open("/consult-prepare", { source: 1 });
    await expect(page.getByRole("heading", { name: "寻找咨询师前" })).toBeVisible();
    await expect(page.getByText("希望占用您3分钟询问几个问题")).toBeVisible();
    // Comparing the complete list of ids, not just looking for one, is what shows that the view
    // was reported a single time up to here.
    await expect
      .poll(() => host.trackingEvents().map((e) => e.event_id))
      .toEqual(["intelligent_consultmath_home_show"]);
    await page.getByRole("button", { name: "开始", exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe("/consult-answer");
    await expectQuestion(page, 0);
    await expect(current(page).getByRole("button", { name: "跳出答题" })).toBeVisible();
    // Equality here ignores undefined properties, so an event without an `attributes` key matches
    // as well as one that holds undefined.
    expect(host.trackingEvents()).toContainEqual({
      event_id: "consult_immediately_homebegin_click",
      event_name: "点击 开始 按钮",
      event_type: "click",
      attributes: undefined,
    });
    // Counts hidden layers too, so a total of one shows that the questionnaire replaced the entry
    // page instead of being stacked on it.
    await expect(page.locator("section.page-layer")).toHaveCount(1);
  });

  test("我不想回答，跳过 goes to the search page", async ({ page, host }) => {
    await host.open("/consult-prepare", { source: 1 });
    await page.getByRole("button", { name: "我不想回答，跳过" }).click();
    await expect.poll(() => topRoute(page)).toBe("/find-counselor");
    expect(host.trackingEvents().map((e) => e.event_id)).toContain("consult_immediately_homeskip_click");
  });
});

test.describe("answering", () => {
  test("an auto-advance question moves on 300 ms after a tap, also after one that deselects", async ({
    page,
    host,
    devkit,
  }) => {
    await serveQuestions(devkit);
    await openWithPausedClock(page, host, { source: 2 });
    await expectQuestion(page, 0);
    await option(page, "我自己").click();
    await expect(option(page, "我自己")).toHaveAttribute("aria-pressed", "true");
    // 299 ms and then 1 ms more pin the delay from both sides: a shorter delay would already have
    // moved on at the check in between, a longer one would still show the first question after it.
    await page.clock.runFor(299);
    await expectQuestion(page, 0);
    await page.clock.runFor(1);
    await expectQuestion(page, 1);

    // the second question is optional: tapping its answer away still moves on
    await option(page, "白天").click();
    // Both taps happen at the same standing instant, so 300 ms from here is also 300 ms from the
    // first tap.
    await option(page, "白天").click();
    await page.clock.runFor(300);
    await expectQuestion(page, 2);
  });

  test("a required auto-advance question left without an answer says 请选择答案 and stays", async ({
    page,
    host,
    devkit,
  }) => {
    await serveQuestions(devkit);
    await openWithPausedClock(page, host, { source: 2 });
    await expectQuestion(page, 0);
    await option(page, "我自己").click();
    // The second tap takes the answer away again. The delayed step still runs at 300 ms, finds a
    // required question without an answer and refuses to move on.
    await option(page, "我自己").click();
    // drawn as nothing is chosen, as the toast below says
    await expect(option(page, "我自己")).toHaveAttribute("aria-pressed", "false");
    await page.clock.runFor(300);
    // the toast animates in on animation frames, which the paused clock hands out only when asked
    const toast = page.getByText("请选择答案", { exact: true });
    // Each attempt advances the page by another 50 ms before counting. Polling without that would
    // wait on a page whose time stands still.
    await expect
      .poll(async () => {
        await page.clock.runFor(50);
        return toast.count();
      })
      .toBe(1);
    await expectQuestion(page, 0);
  });

  test("two quick taps advance once, so the optional question after them is not skipped", async ({
    page,
    host,
    devkit,
  }) => {
    await serveQuestions(devkit);
    await openWithPausedClock(page, host, { source: 2 });
    await expectQuestion(page, 0);
    await option(page, "我自己").click();
    // The clock does not move between the two taps, so a pending step from the first is still
    // waiting when the second arrives. If both were to run, the 1,000 ms below would carry the
    // page to the third question.
    await option(page, "我的孩子").click();
    await page.clock.runFor(1_000);
    await expectQuestion(page, 1);
    await expect(option(page, "我的孩子")).toHaveCount(0);
  });

  test("multiple choice keeps earlier selections; 上一题 clears the answers of both questions", async ({
    page,
    host,
    devkit,
  }) => {
    // The sub-option and city questions are left out, so the optional question is followed
    // directly by the multiple-choice one, which does not advance by itself and can hold two
    // selections.
    await openQuestionnaire(host, devkit, 2, [questionnaire[0], questionnaire[1], questionnaire[4]]);
    await option(page, "我的孩子").click();
    await expect(current(page).getByRole("heading", { name: questionnaire[1].title })).toBeVisible();
    await option(page, "晚上").click();
    await expect(current(page).getByRole("heading", { name: questionnaire[4].title })).toBeVisible();
    await option(page, "温和耐心").click();
    await option(page, "同性别咨询师").click();
    for (const name of ["温和耐心", "同性别咨询师"])
      await expect(option(page, name)).toHaveAttribute("aria-pressed", "true");
    await expect(option(page, "专业理性")).toHaveAttribute("aria-pressed", "false");

    await current(page).getByRole("button", { name: "上一题" }).click();
    await expectQuestion(page, 1);
    // 晚上 was chosen on the way forward, so finding both options released shows that going back
    // dropped that answer.
    for (const name of ["白天", "晚上"])
      await expect(option(page, name)).toHaveAttribute("aria-pressed", "false");
    await current(page).getByRole("button", { name: "上一题" }).click();
    await expectQuestion(page, 0);
    await expect(option(page, "我的孩子")).toHaveAttribute("aria-pressed", "false");
    // The first question has nothing before it and so offers no way back.
    await expect(current(page).getByRole("button", { name: "上一题" })).toHaveCount(0);
  });
});

test.describe("answers arrive whole", () => {
  // Waits for exactly one submission and returns its answers in two forms. `answer_data` is JSON
  // text inside the JSON body, hence the two parses. Use `text` to check large ids digit by digit:
  // in `answers` they have already become doubles and may be rounded.
  const submittedAnswers = async (devkit: Devkit) => {
    await expect.poll(async () => (await requests(devkit, SUBMIT_PATH)).length).toBe(1);
    const [posted] = await requests(devkit, SUBMIT_PATH);
    return {
      text: JSON.parse(posted.body).answer_data as string,
      answers: JSON.parse(JSON.parse(posted.body).answer_data),
    };
  };
  // The expected form of a chosen option with nothing chosen beneath it. The options defined in
  // these tests mostly carry no `extra` or `option_type`, so the empty text and the 1 are the
  // values the page fills in.
  const leaf = (id: number, value: string, text: string) => ({
    option_id: id,
    option_value: value,
    option_text: text,
    extra: "",
    option_type: 1,
    children: null,
  });

  test("a questionnaire with ids beyond 2^53 is shown and submitted with the exact ids", async ({
    page,
    host,
    devkit,
  }) => {
    // written as the wire has them: a double would round every one of these ids
    const body = `{"code":0,"message":"success","timestamp":1,"data":[
      {"id": 9007199254740993, "title": "您希望咨询师具备哪些特点？", "question_type": 5, "next_option_choice": 2,
       "options": [
         {"id": 9007199254740995, "question_id": 9007199254740993, "option_text": "温和耐心", "option_value": "gentle"},
         {"id": 9007199254740997, "question_id": 9007199254740993, "option_text": "专业理性", "option_value": "rational"},
         {"id": 9223372036854775807, "question_id": 9007199254740993, "option_text": "同性别", "option_value": "same"}
       ]}]}`;
    // The text is passed as it is, not through `envelope`, because number literals in TypeScript
    // would be rounded before being sent: 9007199254740993 would leave as 9007199254740992.
    await devkit.control("/devkit/control/override", {
      method: "GET",
      path: QUESTION_PATH,
      status: 200,
      body,
    });
    await host.open("/consult-answer", { source: 2 });
    await expect(current(page).getByRole("heading", { name: "您希望咨询师具备哪些特点？" })).toBeVisible();
    // Tapped last option first, so the order of the submitted list below cannot be mistaken for
    // the order of the taps.
    await option(page, "同性别").click();
    await option(page, "温和耐心").click();
    await expect(option(page, "同性别")).toHaveAttribute("aria-pressed", "true");
    await expect(option(page, "专业理性")).toHaveAttribute("aria-pressed", "false");
    await current(page).getByRole("button", { name: "开始寻找" }).click();
    await expect.poll(() => topRoute(page)).toBe("/no-consult-doctor");

    const { text } = await submittedAnswers(devkit);
    // Compared as text because parsing would hide the very error looked for. The comma after the
    // id matters as well, since it rules out extra digits.
    expect(text).toContain('"question_id":9007199254740993,"question_type":5,');
    expect(text).toContain(
      '"selected_options":[{"option_id":9007199254740995,"option_value":"gentle","option_text":"温和耐心","extra":"","option_type":1,"children":null},' +
        '{"option_id":9223372036854775807,"option_value":"same","option_text":"同性别","extra":"","option_type":1,"children":null}]',
    );
  });

  test("a generic question keeps the sub-option chosen for it, and submits only that one", async ({
    page,
    host,
    devkit,
  }) => {
    const generic = {
      id: 6,
      title: "您希望咨询师用什么方式帮助您？",
      description: "",
      question_type: 7,
      options: [
        { id: 61, option_text: "倾听陪伴", option_value: "listen" },
        {
          id: 62,
          option_text: "教我方法",
          option_value: "method",
          extra: "m",
          has_sub_options: 1,
          choice_type: 2,
          children: [
            { id: 621, option_text: "放松练习", option_value: "relax" },
            { id: 622, option_text: "阅读材料", option_value: "read" },
            { id: 623, option_text: "作业跟进", option_value: "homework" },
          ],
        },
      ],
    };
    await openQuestionnaire(host, devkit, 2, [generic, questionnaire[4]]);
    await option(page, "教我方法").click();
    await expect.poll(() => topRoute(page)).toBe("/sub-option-selection");
    // The third sub-option is tapped before the first, and the submitted children keep that order:
    // 623, then 621. Options of the question itself are instead submitted in the order they are
    // listed.
    await option(page, "作业跟进").click();
    await option(page, "放松练习").click();
    await current(page).getByRole("button", { name: "下一题" }).click();
    // back on the questionnaire, which moves on by itself
    await expect(current(page).getByRole("heading", { name: questionnaire[4].title })).toBeVisible();
    await option(page, "专业理性").click();
    await current(page).getByRole("button", { name: "开始寻找" }).click();

    const { answers } = await submittedAnswers(devkit);
    expect(answers[0].question_id).toBe(6);
    expect(answers[0].question_type).toBe(7);
    // Strict equality tells null from undefined and a missing key, so `children` has to be null on
    // the leaves. The untouched option 61 and sub-option 622 must not appear.
    expect(answers[0].selected_options).toStrictEqual([
      {
        option_id: 62,
        option_value: "method",
        option_text: "教我方法",
        extra: "m",
        option_type: 1,
        children: [leaf(623, "homework", "作业跟进"), leaf(621, "relax", "放松练习")],
      },
    ]);
    expect(answers[1].selected_options).toStrictEqual([leaf(52, "rational", "专业理性")]);
  });

  test("refining one option of a multiple-choice question keeps the others chosen", async ({
    page,
    host,
    devkit,
  }) => {
    const multiple = {
      id: 3,
      title: "最近有哪些困扰？（可多选）",
      description: "",
      question_type: 1,
      next_option_choice: 2,
      options: [
        { id: 31, option_text: "睡不好", option_value: "sleep" },
        {
          id: 32,
          option_text: "情绪困扰",
          option_value: "emotion",
          has_sub_options: 1,
          children: [
            { id: 321, option_text: "焦虑紧张", option_value: "anxiety" },
            { id: 322, option_text: "情绪低落", option_value: "low" },
          ],
        },
        { id: 33, option_text: "人际关系", option_value: "people" },
      ],
    };
    // With a single question served there is nothing to move on to, so returning from the
    // sub-option page leads back to the same question and its other options can still be tapped.
    await openQuestionnaire(host, devkit, 2, [multiple]);
    await option(page, "睡不好").click();
    await option(page, "情绪困扰").click();
    await expect.poll(() => topRoute(page)).toBe("/sub-option-selection");
    await option(page, "情绪低落").click();
    await current(page).getByRole("button", { name: "下一题" }).click();
    await expect.poll(() => topRoute(page)).toBe("/consult-answer");
    await option(page, "人际关系").click();
    for (const name of ["睡不好", "情绪困扰", "人际关系"])
      await expect(option(page, name)).toHaveAttribute("aria-pressed", "true");
    await current(page).getByRole("button", { name: "开始寻找" }).click();

    const { answers } = await submittedAnswers(devkit);
    expect(answers).toHaveLength(1);
    // The refined option stands between the two plain ones, with just its chosen child 322 beneath
    // it. A return from the sub-option page that replaced the selection instead of merging into it
    // would lose option 31.
    expect(answers[0].selected_options).toStrictEqual([
      leaf(31, "sleep", "睡不好"),
      { ...leaf(32, "emotion", "情绪困扰"), children: [leaf(322, "low", "情绪低落")] },
      leaf(33, "people", "人际关系"),
    ]);
  });
});

test.describe("the sub-option page", () => {
  // Serves the sub-option question first and the multiple-choice one after it, so one tap reaches
  // the sub-option page and a successful return has a question to move on to.
  async function reachSubOptions(page: Page, host: FakeHost, devkit: Devkit) {
    await openQuestionnaire(host, devkit, 2, [questionnaire[2], questionnaire[4]]);
    await option(page, "情绪困扰").click();
    await expect.poll(() => topRoute(page)).toBe("/sub-option-selection");
    await expect(current(page).getByText("已选择: 情绪困扰")).toBeVisible();
  }

  test("returns the chosen sub-options and the questionnaire moves on", async ({ page, host, devkit }) => {
    await reachSubOptions(page, host, devkit);
    const next = current(page).getByRole("button", { name: "下一题" });
    // Nothing is chosen yet, and the page does not let an empty selection be returned.
    await expect(next).toBeDisabled();
    // Child 311 has a child of its own, 3111, which gets no button while 311 is not chosen.
    await expect(option(page, "惊恐发作")).toHaveCount(0);
    await option(page, "容易发火").click();
    await option(page, "情绪低落").click();
    await expect(next).toBeEnabled();
    await next.click();
    await expect.poll(() => topRoute(page)).toBe("/consult-answer");
    await expect(current(page).getByRole("heading", { name: questionnaire[4].title })).toBeVisible();
    await current(page).getByRole("button", { name: "开始寻找" }).click();
    await expect.poll(() => topRoute(page)).toBe("/no-consult-doctor");
    const [posted] = await requests(devkit, SUBMIT_PATH);
    const answers = JSON.parse(JSON.parse(posted.body).answer_data);
    // 容易发火 (313) was tapped before 情绪低落 (312), and the submitted children keep the order of the
    // taps.
    expect(answers[0].selected_options[0].children.map((c: { option_id: number }) => c.option_id)).toEqual([
      313, 312,
    ]);
  });

  test("上一题 leaves without a result and deselects the option that opened it", async ({
    page,
    host,
    devkit,
  }) => {
    // Installed but not paused: time runs on normally while the sub-option page is reached, and
    // `runFor` can still skip ahead later without a real wait.
    await page.clock.install();
    await reachSubOptions(page, host, devkit);
    // A child is chosen before leaving, so the way back has a selection to discard.
    await option(page, "焦虑紧张").click();
    await current(page).getByRole("button", { name: "上一题" }).click();
    await expect.poll(() => topRoute(page)).toBe("/consult-answer");
    await expect(option(page, "情绪困扰")).toHaveAttribute("aria-pressed", "false");
    // no answer came back, so nothing moves the questionnaire on
    await page.clock.runFor(1_000);
    await expect(current(page).getByRole("heading", { name: questionnaire[2].title })).toBeVisible();
  });
});

test.describe("the city question", () => {
  // Choosing the offline option is what brings up the city row. A question is served after this
  // one so that 下一题 has somewhere to go.
  async function reachCityRow(page: Page, host: FakeHost, devkit: Devkit) {
    await openQuestionnaire(host, devkit, 2, [questionnaire[3], questionnaire[4]]);
    await option(page, "线下面对面咨询").click();
    await expect(current(page).getByText("选择您的城市")).toBeVisible();
  }

  /** The row is one button: its label, the city and its chevron. */
  const cityRow = (page: Page) => current(page).getByRole("button", { name: /^选择您的城市/ });
  const cityButton = (page: Page) => current(page).getByTestId("city-name");
  const sheet = (page: Page) => page.locator(".adm-popup-body");
  // Matches a part of the class name, so text added around it by the styling does not matter.
  const wheelChoice = (page: Page) => sheet(page).locator("[class*=selectedItem]");

  /** Opens the sheet (by a tap on the city, or on `via`) and waits for its slide-in to end: until then it takes no touches. */
  async function openSheet(page: Page, via: Locator = cityButton(page)) {
    await via.click();
    await expect(sheet(page).locator(".adm-picker-view")).toBeVisible();
    await expect(sheet(page)).not.toHaveCSS("pointer-events", "none");
  }

  /** Turns the wheel away from the city it opened on and gives the city it landed on. */
  async function turnWheel(page: Page): Promise<string> {
    // The starting city is read before the drag and the highlight is awaited to differ from it, so
    // the value returned is not the old one. Callers compare against this result instead of a
    // fixed name, which keeps them independent of how far one drag turns the wheel.
    const opened = await wheelChoice(page).innerText();
    await dragWheel(page, sheet(page).locator(".adm-picker-view"), -88);
    await expect(wheelChoice(page)).not.toHaveText(opened);
    return wheelChoice(page).innerText();
  }

  test("shows 北京市 by default and the wheel commits what it opened on", async ({ page, host, devkit }) => {
    await reachCityRow(page, host, devkit);
    await expect(cityButton(page)).toHaveText("北京市");
    await openSheet(page);
    // the list starts with 上海市: the wheel opens on the city of the row, not on the first one
    await expect(wheelChoice(page)).toHaveText("北京市");
    await sheet(page).getByRole("button", { name: "确定" }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(cityButton(page)).toHaveText("北京市");
  });

  test("取消 after turning the wheel changes nothing; 确定 after turning commits the new city", async ({
    page,
    host,
    devkit,
  }) => {
    await reachCityRow(page, host, devkit);
    await openSheet(page);
    await turnWheel(page);
    await sheet(page).getByRole("button", { name: "取消" }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(cityButton(page)).toHaveText("北京市");

    await openSheet(page);
    // After a cancelled turn the wheel opens on the row's city again, not where it was left.
    await expect(wheelChoice(page)).toHaveText("北京市");
    const chosen = await turnWheel(page);
    await sheet(page).getByRole("button", { name: "确定" }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(cityButton(page)).toHaveText(chosen);
  });

  test("a tap on the barrier above the modal sheet closes it without a choice", async ({
    page,
    host,
    devkit,
  }) => {
    await reachCityRow(page, host, devkit);
    await openSheet(page);
    await turnWheel(page);
    // The position counts from the mask's top left corner. The default click point, its centre,
    // could lie under the sheet.
    await page.locator(".adm-mask").click({ position: { x: 20, y: 20 } });
    await expect(sheet(page)).toBeHidden();
    await expect(cityButton(page)).toHaveText("北京市");
  });

  test("the whole row opens the picker, and the highlight follows the wheel before the finger lifts", async ({
    page,
    host,
    devkit,
  }) => {
    await reachCityRow(page, host, devkit);
    // the label, far from the city name, opens it too
    await openSheet(page, current(page).getByText("选择您的城市"));
    await expect(wheelChoice(page)).toHaveText("北京市");
    // Filled in from inside the callback, while the finger is down, so that the city highlighted
    // then can be compared with the one shown and committed afterwards.
    let duringDrag = "";
    await dragWheel(page, sheet(page).locator(".adm-picker-view"), -88, async () => {
      await expect(wheelChoice(page)).not.toHaveText("北京市");
      duringDrag = await wheelChoice(page).innerText();
      // The accessible value has to change during the drag along with the highlight.
      await expect(sheet(page).getByTestId("city-wheel")).toHaveAttribute("aria-valuetext", duringDrag);
    });
    // The finger was held still before lifting, so letting go must not move the wheel to another
    // city.
    await expect(wheelChoice(page)).toHaveText(duringDrag);
    await sheet(page).getByRole("button", { name: "确定" }).click();
    await expect(cityButton(page)).toHaveText(duringDrag);
  });

  test("without cities the row is empty, refuses the picker in red and the question still works", async ({
    page,
    host,
    devkit,
  }) => {
    // Set before the question is reached, so the city list is already failing when the page asks
    // for it.
    await devkit.control("/devkit/control/override", {
      method: "GET",
      path: CITY_PATH,
      status: 500,
      body: "",
    });
    await reachCityRow(page, host, devkit);
    await expect(cityButton(page)).toHaveText("");
    await cityRow(page).click();
    await expect(page.getByText("城市列表为空，请稍后重试")).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    // The question counts as answered by its option alone; a missing city does not block the way
    // forward.
    await current(page).getByRole("button", { name: "下一题" }).click();
    await expect(current(page).getByRole("heading", { name: questionnaire[4].title })).toBeVisible();
  });
});

test.describe("submitting", () => {
  test("the final button posts every answer as the server expects it", async ({ page, host, devkit }) => {
    await openQuestionnaire(host, devkit, 2);
    // The first two questions advance on their own. Waiting for the next heading after each tap
    // keeps the following tap from landing on a question that is about to leave.
    await option(page, "我自己").click();
    await expectQuestion(page, 1);
    await option(page, "晚上").click();
    await expectQuestion(page, 2);
    await option(page, "情绪困扰").click();
    await option(page, "情绪低落").click();
    // This 下一题 belongs to the sub-option page and returns its choice; the one after the city
    // question belongs to the questionnaire itself.
    await current(page).getByRole("button", { name: "下一题" }).click();
    await expectQuestion(page, 3);
    await option(page, "线下面对面咨询").click();
    // Waits for the default city to be filled in. Moving on earlier could submit the offline
    // option without its city.
    await expect(current(page).getByRole("button", { name: "北京市" })).toBeVisible();
    await current(page).getByRole("button", { name: "下一题" }).click();
    await expectQuestion(page, 4);
    await option(page, "同性别咨询师").click();
    await option(page, "温和耐心").click();
    await current(page).getByRole("button", { name: "开始寻找" }).click();
    await expect.poll(() => topRoute(page)).toBe("/no-consult-doctor");

    const posted = await requests(devkit, SUBMIT_PATH);
    expect(posted).toHaveLength(1);
    const body = JSON.parse(posted[0].body) as { source: number; answer_data: string };
    // `Object.keys` keeps insertion order, so this checks the order of the fields in the posted
    // text as well as their names.
    expect(Object.keys(body)).toEqual(["source", "answer_data"]);
    expect(body.source).toBe(2);
    expect(typeof body.answer_data).toBe("string");
    // The moment of answering differs from run to run, so just its format is checked.
    const time = expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Unlike the helper of the same name above, this one takes a type and an extra, which the city
    // answer and the sub-option parent need.
    const leaf = (id: number, value: string, text: string, type = 1, extra = "") => ({
      option_id: id,
      option_value: value,
      option_text: text,
      extra,
      option_type: type,
      children: null,
    });
    // Title, description, id and type are expected exactly as served, so they are taken from the
    // fixture. A choice question leaves `text_answer` empty.
    const answer = (index: number, selected: unknown[]) => ({
      title: questionnaire[index].title,
      description: questionnaire[index].description,
      question_id: questionnaire[index].id,
      question_type: questionnaire[index].question_type,
      selected_options: selected,
      text_answer: "",
      answer_time: time,
    });
    const answers = JSON.parse(body.answer_data);
    expect(answers).toEqual([
      answer(0, [leaf(11, "self", "我自己")]),
      answer(1, [leaf(22, "night", "晚上")]),
      // the parent carries only its chosen direct child; the unchosen child and its grandchild are left out
      answer(2, [{ ...leaf(31, "emotion", "情绪困扰", 1, "e1"), children: [leaf(312, "low", "情绪低落")] }]),
      answer(3, [
        {
          ...leaf(41, "offline", "线下面对面咨询", 1, "city"),
          children: [leaf(411, "北京市", "所在城市", 2, `{"id":110100,"city":"北京市"}`)],
        },
      ]),
      // tapped in the other order: a plain question's answer lists its options in their own order
      answer(4, [leaf(51, "gentle", "温和耐心"), leaf(53, "same", "同性别咨询师")]),
    ]);
    // The comparison above ignores the order of keys, so the order is checked separately, for the
    // answers here and for one selected option below.
    for (const key of [0, 1, 2, 3, 4])
      expect(Object.keys(answers[key])).toEqual([
        "title",
        "description",
        "question_id",
        "question_type",
        "selected_options",
        "text_answer",
        "answer_time",
      ]);
    expect(Object.keys(answers[3].selected_options[0])).toEqual([
      "option_id",
      "option_value",
      "option_text",
      "extra",
      "option_type",
      "children",
    ]);
  });

  test("a second press while submitting sends nothing; a failure leaves the button usable", async ({
    page,
    host,
    devkit,
  }) => {
    // The failure applies to a single request, after which the devkit answers normally again. The
    // 800 ms delay keeps the first submission open long enough for a second press to fall into it.
    await devkit.control("/devkit/control/override", {
      method: "POST",
      path: SUBMIT_PATH,
      status: 500,
      body: "",
      times: 1,
      delayMs: 800,
    });
    await openQuestionnaire(host, devkit, 3, [questionnaire[4]]);
    const final = current(page).getByRole("button", { name: "开始推荐" });
    await option(page, "专业理性").click();
    await final.click();
    // Dispatching the event skips the checks a real click makes, such as whether another element
    // covers the button, so the press reaches the handler and the page's own guard is what has to
    // stop it.
    await final.dispatchEvent("click"); // the loading overlay covers the button while the first one runs
    await expect(page.getByText("服务器内部错误")).toBeVisible();
    // Checked after the error has appeared, when the first submission is over: the second press
    // has neither been sent meanwhile nor been queued.
    expect(await requests(devkit, SUBMIT_PATH)).toHaveLength(1);
    expect(await topRoute(page)).toBe("/consult-answer");

    await final.click();
    await expect.poll(() => topRoute(page)).toBe("/no-consult-doctor");
    expect(await requests(devkit, SUBMIT_PATH)).toHaveLength(2);
  });

  // one page load per test: a second load in the same test could be taken for ready by the first one's signal
  for (const [source, label, leaves] of [
    [1, "开始寻找", true],
    [2, "开始寻找", false],
    [3, "开始推荐", false],
  ] as const) {
    test(`source ${source} labels the final button ${label}${leaves ? " and can leave" : ""}`, async ({
      page,
      host,
      devkit,
    }) => {
      await openQuestionnaire(host, devkit, source, [questionnaire[4]]);
      // Seeing the label first proves that the questionnaire is drawn; otherwise a count of zero
      // for 跳出答题 would also pass on a page that is still loading.
      await expect(current(page).getByRole("button", { name: label })).toBeVisible();
      await expect(current(page).getByRole("button", { name: "跳出答题" })).toHaveCount(leaves ? 1 : 0);
    });
  }
});

test.describe("a mistyped questionnaire", () => {
  test("is rejected whole: one toast, and the error view with 重试 instead of the questions", async ({
    page,
    host,
    devkit,
  }) => {
    // Only the second question is wrong, with text where a number belongs. The first is valid, so
    // its absence further down shows that the list is rejected as a whole.
    const broken = [questionnaire[0], { ...questionnaire[1], is_required: "1" }];
    // every toast text shown, in order (a toast that replaces another counts too)
    const toasts: string[] = [];
    // The callback runs on the test's side and fills `toasts` there. It and the script below have
    // to be registered before the page loads, because a toast could otherwise pass unseen.
    await page.exposeFunction("__toastSeen", (text: string) => toasts.push(text));
    await page.addInitScript(() => {
      let last = "";
      // Observes the document itself, since this script runs before the page has a body to attach
      // to.
      new MutationObserver(() => {
        const text = Array.from(document.querySelectorAll(".adm-toast-main"))
          .map((node) => (node as HTMLElement).innerText)
          .join("|");
        // Mutations arrive in bursts, so a text is reported when it differs from the last one
        // seen. An empty text resets `last`, so the same message shown again after disappearing
        // counts a second time.
        if (text && text !== last) (window as unknown as { __toastSeen(t: string): void }).__toastSeen(text);
        last = text;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await openQuestionnaire(host, devkit, 2, broken);
    await expect(page.getByText("数据解析失败，请稍后重试")).toBeVisible();
    await expect(current(page).getByText("问题加载失败")).toBeVisible();
    await expect(current(page).getByRole("button", { name: "重试" })).toBeVisible();
    await expect(current(page).getByRole("progressbar")).toHaveCount(0);
    await expect(current(page).getByRole("heading", { name: questionnaire[0].title })).toHaveCount(0);
    // a second message would have followed the first before it went away
    await expect(page.getByText("数据解析失败，请稍后重试")).toBeHidden();
    expect(toasts).toEqual(["数据解析失败，请稍后重试"]);
  });
});

test.describe("the immediate consultation (source 1)", () => {
  test("polls 10 s after opening; a match opens the notice 176 s later; 确定 opens the apply page above", async ({
    page,
    host,
    devkit,
  }) => {
    const lines = consoleLines(page);
    await serveQuestions(devkit);
    await openWithPausedClock(page, host, { source: 1 });
    await expectQuestion(page, 0);
    await page.clock.runFor(9_000);
    expect(await requests(devkit, ORDER_PATH)).toHaveLength(0);
    // Set one second before the first poll is due, so that the poll finds the match.
    await devkit.control("/devkit/control/order", { state: 3, apply_id: 12, tutor_id: 57 });
    await page.clock.runFor(1_000);
    await expect
      .poll(async () => (await requests(devkit, ORDER_PATH)).map((r) => r.query.source))
      .toEqual(["1"]);
    // The page must have handled the answer before the clock moves again, or the notice's timer
    // would start late. The clock stands still meanwhile, so the wait costs no page time and the
    // 176 s count from 10 s after opening.
    await expect.poll(() => lines.some((l) => l.includes("咨询师已接单"))).toBe(true);

    // 175 s and then 1 s more bracket the notice: still absent at 185 s after opening, there at
    // 186 s.
    await page.clock.runFor(175_000);
    await expect(page.getByText("检测到答题时间过长")).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(page.getByText("检测到答题时间过长")).toBeVisible();
    await expect(
      page.getByText("为了保证您的咨询权益,系统已自动为您匹配咨询师。页面将在5秒后跳转,请您做好准备"),
    ).toBeVisible();
    // a tap beside the card does not close it
    await page.mouse.click(10, 10);
    await expect(page.getByText("检测到答题时间过长")).toBeVisible();
    // Still the one request from the 10 s mark, so polling ended once the match was found.
    expect(await requests(devkit, ORDER_PATH)).toHaveLength(1);

    // The countdown named in the notice cannot run on the paused clock, so the navigation that
    // follows comes from the button.
    await page.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => topRoute(page)).toBe("/tutor-apply-info");
    await expect(page.getByText("检测到答题时间过长")).toHaveCount(0);
    // Looked up without the visibility filter: the questionnaire is still there beneath the apply
    // page.
    await expect(page.locator('section.page-layer[data-route="/consult-answer"]')).toHaveCount(1);
    // The ids set in the order answer come back here as strings, the apply id in the query and the
    // tutor id in the path of the next check.
    await expect
      .poll(async () => (await requests(devkit, "/api/consultant/quick/apply")).map((r) => r.query.apply_id))
      .toEqual(["12"]);
    await expect.poll(async () => (await requests(devkit, "/api/tutor-new-info/57")).length).toBe(1);
  });

  test("跳出答题 with a match goes to the apply page", async ({ page, host, devkit }) => {
    await serveQuestions(devkit);
    await devkit.control("/devkit/control/order", { state: 3, apply_id: 12, tutor_id: 57 });
    const lines = consoleLines(page);
    await openWithPausedClock(page, host, { source: 1 });
    await expectQuestion(page, 0);
    await page.clock.runFor(10_000);
    // Leaving before the match is handled would take the other way out, to the search page.
    await expect.poll(() => lines.some((l) => l.includes("咨询师已接单"))).toBe(true);
    await current(page).getByRole("button", { name: "跳出答题" }).click();
    await expect.poll(() => topRoute(page)).toBe("/tutor-apply-info");
    // In contrast to the way through the notice, the questionnaire is replaced here and no layer
    // stays beneath.
    await expect(page.locator("section.page-layer")).toHaveCount(1);
    expect(await requests(devkit, SUBMIT_PATH)).toHaveLength(0);
  });

  test("跳出答题 without a match goes to the search page, submitting nothing", async ({
    page,
    host,
    devkit,
  }) => {
    // Real time is used, and the test leaves well before the first poll at 10 s, so no match can
    // be known yet.
    await openQuestionnaire(host, devkit, 1);
    await expectQuestion(page, 0);
    await current(page).getByRole("button", { name: "跳出答题" }).click();
    await expect.poll(() => topRoute(page)).toBe("/find-counselor");
    expect(await requests(devkit, SUBMIT_PATH)).toHaveLength(0);
  });
});
