/*
 * Drives the questionnaire's controller through a real Navigator, with a fake service behind it
 * and a fake clock, and checks what it stores, submits and opens. `open` sets the question list,
 * puts the questionnaire on the stack and lets pending promises settle; tests then tap options,
 * move the clock, or remove the page on top with or without a result. The service, navigator and
 * recording arrays are shared variables renewed before each test, and the page factory reads them
 * when it creates the controller. Replies needed at the start must therefore be set before the
 * page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryLog } from "../core/log";
import { definePage, Navigator, routeWithArgs, type PageArgs, type PageEntry } from "../core/navigator";
import { ApiException, type ApiResponse } from "../net/apiException";
import { parseJson, type JsonValue } from "../core/json";
import { ConsultAnswerController, type AnswerService } from "./ConsultAnswerController";
import { ok } from "./pageTestKit";
import { consultAnswerArgs, type SourceArgs } from "./routeArgs";
import {
  answerSubmissionToBody,
  readCityList,
  readQuickQuestionList,
  type AnswerSubmission,
  type QuickOrderState,
  type QuickQuestion,
  type SubOptionResult,
} from "./records";

/**
 * The questions are raw JSON, so they pass through the real reader. An option's id starts with its
 * question's id and a sub-option's with its parent's: 412 is the second child of option 41 in
 * question 4. That lets the ids in an assertion be read without looking them up.
 */
const q = {
  autoRequired: `{ "id": 1, "title": "为谁", "question_type": 2, "is_required": 1,
    "options": [ { "id": 11, "option_text": "自己" }, { "id": 12, "option_text": "孩子" } ] }`,
  autoOptional: `{ "id": 2, "title": "时间", "question_type": 2,
    "options": [ { "id": 21, "option_text": "白天" }, { "id": 22, "option_text": "晚上" } ] }`,
  multi: `{ "id": 3, "title": "症状", "question_type": 2, "next_option_choice": 2,
    "options": [ { "id": 31, "option_text": "失眠" }, { "id": 32, "option_text": "焦虑" } ] }`,
  subOption: `{ "id": 4, "title": "困扰", "question_type": 1, "is_required": 1,
    "options": [ { "id": 41, "option_text": "情绪", "has_sub_options": 1, "choice_type": 2,
      "children": [ { "id": 411, "option_text": "低落" }, { "id": 412, "option_text": "烦躁" } ] },
      { "id": 42, "option_text": "其他" } ] }`,
  city: `{ "id": 5, "title": "线下", "question_type": 3,
    "options": [ { "id": 51, "option_text": "线下", "has_sub_options": 1,
      "children": [ { "id": 511, "option_text": "城市" } ] }, { "id": 52, "option_text": "线上" } ] }`,
  generic: `{ "id": 6, "title": "期望", "question_type": 7,
    "options": [ { "id": 61, "option_text": "倾听" },
      { "id": 62, "option_text": "方法", "has_sub_options": 1, "children": [ { "id": 621, "option_text": "练习" } ] } ] }`,
  genericHeld: `{ "id": 7, "title": "补充", "question_type": 7, "has_sub_options": 1,
    "options": [ { "id": 71, "option_text": "无" } ] }`,
  genericRefined: `{ "id": 8, "title": "方式", "question_type": 7,
    "options": [ { "id": 81, "option_text": "倾听" },
      { "id": 82, "option_text": "方法", "option_value": "m", "has_sub_options": 1, "choice_type": 2,
        "children": [ { "id": 821, "option_text": "练习" }, { "id": 822, "option_text": "阅读" } ] } ] }`,
  multiSubOption: `{ "id": 10, "title": "困扰（可多选）", "question_type": 1, "next_option_choice": 2,
    "options": [ { "id": 101, "option_text": "睡眠" },
      { "id": 102, "option_text": "情绪", "has_sub_options": 1,
        "children": [ { "id": 1021, "option_text": "低落" }, { "id": 1022, "option_text": "烦躁" } ] },
      { "id": 103, "option_text": "其他" } ] }`,
  lastRequired: `{ "id": 9, "title": "最后", "question_type": 2, "is_required": 1,
    "options": [ { "id": 91, "option_text": "是" }, { "id": 92, "option_text": "否" } ] }`,
};

