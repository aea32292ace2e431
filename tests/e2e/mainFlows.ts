/**
 * The module's main flows, played through the host simulator (the frame transport) with the steps of
 * `ui.ts`, so the same steps and the same checks run in Chromium and in WebKit.
 */
import { expect } from "@playwright/test";
import { composeLocalReply, splitReply } from "../../devkit/server/replyWriter";
import { devEntries } from "../../src/user/devEntries";
import type { Ui } from "./ui";

interface FlowContext {
  /** The devkit server's address, ending in "/". */
  devkitUrl: string;
  /** A test-control call of the devkit server (see `fixtures.ts`). */
  control(path: string, body?: unknown): Promise<unknown>;
  /** Where a flow may write its screenshots. */
  outputPath(name: string): string;
}

export interface MainFlow {
  name: string;
  run(ui: Ui, context: FlowContext): Promise<void>;
}

const ACTIVE = "section.page-layer:not(.page-layer-hidden)";
const onPage = (route: string) => `${ACTIVE}[data-route="${route}"]`;
const LOG_ENTRY = 'section[aria-label="日志 Log"] li[data-kind]';

/** Opens the simulator and waits until the module is ready and the message stream is open. */
async function openSimulator(ui: Ui, context: FlowContext): Promise<void> {
  await ui.goto(context.devkitUrl);
  await ui.expectVisible("page", { css: "*", text: "已就绪 / ready" });
  // reply pieces published before the stream is open would never reach the module
  await ui.expectVisible("page", { css: "*", text: "已连接 / connected" });
}

/** Opens `path` from the simulator's panel with the given page arguments (key=value lines). */
async function openFromPanel(ui: Ui, path: string, params: string): Promise<void> {
  await ui.select("page", { css: 'select[aria-label="页面 Page"]' }, path);
  await ui.fill("page", { css: 'textarea[aria-label="页面参数 Page arguments"]' }, params);
  await ui.click("page", { css: 'button[type="submit"]', text: "打开页面 openPageFromNative" });
  await ui.expectVisible("module", { css: onPage(path) });
}

/** Waits for the simulator's log to show a call of `kind` whose row contains every one of `texts`. */
async function expectLogged(ui: Ui, kind: string, texts: string[]): Promise<void> {
  await ui.expectValue(
    "page",
    ({ css, kind, texts }: { css: string; kind: string; texts: string[] }) =>
      Array.from(document.querySelectorAll(css)).some(
        (row) =>
          row.getAttribute("data-kind") === kind &&
          texts.every((text) => (row.textContent ?? "").includes(text)),
      ),
    { css: LOG_ENTRY, kind, texts },
    true,
    `a ${kind} row in the log with ${JSON.stringify(texts)}`,
  );
}

const tapText = (ui: Ui, route: string, text: string) =>
  ui.click("module", { css: `${onPage(route)} button`, text });