/**
 * Parses anew on each call. Options carry their own `isSelected`, so question objects shared
 * between tests would bring old selections along.
 */
function questions(...texts: string[]): QuickQuestion[] {
  return readQuickQuestionList(parseJson(`[${texts.join(",")}]`));
}

/**
 * 北京市 is deliberately not the first entry, so a test that expects it as the default cannot pass by
 * taking the first city of the list.
 */
const cities = readCityList(
  parseJson(`[
    { "city_id": 310100, "city_name": "上海市", "code": 21, "latitude": "1", "longitude": "2" },
    { "city_id": 110100, "city_name": "北京市", "code": 10, "latitude": "1", "longitude": "2" },
    { "city_id": 440100, "city_name": "广州市", "code": 20, "latitude": "1", "longitude": "2" }
  ]`),
);

/**
 * Succeeds with harmless answers unless a test replaces a field, and records polls and submissions
 * for the assertions.
 */
class FakeService implements AnswerService {
  questionList: Promise<ApiResponse<QuickQuestion[]>> = Promise.resolve(ok([]));
  cityList: Promise<ApiResponse<typeof cities>> = Promise.resolve(ok(cities));
  /**
   * One entry is used up per poll, in order; once the queue is empty a poll answers order state 1,
   * which is no match. The entries are functions so that a rejected promise comes into being only
   * when it is polled, not earlier as an unhandled rejection.
   */
  orderAnswers: Array<() => Promise<ApiResponse<QuickOrderState>>> = [];
  orderPolls: number[] = [];
  submitted: AnswerSubmission[] = [];
  /**
   * Looked up at each submission, so a test can let the first one fail and swap in a success
   * before the next.
   */
  submitAnswer: () => Promise<ApiResponse<JsonValue>> = () => Promise.resolve(ok(null));

  getQuestionList = () => this.questionList;
  getCityList = () => this.cityList;
  getOrderState = (source: number) => {
    this.orderPolls.push(source);
    return this.orderAnswers.shift()?.() ?? Promise.resolve(ok({ orderState: 1 }));
  };
  submitAnswers = (submission: AnswerSubmission) => {
    this.submitted.push(submission);
    return this.submitAnswer();
  };
}

let service: FakeService;
let toasts: string[];
let notices: Array<(confirmed: boolean) => void>;
let noticeDelays: number[];
let navigator: Navigator;
let logs: ReturnType<typeof memoryLog>;

/**
 * Serves as the destination for the other routes: the tests look only at route names and
 * arguments, so it needs neither content nor a controller.
 */
const plain = definePage<undefined>({ Page: () => null });
const answerPage = definePage<ConsultAnswerController, SourceArgs>({
  Page: () => null,
  createController: (args) =>
    new ConsultAnswerController(service, args, {
      navigator,
      toast: (text) => toasts.push(text),
      // The promise stays pending until a test calls its entry in `notices`, which plays the
      // user's answer. The announced seconds are kept so that a test can compare them with the
      // moment of the automatic move.
      showTimeoutNotice: (seconds) =>
        new Promise((resolve) => {
          noticeDelays.push(seconds);
          notices.push(resolve);
        }),
    }),
});
/**
 * Built once for all tests, which works because the page factory reads the current `service` and
 * `navigator` only when a page is opened.
 */
const routes = [
  routeWithArgs("/consult-answer", consultAnswerArgs, async () => answerPage),
  ...["/sub-option-selection", "/find-counselor", "/no-consult-doctor", "/tutor-apply-info"].map((name) => ({
    name,
    load: async () => plain,
  })),
];

beforeEach(() => {
  // The fake clock comes first, so the timers of the navigator and controller created afterwards
  // run on it.
  vi.useFakeTimers();
  service = new FakeService();
  toasts = [];
  notices = [];
  noticeDelays = [];
  navigator = new Navigator(routes);
  logs = memoryLog();
});

afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms settles the page load and both lists without moving the clock, so the delays
 * in the tests count from the opening.
 */
async function open(list: QuickQuestion[], args?: PageArgs): Promise<ConsultAnswerController> {
  service.questionList = Promise.resolve(ok(list));
  navigator.replaceAll("/consult-answer", args);
  await vi.advanceTimersByTimeAsync(0);
  return navigator.currentPage!.controller as ConsultAnswerController;
}

/**
 * Looks only at the current question and throws for any other option, so a test whose
 * questionnaire moved unexpectedly fails at the tap itself.
 */
function option(controller: ConsultAnswerController, id: number) {
  const found = controller.currentQuestion?.options.find((o) => o.id === id);
  if (!found) throw new Error(`option ${id} is not on screen`);
  return found;
}

function tap(controller: ConsultAnswerController, id: number) {
  controller.tapOption(option(controller, id));
}

function routeNames() {
  return navigator.stack.map((e) => (e.kind === "page" ? e.name : "dialog"));
}

function topArgs() {
  return navigator.currentPage?.args;
}

describe("start", () => {
  it("loads the questions and the cities, starting on 北京市", async () => {
    const c = await open(questions(q.autoRequired, q.city), { source: 2 });
    expect(c.questions.map((x) => x.id)).toEqual([1, 5]);
    expect(c.cities).toHaveLength(3);
    expect(c.city).toBe("北京市");
  });

  it("keeps no questions when the list fails, and works without cities when they fail", async () => {
    // Set by hand instead of through `open`, which would overwrite the failing list with a
    // successful one.
    service.questionList = Promise.reject(new ApiException(-2, "bad"));
    service.cityList = Promise.reject(new ApiException(500, "服务器内部错误"));
    navigator.replaceAll("/consult-answer", { source: 2 });
    await vi.advanceTimersByTimeAsync(0);
    const c = navigator.currentPage!.controller as ConsultAnswerController;
    expect(c.questions).toEqual([]);
    expect(c.questionsState).toBe("failed");
    expect(c.cities).toEqual([]);
    expect(c.city).toBe("");
  });

  it("asks for the list again on retry and shows the first question once it comes", async () => {
    service.questionList = Promise.reject(new ApiException(-1, "网络连接失败，请检查网络设置"));
    navigator.replaceAll("/consult-answer", { source: 2 });
    await vi.advanceTimersByTimeAsync(0);
    const c = navigator.currentPage!.controller as ConsultAnswerController;
    expect(c.questionsState).toBe("failed");
    service.questionList = Promise.resolve(ok(questions(q.autoRequired, q.city)));
    c.retryQuestions();
    // Checked before any promise settles: the state must turn to "loading" within the call itself,
    // so that the failure does not stay on screen during the retry.
    expect(c.questionsState).toBe("loading");
    await vi.advanceTimersByTimeAsync(0);
    expect(c.questionsState).toBe("ready");
    expect(c.currentQuestion?.id).toBe(1);
  });

  // An empty list is a successful answer and so has its own state, "empty", apart from "failed"
  // and "loading".
  it("ends in the error view, not an endless spinner, when the list comes empty", async () => {
    const c = await open([]);
    expect(c.questionsState).toBe("empty");
  });

  it("without arguments is source 1: it polls the order, first 10 s after opening", async () => {
    const c = await open(questions(q.autoRequired));
    expect(c.source).toBe(1);
    expect(c.canLeave).toBe(true);
    // The first poll waits a full interval: nothing at 9,999 ms, one poll at 10,000 ms and the
    // second at 20,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(service.orderPolls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.orderPolls).toEqual([1]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.orderPolls).toEqual([1, 1]);
  });

  it.each([
    [2, "开始寻找", false],
    [3, "开始推荐", false],
    [1, "开始寻找", true],
  ])("source %i labels the final button %s", async (source, label, canLeave) => {
    const c = await open(questions(q.autoRequired), { source });
    expect(c.finalButtonLabel).toBe(label);
    expect(c.canLeave).toBe(canLeave);
    // Three polling intervals long, so an empty list of polls for sources 2 and 3 means that
    // polling was not merely late.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.orderPolls.length > 0).toBe(source === 1);
  });
});