export const mainFlows: MainFlow[] = [
  {
    name: "the developer home reaches the profile of its user and the scale list",
    async run(ui, context) {
      await openSimulator(ui, context);
      // the simulator opens the developer home by itself once the module is ready
      const home = onPage("/home-develop");
      await ui.expectVisible("module", { css: `${home} h2`, text: "选择要进入的功能列表" });
      await ui.expectVisible("module", { css: `${home} *`, text: "欢迎，李小冉" });
      expect(await ui.texts("module", { css: `${home} button span[class*="entryTitle"]` })).toEqual(
        devEntries.map((entry) => entry.title),
      );
      await ui.screenshot(context.outputPath("home.png"));

      await ui.click("module", { css: `${home} button`, text: "个人中心", contains: true });
      // the developer home keeps the record of its user, 10001, as the session's user
      const profile = onPage("/profile");
      for (const text of ["晴天小鱼", "ID: 10001", "李小冉", "138****2046", "产品经理"])
        await ui.expectVisible("module", { css: `${profile} *`, text });
      await ui.screenshot(context.outputPath("profile.png"));

      await ui.click("module", { css: `${profile} button[aria-label="返回"]` });
      await ui.click("module", { css: `${home} button`, text: "医用量表", contains: true });
      const scale = onPage("/scale");
      // the seed holds more than one page of reports: the first 20 and "加载更多"
      await ui.expectCount("module", { css: `${scale} article` }, 20);
      await ui.expectVisible("module", { css: `${scale} button`, text: "加载更多" });
      const first = `${scale} article:first-of-type`;
      await ui.expectVisible("module", { css: first, text: "广泛性焦虑量表（GAD-7）", contains: true });
      await ui.expectCount("module", { css: `${first} *`, text: "ID: 7006" }, 0);
      await ui.click("module", { css: `${first} *`, text: "评估时间: 2025-06-10 08:12" });
      await ui.expectVisible("module", { css: `${first} *`, text: "ID: 7006" });
      await ui.screenshot(context.outputPath("scale.png"));
    },
  },
  {
    name: "the questionnaire leads to the matching results and a counsellor is handed to the host",
    async run(ui, context) {
      await openSimulator(ui, context);
      await openFromPanel(ui, "/match-prepare", "source=2");
      await tapText(ui, "/match-prepare", "开始匹配");
      await expectLogged(ui, "tracking", ["intelligent_pre-payment_homebegin_click"]);

      const answer = onPage("/consult-answer");
      const question = (title: string) => ui.expectVisible("module", { css: `${answer} h2`, text: title });
      await question("您希望多久开始第一次咨询？");
      await tapText(ui, "/consult-answer", "越快越好");
      await question("最近最让您困扰的是哪方面？");
      await tapText(ui, "/consult-answer", "情绪困扰");
      // an option with sub-options opens their page on top; its choice comes back to the question
      await tapText(ui, "/sub-option-selection", "情绪低落");
      await tapText(ui, "/sub-option-selection", "下一题");
      await question("您希望以哪种方式进行咨询？");
      await tapText(ui, "/consult-answer", "线上视频咨询");
      await tapText(ui, "/consult-answer", "下一题");
      await question("您之前接受过心理咨询吗？");
      await tapText(ui, "/consult-answer", "从未有过");
      await question("您希望咨询师具备哪些特点？（可多选）");
      await tapText(ui, "/consult-answer", "温和耐心");
      await tapText(ui, "/consult-answer", "专业理性");
      await ui.screenshot(context.outputPath("questionnaire.png"));
      await tapText(ui, "/consult-answer", "开始寻找");

      const results = onPage("/no-consult-doctor");
      await ui.expectVisible("module", { css: `${results} h2`, text: "按您情况匹配以下专业咨询师" });
      await ui.expectCount("module", { css: `${results} [data-testid="tutor-card"]` }, 3);
      await ui.screenshot(context.outputPath("results.png"));
      await expectLogged(ui, "tracking", ["intelligent_pre-payment_result_show"]);

      // the server has the five answers of source 2, in the questionnaire's order
      const { data: submitted } = (await context.control("/devkit/control/answers")) as {
        data: Array<{ source: number; answer_data: string }>;
      };
      expect(submitted).toHaveLength(1);
      expect(submitted[0].source).toBe(2);
      const answers = JSON.parse(submitted[0].answer_data) as Array<{
        question_id: number;
        selected_options: Array<{ option_text: string; children: Array<{ option_text: string }> | null }>;
      }>;
      expect(answers.map((a) => a.question_id)).toEqual([201, 102, 103, 104, 105]);
      expect(answers[1].selected_options).toMatchObject([
        { option_text: "情绪困扰", children: [{ option_text: "情绪低落" }] },
      ]);
      expect(answers[4].selected_options.map((o) => o.option_text)).toEqual(["温和耐心", "专业理性"]);

      await ui.click("module", { css: `${results} [data-testid="tutor-card"]` });
      await expectLogged(ui, "hand-over", ["navigateToNativePageAndClose", "tutor_apply_page"]);
      await expectLogged(ui, "tracking", ["intelligent_pre-payment_resultconsult_click"]);
    },
  },
  {
    name: "a chat message gets the streamed reply in one growing bubble",
    async run(ui, context) {
      const userText = "我最近总是睡不着，怎么办";
      const reply = composeLocalReply(userText);
      const pieces = splitReply(reply);
      await openSimulator(ui, context);
      await openFromPanel(ui, "/xiaoman-agent", "");
      const chat = onPage("/xiaoman-agent");
      await expectLogged(ui, "tracking", ["xiaoman_chat_page_exposure · 小满-对话页曝光 · expose"]);

      // keep, in the module's page, every text the newest AI bubble shows, in the order they appear
      await ui.run(
        "module",
        () => {
          const seen: string[] = [];
          (window as unknown as { aiBubbleTexts: string[] }).aiBubbleTexts = seen;
          new MutationObserver(() => {
            const bubbles = document.querySelectorAll('[data-role="ai"]');
            const newest = bubbles[bubbles.length - 1]?.textContent ?? "";
            if (newest !== seen[seen.length - 1]) seen.push(newest);
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        },
        null,
      );
      await ui.fill("module", { css: `${chat} textarea[aria-label="发消息"]` }, userText);
      await ui.click("module", { css: `${chat} button[aria-label="发送"]` });
      await ui.expectVisible("module", { css: `${chat} [data-role="user"]`, text: userText });
      await ui.expectVisible("module", { css: `${chat} [data-role="ai"]`, text: reply }, { timeout: 20_000 });
      await ui.screenshot(context.outputPath("chat.png"));

      const shown = await ui.run(
        "module",
        () => (window as unknown as { aiBubbleTexts: string[] }).aiBubbleTexts,
        null,
      );
      const growth = shown.filter((text) => text !== "" && reply.startsWith(text));
      expect(pieces.length).toBeGreaterThanOrEqual(3);
      expect(growth[0]).toBe(pieces[0]);
      expect(growth.at(-1)).toBe(reply);
      expect(growth.length).toBeGreaterThanOrEqual(3);
      growth.slice(1).forEach((text, i) => expect(text.length).toBeGreaterThan(growth[i].length));
      // one bubble holds the reply: no piece was left behind in a bubble of its own
      await ui.expectValue(
        "module",
        (whole: string) =>
          Array.from(document.querySelectorAll('[data-role="ai"]')).filter(
            (bubble) => bubble.textContent !== "" && whole.startsWith(bubble.textContent ?? ""),
          ).length,
        reply,
        1,
        "bubbles holding the reply",
      );
    },
  },
  {
    name: "an activity page plays its video and buys a course from the sheet",
    async run(ui, context) {
      await openSimulator(ui, context);
      await openFromPanel(ui, "/activity", "pageKey=familyGuard");
      const activity = onPage("/activity");
      await expectLogged(ui, "tracking", ["activitypage_show"]);
      // the autoplay video starts by itself, silent and repeating
      await ui.expectValue(
        "module",
        (css: string) => {
          const video = document.querySelector(css) as HTMLVideoElement | null;
          return (
            video && { playing: !video.paused && video.currentTime > 0, muted: video.muted, loop: video.loop }
          );
        },
        `${activity} [data-testid="video-view"] video`,
        { playing: true, muted: true, loop: true },
        "the video",
        { timeout: 15_000 },
      );
      await ui.screenshot(context.outputPath("activity.png"));

      await ui.click("module", { css: `${activity} [data-testid="activity-buy"]` });
      const sheet = '[data-testid="course-choice-sheet"]';
      await ui.expectVisible("module", { css: `${sheet} *`, text: "家庭守护计划·心理服务年卡" });
      // the first item that can be bought is chosen at first
      await ui.expectVisible("module", { css: `${sheet} button[aria-pressed="true"]`, text: "季度卡 ¥269" });
      await ui.click("module", { css: `${sheet} button`, text: "年卡 ¥899.00" });
      await ui.expectVisible("module", { css: `${sheet} button[aria-pressed="true"]`, text: "年卡 ¥899.00" });
      await ui.expectVisible("module", { css: `${sheet} span[class*="price"]`, text: "¥899.00" });
      await ui.screenshot(context.outputPath("sheet.png"));
      await ui.click("module", { css: `${sheet} button`, text: "立即购买" });
      await ui.expectCount("module", { css: sheet }, 0);
      await expectLogged(ui, "payment", ["openPayPurchase", "年卡 ¥899.00"]);
      await expectLogged(ui, "tracking", ["activitypage_buybutton_click"]);
    },
  },
];