describe("tapping options", () => {
  it("advances an auto-advance question 300 ms after each tap, also one that deselects", async () => {
    // The second question is a copy of the first under id 20. `replace` with a string changes only
    // the first match, so the options keep their ids 21 and 22 although these also begin with the
    // replaced text.
    const c = await open(
      questions(q.autoOptional, q.autoOptional.replace(`"id": 2`, `"id": 20`), q.lastRequired),
      {
        source: 2,
      },
    );
    tap(c, 21);
    expect([...c.selectedIds]).toEqual([21]);
    await vi.advanceTimersByTimeAsync(299);
    expect(c.currentIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.currentIndex).toBe(1);
    tap(c, 21);
    tap(c, 21); // selected, then deselected again before the advance
    await vi.advanceTimersByTimeAsync(300);
    expect(c.currentIndex).toBe(2);
    // An optional question passed without a selection still leaves an answer, with an empty list
    // of ids, instead of no entry.
    expect(c.answers.find((a) => a.questionId === 20)?.selectedOptionIds).toEqual([]);
  });

  it("stays with 请选择答案 when a required auto-advance question ends up without an answer", async () => {
    const c = await open(questions(q.autoRequired, q.autoOptional), { source: 2 });
    tap(c, 11);
    // The second tap deselects 11 again. The advance still fires 300 ms later, but it finds a
    // required question without an answer and stays.
    tap(c, 11);
    await vi.advanceTimersByTimeAsync(300);
    expect(c.currentIndex).toBe(0);
    expect(toasts).toContain("请选择答案");
  });

  it("two quick taps advance once: the next question is not skipped unseen", async () => {
    const c = await open(questions(q.autoRequired, q.autoOptional, q.lastRequired), { source: 2 });
    tap(c, 11);
    tap(c, 12);
    await vi.advanceTimersByTimeAsync(300);
    expect(c.currentIndex).toBe(1);
    expect(c.currentQuestion?.id).toBe(2);
    // A leftover timer from the first tap would move on to index 2 within this second. The stored
    // answer is that of the later tap, 12.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.currentIndex).toBe(1);
    expect(c.answers.map((a) => a.questionId)).toEqual([1]);
    expect(c.answers[0].selectedOptionIds).toEqual([12]);
  });

  // No time passes between these steps, so the advance scheduled by the tap on 21 is still due
  // when question 2 is on screen again. If it were tied only to the question's id, it would carry
  // the user on to question 9 at 300 ms.
  it("a delayed advance made before going back does nothing on the question shown later", async () => {
    const c = await open(questions(q.city, q.autoOptional, q.lastRequired), { source: 2 });
    tap(c, 52);
    c.next();
    tap(c, 21);
    c.previous();
    tap(c, 52);
    c.next();
    await vi.advanceTimersByTimeAsync(300);
    expect(c.currentQuestion?.id).toBe(2);
  });

  // Both questions have type 2; `next_option_choice` 2 is what lets 31 and 32 stand together. On
  // the other question 22 replaces 21.
  it("keeps earlier selections on a multiple-choice question and clears them on a single-choice one", async () => {
    const c = await open(questions(q.multi, q.autoOptional, q.lastRequired), { source: 2 });
    tap(c, 31);
    tap(c, 32);
    expect(c.currentQuestion?.options.filter((o) => o.isSelected).map((o) => o.id)).toEqual([31, 32]);
    expect([...c.selectedIds]).toEqual([31, 32]);
    await vi.advanceTimersByTimeAsync(300);
    tap(c, 21);
    tap(c, 22);
    expect(c.currentQuestion?.options.filter((o) => o.isSelected).map((o) => o.id)).toEqual([22]);
  });

  // The last question has the same type as the one before it, so its position alone keeps it from
  // advancing.
  it("does not advance from the last question, whose answer waits for the final button", async () => {
    const c = await open(questions(q.autoOptional, q.lastRequired), { source: 2 });
    tap(c, 21);
    await vi.advanceTimersByTimeAsync(300);
    tap(c, 91);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.currentIndex).toBe(1);
    expect(c.isLastQuestion).toBe(true);
  });

  // Question 6 holds an option with sub-options, but the question itself is not marked, so tapping
  // 61 advances. Question 7 carries `has_sub_options` on the question and stays, even though its
  // option has none.
  it("advances a generic question unless the question holds sub-options", async () => {
    const c = await open(questions(q.generic, q.genericHeld, q.lastRequired), { source: 2 });
    tap(c, 61);
    await vi.advanceTimersByTimeAsync(300);
    expect(c.currentQuestion?.id).toBe(7);
    tap(c, 71);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.currentQuestion?.id).toBe(7);
  });
});

describe("what is drawn", () => {
  it("follows the options' selection when the only option of a required question is deselected", async () => {
    const c = await open(questions(q.lastRequired), { source: 2 });
    tap(c, 91);
    expect([...c.selectedIds]).toEqual([91]);
    // A second tap deselects even the answer of a required question; the requirement is enforced
    // only at the final button, which then asks for an answer.
    tap(c, 91);
    expect([...c.selectedIds]).toEqual([]);
    c.finalButton();
    expect(toasts).toEqual(["请选择答案后再开始寻找"]);
  });
});

describe("previous", () => {
  it("clears the answers of both questions", async () => {
    const c = await open(questions(q.autoRequired, q.autoOptional, q.multi, q.lastRequired), { source: 2 });
    tap(c, 11);
    await vi.advanceTimersByTimeAsync(300);
    tap(c, 22);
    await vi.advanceTimersByTimeAsync(300);
    tap(c, 31);
    // The tap on 31 has also scheduled an advance, but going back happens before the clock moves.
    // Going back from index 2 to 1 drops the answers and selections of questions 2 and 3, while
    // question 1 keeps both.
    expect(c.currentIndex).toBe(2);
    c.previous();
    expect(c.currentIndex).toBe(1);
    expect(c.answers.map((a) => a.questionId)).toEqual([1]);
    expect(c.selectedIds.size).toBe(0);
    expect(c.questions[1].options.some((o) => o.isSelected)).toBe(false);
    expect(c.questions[2].options.some((o) => o.isSelected)).toBe(false);
    expect(c.questions[0].options.find((o) => o.id === 11)?.isSelected).toBe(true);
  });

  // At index 0 there is nowhere to go back to, so the clearing that belongs to going back must not
  // happen either.
  it("does nothing on the first question", async () => {
    const c = await open(questions(q.autoRequired, q.lastRequired), { source: 2 });
    tap(c, 11);
    c.previous();
    expect(c.answers).toHaveLength(1);
  });
});

describe("sub-options", () => {
  // Leaves the sub-option page on top of the questionnaire. The route's code loads asynchronously,
  // so the promises have to settle before the current page is the new one.
  async function openSubOptionPage() {
    const c = await open(questions(q.subOption, q.lastRequired), { source: 2 });
    tap(c, 41);
    await vi.advanceTimersByTimeAsync(0);
    const entry = navigator.currentPage as PageEntry;
    return { c, entry };
  }

  it("opens the sub-option page with the option, the title and the option's choice type", async () => {
    const { entry } = await openSubOptionPage();
    expect(entry.name).toBe("/sub-option-selection");
    expect(entry.args).toMatchObject({ questionTitle: "困扰", choiceType: 2 });
    expect((entry.args.parentOption as { id: number }).id).toBe(41);
  });

  // The answer holds the parent's id first and then the sub-options in the order the page returned
  // them, here 41, 412, 411, without sorting. The 300 ms run from the return of the result, not
  // from the tap.
  it("takes the page's result as the answer and advances 300 ms later", async () => {
    const { c, entry } = await openSubOptionPage();
    const result: SubOptionResult = {
      parentOptionId: 41,
      selectedSubOptionIds: [412, 411],
      selectedSubOptions: [],
    };
    navigator.remove(entry, result);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.answers.map((a) => [a.questionId, a.selectedOptionIds])).toEqual([[4, [41, 412, 411]]]);
    expect(c.currentIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(c.currentIndex).toBe(1);
  });

  // Leaving without a result withdraws the tap altogether: no answer, no selection and no advance,
  // even after the usual delay.
  it("deselects the option when the page is left without a result", async () => {
    const { c, entry } = await openSubOptionPage();
    navigator.remove(entry);
    await vi.advanceTimersByTimeAsync(300);
    expect(c.answers).toEqual([]);
    expect(c.currentQuestion?.options.find((o) => o.id === 41)?.isSelected).toBe(false);
    expect(c.currentIndex).toBe(0);
  });

  /** Answers the sub-option page on top with `ids` and lets the questionnaire take the result. */
  async function choose(parentOptionId: number, ids: number[]) {
    const entry = navigator.currentPage as PageEntry;
    expect(entry.name).toBe("/sub-option-selection");
    navigator.remove(entry, { parentOptionId, selectedSubOptionIds: ids, selectedSubOptions: [] });
    await vi.advanceTimersByTimeAsync(0);
  }

  /** The submitted options of the first answer, as the server gets them. */
  async function submittedOptions(c: ConsultAnswerController) {
    c.finalButton();
    await vi.advanceTimersByTimeAsync(0);
    return JSON.parse(answerSubmissionToBody(service.submitted[0]).answer_data as string)[0].selected_options;
  }

  // The submitted form of an option without chosen sub-options: `children` is null, not an empty
  // list. The comparisons are strict, so an extra or missing key fails them.
  const leaf = (id: number, text: string, value = "") => ({
    option_id: id,
    option_value: value,
    option_text: text,
    extra: "",
    option_type: 1,
    children: null,
  });

  // The stored answer is flat, 82 and 822, but the submission nests 822 under 82. The sub-option
  // 821 that was not chosen is left out, and the parent's value "m" is sent along.
  it("keeps a generic question's sub-option answer when it moves on, and submits only the chosen one", async () => {
    const c = await open(questions(q.genericRefined, q.lastRequired), { source: 2 });
    tap(c, 82);
    await vi.advanceTimersByTimeAsync(0);
    await choose(82, [822]);
    await vi.advanceTimersByTimeAsync(300);
    expect(c.currentIndex).toBe(1);
    expect(c.answers.map((a) => a.selectedOptionIds)).toEqual([[82, 822]]);
    // the last question is answered too, so the submission holds both; only the first one matters here
    tap(c, 91);
    expect(await submittedOptions(c)).toStrictEqual([
      { ...leaf(82, "方法", "m"), children: [leaf(822, "阅读")] },
    ]);
  });

  it("keeps the other options of a multiple-choice question when one is refined", async () => {
    const c = await open(questions(q.multiSubOption), { source: 2 });
    tap(c, 101);
    tap(c, 102);
    await vi.advanceTimersByTimeAsync(0);
    await choose(102, [1022, 1021]);
    tap(c, 103);
    // `selectedIds` holds only the question's own options, while the stored answer also holds the
    // sub-options, each group right after its parent: 102, 1022, 1021, and then 103.
    expect([...c.selectedIds]).toEqual([101, 102, 103]);
    expect(c.answers.map((a) => a.selectedOptionIds)).toEqual([[101, 102, 1022, 1021, 103]]);
    expect(await submittedOptions(c)).toStrictEqual([
      leaf(101, "睡眠"),
      { ...leaf(102, "情绪"), children: [leaf(1022, "烦躁"), leaf(1021, "低落")] },
      leaf(103, "其他"),
    ]);
  });

  // Option 102 is refined to 1021 before it is tapped again. The final answer is 101 alone, so
  // 1021 must go together with its parent and not stay behind in the flat list.
  it("forgets an option's sub-options once it is deselected", async () => {
    const c = await open(questions(q.multiSubOption), { source: 2 });
    tap(c, 102);
    await vi.advanceTimersByTimeAsync(0);
    await choose(102, [1021]);
    tap(c, 101);
    tap(c, 102);
    // deselecting opens the page again; leaving it without a choice keeps 102 unchosen
    await vi.advanceTimersByTimeAsync(0);
    navigator.remove(navigator.currentPage as PageEntry);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.answers.map((a) => a.selectedOptionIds)).toEqual([[101]]);
  });

  it("does not open the page for an option without sub-options", async () => {
    const c = await open(questions(q.subOption, q.lastRequired), { source: 2 });
    tap(c, 42);
    await vi.advanceTimersByTimeAsync(300);
    expect(routeNames()).toEqual(["/consult-answer"]);
    // The questionnaire stays on this question although an option without sub-options was chosen
    // and the delay has passed; its automatic advance was seen only after a sub-option result.
    expect(c.currentIndex).toBe(0);
  });
});

describe("the city question", () => {
  it("shows the city row with the default city for the option that asks for one", async () => {
    const c = await open(questions(q.city, q.lastRequired), { source: 2 });
    tap(c, 51);
    expect(c.cityRowShown).toBe(true);
    expect(c.city).toBe("北京市");
    expect(c.showsNextButton).toBe(true);
    // The chosen city travels in the answer stored by `next`. Afterwards the row is hidden and the
    // city cleared, so that neither carries over to the following question.
    c.chooseCity("广州市");
    c.next();
    expect(c.answers).toEqual([
      expect.objectContaining({ questionId: 5, selectedOptionIds: [51], city: "广州市" }),
    ]);
    expect(c.cityRowShown).toBe(false);
    expect(c.city).toBe("");
  });

  it("hides the row for another option and asks for an answer before moving on", async () => {
    const c = await open(questions(q.city, q.lastRequired), { source: 2 });
    // The question is not marked as required, yet its next button refuses to move on without an
    // answer.
    c.next();
    expect(toasts).toEqual(["请选择答案"]);
    tap(c, 51);
    tap(c, 52);
    expect(c.cityRowShown).toBe(false);
    expect(c.city).toBe("");
    // Far longer than the 300 ms delay: a city question waits for its next button and does not
    // advance after a tap.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.currentIndex).toBe(0);
  });
});

describe("the final button", () => {
  it("asks for an answer on a required last question", async () => {
    const c = await open(questions(q.lastRequired), { source: 2 });
    // The text names what the button starts, unlike the plain 请选择答案 shown when moving between
    // questions.
    c.finalButton();
    expect(toasts).toEqual(["请选择答案后再开始寻找"]);
    expect(service.submitted).toEqual([]);
  });

  it("submits the stored answers once while a submission is under way", async () => {
    let finish: () => void = () => {};
    // `finish` gets its real function only when the submission is made. Until it is called the
    // request stays open, so the second press falls inside the first submission.
    service.submitAnswer = () => new Promise((resolve) => (finish = () => resolve(ok(null))));
    const c = await open(questions(q.autoOptional, q.lastRequired), { source: 3 });
    tap(c, 22);
    await vi.advanceTimersByTimeAsync(300);
    tap(c, 91);
    c.finalButton();
    c.finalButton();
    expect(service.submitted).toHaveLength(1);
    expect(c.submitting).toBe(true);
    expect(service.submitted[0].source).toBe(3);
    // The last question was never advanced from, yet its answer 9 is stored and sent along with 2.
    expect(service.submitted[0].answers.map((a) => a.question_id)).toEqual([2, 9]);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    // The stack holds only the new page, so the questionnaire has been replaced and cannot be
    // returned to.
    expect(routeNames()).toEqual(["/no-consult-doctor"]);
    expect(topArgs()).toEqual({ source: 3 });
  });

  // A failure must release the `submitting` guard and keep the answers; otherwise the second press
  // would be ignored or would ask for an answer again.
  it("stays after a failed submission and can be pressed again", async () => {
    service.submitAnswer = () => Promise.reject(new ApiException(500, "服务器内部错误"));
    const c = await open(questions(q.lastRequired), { source: 2 });
    tap(c, 92);
    c.finalButton();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.submitting).toBe(false);
    expect(routeNames()).toEqual(["/consult-answer"]);
    service.submitAnswer = () => Promise.resolve(ok(null));
    c.finalButton();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.submitted).toHaveLength(2);
    expect(routeNames()).toEqual(["/no-consult-doctor"]);
  });

  // Opened without arguments and finished before the first poll at 10 s, so no match can be known
  // yet.
  it("goes to the search page for source 1 without a match", async () => {
    const c = await open(questions(q.lastRequired));
    tap(c, 91);
    c.finalButton();
    await vi.advanceTimersByTimeAsync(0);
    expect(routeNames()).toEqual(["/find-counselor"]);
    expect(topArgs()).toEqual({ source: 1 });
  });
});

describe("order polling and the answering countdown", () => {
  // Order state 3 with both ids is the answer that counts as a match; the ids come back later as
  // arguments of the apply page.
  const matched = () => Promise.resolve(ok<QuickOrderState>({ orderState: 3, applyId: 12, tutorId: 57 }));

  // Stops exactly at the first poll, which delivers the match. The countdown starts there, so the
  // times in the tests below count from the match and not from the opening.
  async function openMatched() {
    service.orderAnswers = [matched];
    const c = await open(questions(q.autoRequired, q.lastRequired), { source: 1 });
    await vi.advanceTimersByTimeAsync(10_000);
    return c;
  }

  // The countdown starts at 180, so the notice at 176 s comes with 4 s left. Polling every 10 s
  // would have added 17 polls in that time; the single recorded one shows that it stopped.
  it("stops polling on a match and opens the notice 176 s later", async () => {
    const c = await openMatched();
    expect(c.orderState).toEqual({ orderState: 3, applyId: 12, tutorId: 57 });
    expect(c.countdown).toBe(180);
    await vi.advanceTimersByTimeAsync(175_000);
    expect(notices).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(notices).toHaveLength(1);
    expect(service.orderPolls).toEqual([1]);
  });

  // Confirming puts the apply page on top and keeps the questionnaire below. The further 60 s
  // prove that the automatic move no longer happens, as it would replace the stack.
  it("opens the apply page over the questionnaire when the notice is confirmed", async () => {
    await openMatched();
    await vi.advanceTimersByTimeAsync(176_000);
    notices[0](true);
    await vi.advanceTimersByTimeAsync(0);
    expect(routeNames()).toEqual(["/consult-answer", "/tutor-apply-info"]);
    expect(topArgs()).toEqual({ source: 1, applyId: 12, tutorId: 57 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(routeNames()).toEqual(["/consult-answer", "/tutor-apply-info"]);
  });

  // The notice is left unanswered. The delay is read from the notice itself, so the promise made
  // to the user and the actual move are held together, to the millisecond.
  it("moves to the apply page by itself, as many seconds after the notice as the notice says", async () => {
    await openMatched();
    await vi.advanceTimersByTimeAsync(176_000);
    expect(noticeDelays).toHaveLength(1);
    const [seconds] = noticeDelays;
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(routeNames()).toEqual(["/consult-answer"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames()).toEqual(["/tutor-apply-info"]);
    expect(topArgs()).toEqual({ source: 1, applyId: 12, tutorId: 57 });
  });

  // The first poll, at 10 s, is rejected and leaves the order state unset; the second, at 20 s,
  // brings the match, so one failure must not end the polling.
  it("logs a failed poll and keeps polling", async () => {
    service.orderAnswers = [
      () => Promise.reject(new ApiException(-1, "网络连接失败，请检查网络设置")),
      matched,
    ];
    const c = await open(questions(q.autoRequired), { source: 1 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logs.lines().some((l) => l.startsWith("轮询订单状态失败: "))).toBe(true);
    expect(c.orderState).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.orderState?.orderState).toBe(3);
  });

  it.each([
    [
      "with a match goes to the apply page",
      true,
      "/tutor-apply-info",
      { source: 1, applyId: 12, tutorId: 57 },
    ],
    ["without one goes to the search page", false, "/find-counselor", { source: 1 }],
  ])("跳出答题 %s, submitting nothing", async (_, isMatched, route, args) => {
    // Without a queued answer the poll gets order state 1, so the second case has polled once and
    // still has no match.
    service.orderAnswers = isMatched ? [matched] : [];
    const c = await open(questions(q.autoRequired), { source: 1 });
    await vi.advanceTimersByTimeAsync(10_000);
    c.proceed();
    expect(routeNames()).toEqual([route]);
    expect(topArgs()).toEqual(args);
    expect(service.submitted).toEqual([]);
  });

  // Closes the page while the countdown is running, the moment when a timer left behind could
  // still open a notice or change the page.
  it("stops every timer when the page closes", async () => {
    const c = await openMatched();
    navigator.replaceAll("/find-counselor");
    expect(c.isClosed).toBe(true);
    // the next page's code has come, so its load time-out is cleared; the closed page's timers are all longer
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
