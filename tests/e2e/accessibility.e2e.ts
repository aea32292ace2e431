/**
 * The module for every user: an axe-core scan of the main page states in the default look and in the
 * high-contrast settings, the questionnaire, the chat and its dialog by keyboard alone, the top bar on
 * landscape phones and tablets, and text that never overlaps when the user's text size is doubled.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { expect, test, type Devkit, type FakeHost } from "./fixtures";
import { cityQuestion, envelope, traitsQuestion } from "./questionnaireFixture";

/** A city question (its first option asks for the city) and a last, multiple-choice one. */
const cityQuestionnaire = [cityQuestion, traitsQuestion];

/** A question whose first option is refined on the sub-option page. */
const subOptionQuestion = {
  id: 3,
  title: "最近最让您困扰的是哪方面？",
  description: "",
  question_type: 1,
  is_required: 1,
  has_sub_options: 1,
  options: [
    {
      id: 31,
      option_text: "情绪困扰",
      option_value: "emotion",
      has_sub_options: 1,
      choice_type: 2,
      children: [
        { id: 311, option_text: "焦虑紧张", option_value: "anxiety" },
        { id: 312, option_text: "情绪低落", option_value: "low" },
      ],
    },
    { id: 32, option_text: "其他", option_value: "other" },
  ],
};

/**
 * The override has to be set before the page is opened, or the page could ask for its questions
 * first and get the server's usual ones. `source` is handed to the page as its route parameter.
 */
async function openCityQuestionnaire(host: FakeHost, devkit: Devkit, source = 2) {
  await devkit.control("/devkit/control/override", {
    method: "GET",
    path: "/api/consultant/quick/question",
    status: 200,
    body: envelope(cityQuestionnaire),
  });
  await host.open("/consult-answer", { source });
}

/**
 * Hidden page layers can stay in the document beside the shown one. Searching only the shown layer
 * keeps a button of the same name on a covered page from matching too. The locator is resolved
 * anew at each use, so after a navigation it means the new page.
 */
const current = (page: Page) => page.locator("section.page-layer:not(.page-layer-hidden)");
// the page's own view, beside the dialogs its layer holds
const pageBehindDialogs = (page: Page) => current(page).locator(":scope > :not(.dialog-layer)").first();
const sheet = (page: Page) => page.getByRole("dialog", { name: "选择城市" });

/** Waits until a sheet's slide-in has ended: until then it takes no input. */
async function sheetSettled(page: Page) {
  // The assertion retries until the style changes. It also needs a single popup body in the
  // document, since a locator that matches several elements fails.
  await expect(page.locator(".adm-popup-body")).not.toHaveCSS("pointer-events", "none");
}

/**
 * The host's answer is registered before the page opens, so that it is ready for the page's first
 * question. It is a JSON text, not an object, and carries the same user id as the route
 * parameters.
 */
async function openChat(host: FakeHost) {
  host.answer("getUserInfo", JSON.stringify({ user_id: "10001", nickname: "测试用户" }));
  await host.open("/xiaoman-agent", { token: "test-token-0001", userId: "10001" });
}

/**
 * `open` has to end by waiting for something that shows only after loading. The scan and the
 * layout check read the page once, without retrying, and would otherwise judge a half-loaded page.
 */
interface PageState {
  name: string;
  open(page: Page, host: FakeHost, devkit: Devkit): Promise<void>;
}

/** The main page states, each opened as a user would reach it and shown once it has loaded. */
const states: PageState[] = [
  {
    name: "developer home",
    open: async (page, host) => {
      await host.openPlain();
      await expect(page.getByText("选择要进入的功能列表")).toBeVisible();
      // Either outcome of the home page's load will do: the state only has to be settled, not
      // successful.
      await expect(page.getByText(/欢迎|加载失败/)).toBeVisible();
    },
  },
  {
    name: "consultation entry",
    open: async (page, host) => {
      await host.open("/consult-prepare", { source: 1 });
      await expect(page.getByRole("button", { name: "开始" })).toBeVisible();
    },
  },
  {
    name: "questionnaire with a chosen option and the city row",
    open: async (page, host, devkit) => {
      await openCityQuestionnaire(host, devkit, 1);
      await current(page).getByRole("button", { name: "线下面对面咨询" }).click();
      await expect(current(page).getByTestId("city-name")).toHaveText("北京市");
    },
  },
  {
    name: "questionnaire with the city picker open",
    open: async (page, host, devkit) => {
      await openCityQuestionnaire(host, devkit);
      await current(page).getByRole("button", { name: "线下面对面咨询" }).click();
      await current(page)
        .getByRole("button", { name: /^选择您的城市/ })
        .click();
      await expect(sheet(page)).toBeVisible();
      // Visible is not enough here, as the sheet counts as visible while it is still sliding; the
      // scan should see it at rest.
      await sheetSettled(page);
    },
  },
  {
    name: "sub-option page with a chosen chip",
    open: async (page, host, devkit) => {
      // The second question is the multiple-choice one, so the refined question is not the last of
      // the list.
      await devkit.control("/devkit/control/override", {
        method: "GET",
        path: "/api/consultant/quick/question",
        status: 200,
        body: envelope([subOptionQuestion, cityQuestionnaire[1]]),
      });
      await host.open("/consult-answer", { source: 2 });
      await current(page).getByRole("button", { name: "情绪困扰" }).click();
      // Waiting for the route first makes sure that the next click looks for its chip on the
      // sub-option page and not on the questionnaire still being covered.
      await expect(current(page)).toHaveAttribute("data-route", "/sub-option-selection");
      await current(page).getByRole("button", { name: "焦虑紧张" }).click();
      await expect(current(page).getByRole("button", { name: "焦虑紧张" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
    },
  },
  {
    name: "counsellor search",
    open: async (page, host) => {
      await host.open("/find-counselor", { source: 1 });
      await expect(page.getByText("正在为您寻找合适的咨询师")).toBeVisible();
    },
  },
  {
    name: "matching entry",
    open: async (page, host) => {
      await host.open("/match-prepare", { source: 2 });
      await expect(page.getByRole("button", { name: "开始匹配" })).toBeVisible();
    },
  },
  ...[1, 3].map((source) => ({
    name: `recommended counsellors (source ${source})`,
    open: async (page: Page, host: FakeHost) => {
      await host.open("/no-consult-doctor", { source });
      await expect(page.getByTestId("tutor-card").first()).toBeVisible();
    },
  })),
  {
    name: "counsellor found",
    open: async (page, host) => {
      await host.open("/tutor-apply-info", { source: 1, applyId: 812, tutorId: 35 });
      await expect(page.getByText("自我介绍")).toBeVisible();
    },
  },
  {
    name: "chat with the clear-history dialog open",
    open: async (page, host) => {
      await openChat(host);
      // The first message shows that the chat has loaded; the dialog is opened only after that.
      await expect(page.locator("[data-role]").first()).toBeVisible();
      await page.getByRole("button", { name: "删除历史消息" }).click();
      await expect(page.getByRole("alertdialog")).toBeVisible();
    },
  },
  ...["growthCamp", "familyGuard", "growthCampShort"].map((pageKey) => ({
    name: `activity page ${pageKey}`,
    open: async (page: Page, host: FakeHost) => {
      await host.open("/activity", { pageKey });
      // The pattern accepts either kind of list, so the three page keys can share one entry.
      await expect(page.getByTestId(/activity-(entry|media)-list/)).toBeVisible();
    },
  })),
  {
    name: "activity page familyGuard with the course sheet open",
    open: async (page, host) => {
      await host.open("/activity", { pageKey: "familyGuard" });
      await page.getByRole("button", { name: /立即购买/ }).click();
      await expect(page.getByRole("dialog", { name: "课程选择" })).toBeVisible();
      await sheetSettled(page);
    },
  },
  {
    name: "profile",
    open: async (page, host) => {
      await host.open("/profile");
      await expect(page.getByText("详细信息")).toBeVisible();
    },
  },
  {
    name: "scale list",
    open: async (page, host) => {
      await host.open("/scale");
      await expect(page.getByText(/评估时间/).first()).toBeVisible();
    },
  },
];

/**
 * Derived from what `analyze` returns, so the type follows the installed axe package without a
 * separate import of its result types.
 */
type Violation = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"][number];

/**
 * Compared as text with the colours axe reports, so it must keep axe's form: lower case with six
 * digits.
 */
const brandTeal = "#00d2af";

/** A contrast failure of the stated brand teal (white on it, or it on white): the default look keeps it. */
function isBrandContrast(node: Violation["nodes"][number]): boolean {
  // For a contrast failure axe puts the measured colours into the data of the first check. Where
  // they are missing, both comparisons are false and the failure is kept, not excused.
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor === brandTeal || data?.bgColor === brandTeal;
}

/**
 * Turns each violation into one line with its rule, impact and selectors. Comparing these lines
 * with an empty list makes a failed test print what to look for instead of whole axe objects.
 */
const described = (violations: Violation[]) =>
  violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(" | ")}`);

async function scan(page: Page): Promise<Violation[]> {
  return (await new AxeBuilder({ page }).analyze()).violations;
}

test.describe("an axe-core scan of the main page states", () => {
  // The tests are registered while the file loads, one for each state, so a failure in one state
  // leaves the others running.
  for (const state of states) {
    test(state.name, async ({ page, host, devkit }) => {
      await state.open(page, host, devkit);

      // The exemption works on single elements, not on the whole rule. A contrast violation with
      // three elements, two of them in the brand teal, keeps one and still fails; with all three
      // in teal it is left with none and the length filter drops it. Violations of other rules
      // pass through unchanged, whatever their impact.
      const inDefaultLook = (await scan(page))
        .map((v) =>
          v.id === "color-contrast" ? { ...v, nodes: v.nodes.filter((n) => !isBrandContrast(n)) } : v,
        )
        .filter((v) => v.nodes.length > 0);
      expect(described(inDefaultLook), "the default look: only the brand teal's own contrast").toEqual([]);

      // The page stays open and only the emulated media change. `emulateMedia` leaves settings it
      // isn't given as they were, so the second round has forced colours on top of the higher
      // contrast.
      for (const setting of [{ contrast: "more" }, { forcedColors: "active" }] as const) {
        await page.emulateMedia(setting);
        // The brand teal gets no exemption here: a contrast failure axe rates as serious counts in
        // these settings. Milder findings are left to the scan of the default look.
        const serious = (await scan(page)).filter((v) => v.impact === "serious" || v.impact === "critical");
        expect(described(serious), `with ${JSON.stringify(setting)}`).toEqual([]);
      }
    });
  }
});

/** Presses Tab until `target` has the focus; fails when it is not reached within `limit` presses. */
async function tabTo(page: Page, target: Locator, { limit = 30, backwards = false } = {}) {
  // The focus is checked before each press, so a target that already has it costs no press and the
  // focus is not moved past it.
  for (let press = 0; press < limit; press++) {
    // An element replaced in the middle of the check makes `evaluate` throw; that counts as not
    // focused yet, and the walk goes on.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
  }
  // The loop doesn't look again after its last press. With a limit of 30 it checks after 0 to 29
  // presses, and this assertion covers the thirtieth and gives the failure its message.
  await expect(target).toBeFocused();
}

test.describe("by keyboard alone", () => {
  test("the questionnaire with the city wheel, to the results", async ({ page, host, devkit }) => {
    await openCityQuestionnaire(host, devkit);
    const offline = current(page).getByRole("button", { name: "线下面对面咨询" });
    await tabTo(page, offline);
    await page.keyboard.press("Enter");
    // The pattern is tied only to the start of the name, so the row is still found after the
    // chosen city has changed.
    const row = current(page).getByRole("button", { name: /^选择您的城市/ });
    await tabTo(page, row);
    await page.keyboard.press("Enter");

    // the sheet takes the focus on its wheel; the arrow keys turn it, Tab stays inside the sheet
    const wheel = sheet(page).getByRole("spinbutton", { name: "城市" });
    await expect(wheel).toBeFocused();
    const opened = await wheel.getAttribute("aria-valuetext");
    expect(opened).toBe("北京市");
    // `inert` takes the covered page out of the tab order and away from assistive technology,
    // which a mere overlay would not do.
    await expect(pageBehindDialogs(page)).toHaveAttribute("inert", "");
    await page.keyboard.press("ArrowDown");
    // This waits for the wheel to turn. Reading the attribute straight after the key press could
    // still return the old city and make `chosen` worthless for the checks below.
    await expect(wheel).not.toHaveAttribute("aria-valuetext", opened!);
    const chosen = (await wheel.getAttribute("aria-valuetext"))!;
    // The entry highlighted on the wheel must agree with the value that is read out. The class is
    // matched by a part of its name.
    await expect(sheet(page).locator("[class*=selectedItem]")).toHaveText(chosen);
    for (let press = 0; press < 6; press++) {
      await page.keyboard.press("Tab");
      // `contains` is also true for the sheet itself, so the focus may rest on the dialog element
      // as well as on a control in it.
      expect(await sheet(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }

    // Escape is 取消: the city stays, and the focus is back on the row
    await page.keyboard.press("Escape");
    // A count of zero means that the sheet has left the document, not merely that it is out of
    // sight.
    await expect(sheet(page)).toHaveCount(0);
    await expect(row).toBeFocused();
    await expect(current(page).getByTestId("city-name")).toHaveText("北京市");
    await expect(pageBehindDialogs(page)).not.toHaveAttribute("inert", "");

    // again, and 确定 commits the turned wheel
    await page.keyboard.press("Enter");
    await expect(wheel).toBeFocused();
    await page.keyboard.press("ArrowDown");
    // Landing on the same city as before proves that Escape threw the first turn away. Had the
    // wheel kept it, one more ArrowDown would have started from `chosen` and moved on from there.
    await expect(wheel).toHaveAttribute("aria-valuetext", chosen);
    await tabTo(page, sheet(page).getByRole("button", { name: "确定" }));
    await page.keyboard.press("Enter");
    await expect(sheet(page)).toHaveCount(0);
    // The focus is back on the row, so the next walk by Tab starts from there and not from the top
    // of the document.
    await expect(row).toBeFocused();
    await expect(current(page).getByTestId("city-name")).toHaveText(chosen);

    await tabTo(page, current(page).getByRole("button", { name: "下一题" }));
    await page.keyboard.press("Enter");
    const gentle = current(page).getByRole("button", { name: "温和耐心" });
    await tabTo(page, gentle);
    // Space is used here where the earlier buttons took Enter, so both keys that activate a button
    // are covered.
    await page.keyboard.press("Space");
    await expect(gentle).toHaveAttribute("aria-pressed", "true");
    await tabTo(page, current(page).getByRole("button", { name: "开始寻找" }));
    await page.keyboard.press("Enter");
    await expect(current(page)).toHaveAttribute("data-route", "/no-consult-doctor");
  });

  test("a chat message is typed and sent", async ({ page, host }) => {
    await openChat(host);
    await expect(page.locator("[data-role]").first()).toBeVisible();
    const input = page.getByRole("textbox");
    await tabTo(page, input);
    // the box around the field shows where the typing goes
    await expect(page.getByTestId("input-box")).not.toHaveCSS("outline-style", "none");
    // `type` sends its keys to whatever has the focus, unlike `fill`, which would focus the field
    // by itself and hide a failed walk by Tab.
    await page.keyboard.type("键盘发来的一句话");
    await page.keyboard.press("Enter");
    await expect(page.locator('[data-role="user"]', { hasText: "键盘发来的一句话" })).toBeVisible();
    // The field is emptied by the sending, so a second Enter has no old text left to send.
    await expect(input).toHaveValue("");
  });

  test("the clear-history dialog takes the focus, keeps it, closes on Escape and gives it back", async ({
    page,
    host,
    devkit,
  }) => {
    await openChat(host);
    await expect(page.locator("[data-role]").first()).toBeVisible();
    const clear = page.getByRole("button", { name: "删除历史消息" });
    await tabTo(page, clear);
    await page.keyboard.press("Enter");

    const dialog = page.getByRole("alertdialog", { name: "删除历史消息" });
    // The focus starts on 取消, so an Enter pressed once too often closes the dialog instead of
    // deleting the history.
    await expect(dialog.getByRole("button", { name: "取消" })).toBeFocused();
    await expect(pageBehindDialogs(page)).toHaveAttribute("inert", "");
    for (let press = 0; press < 5; press++) {
      // Presses 0, 2 and 4 go forwards, 1 and 3 backwards, so the focus is held in both
      // directions.
      await page.keyboard.press(press % 2 ? "Shift+Tab" : "Tab");
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }

    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(clear).toBeFocused();
    await expect(pageBehindDialogs(page)).not.toHaveAttribute("inert", "");
    // nothing was cleared
    await expect(page.locator("[data-role]").first()).toBeVisible();
    // The devkit lists the requests it received on this path. The messages still on the screen
    // would not rule out a deletion sent to the server; the empty list does.
    const answer = (await devkit.control("/devkit/control/requests?path=/api/bff/orin/agent/chat_del")) as {
      data: unknown[];
    };
    expect(answer.data).toHaveLength(0);
  });
});

test.describe("by keyboard alone, the course sheet", () => {
  test("takes the focus, keeps it, closes on Escape without buying and gives the focus back", async ({
    page,
    host,
  }) => {
    await host.open("/activity", { pageKey: "familyGuard" });
    const buy = page.getByRole("button", { name: /立即购买/ });
    await tabTo(page, buy);
    await page.keyboard.press("Enter");
    const sheetDialog = page.getByRole("dialog", { name: "课程选择" });
    await expect(sheetDialog).toBeVisible();
    // The focus may move in a moment after the sheet becomes visible, and `evaluate` reads only
    // once, hence the polling. Afterwards a single read after each Tab is enough.
    await expect.poll(() => sheetDialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    for (let press = 0; press < 8; press++) {
      await page.keyboard.press("Tab");
      expect(await sheetDialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(sheetDialog).toHaveCount(0);
    await expect(buy).toBeFocused();
    // The fake host records the calls the page makes to it, so an empty record shows that closing
    // the sheet started no purchase.
    expect(host.calls("openPayPurchase")).toHaveLength(0);
  });

  test("stays closable by a tap on its barrier", async ({ page, host }) => {
    await host.open("/activity", { pageKey: "familyGuard" });
    await page.getByRole("button", { name: /立即购买/ }).click();
    const sheetDialog = page.getByRole("dialog", { name: "课程选择" });
    await expect(sheetDialog).toBeVisible();
    await sheetSettled(page);
    // Without a position the click would go to the middle of the barrier, which the sheet may
    // cover. A point 20 px from the top left corner has to be free, since Playwright clicks only
    // where the element itself would receive the event.
    await page.locator(".adm-mask").click({ position: { x: 20, y: 20 } });
    await expect(sheetDialog).toHaveCount(0);
    expect(host.calls("openPayPurchase")).toHaveLength(0);
  });
});

test.describe("the top bar on other screens", () => {
  for (const viewport of [
    { width: 375, height: 812 },
    { width: 812, height: 375 },
    { width: 1024, height: 768 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} it is at most 88 px tall with a title of at most 22 px`, async ({
      page,
      host,
    }) => {
      // The size is set before the page opens, so the bar is laid out for it from the start and
      // not adapted by a later resize.
      await page.setViewportSize(viewport);
      await host.open("/consult-prepare", { source: 1 });
      const bar = current(page).getByRole("banner");
      const title = bar.getByRole("heading", { name: "信息收集" });
      await expect(title).toBeVisible();
      const height = (await bar.boundingBox())!.height;
      expect(height).toBeLessThanOrEqual(88);
      // a real bar, not a collapsed one: it still holds the back button
      expect(height).toBeGreaterThanOrEqual(
        (await bar.getByRole("button", { name: "返回" }).boundingBox())!.height,
      );
      // The computed size is a text such as "22px"; `parseFloat` reads the number and ignores the
      // unit.
      const titleSize = await title.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
      expect(titleSize).toBeLessThanOrEqual(22);
      expect(titleSize).toBeGreaterThanOrEqual(16);
    });
  }
});

/**
 * Edges in CSS pixels, measured from the top left of the viewport. Right and bottom are stored
 * instead of width and height because clipping and overlap both work on edges.
 */
interface TextBox {
  text: string;
  x: number;
  y: number;
  right: number;
  bottom: number;
}

/**
 * The boxes of the visible text of the shown page (clipped by the elements that clip it), and the texts of
 * buttons that run out of their button.
 */
function textLayout(): { boxes: TextBox[]; overflowing: string[] } {
  // The function is sent to the browser as source text by `page.evaluate`. It can use nothing
  // declared outside it, which is why its helpers are nested and the selector of the shown layer
  // is repeated here.
  const layer = document.querySelector("section.page-layer:not(.page-layer-hidden)")!;
  const boxes: TextBox[] = [];
  const overflowing: string[] = [];
  const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? "";
    const element = node.parentElement;
    if (!text || !element || element.closest(".cx-visually-hidden")) continue;
    const style = getComputedStyle(element);
    // Visibility is inherited, so the parent element's computed value also covers text hidden by
    // an element further up.
    if (style.visibility === "hidden" || style.opacity === "0") continue;
    // A text node has no box of its own; a range around it yields the rectangles of its lines.
    const range = document.createRange();
    range.selectNodeContents(node);
    // text under another layer (a list scrolled beneath the bottom panel) is hidden, not overlapping
    const shown = (x: number, y: number) => {
      // Outside the viewport there is no element at the point, so text scrolled out of view counts
      // as not shown. Either one may contain the other, since the hit can be a child of the text's
      // element or a wrapper around it.
      const top = document.elementFromPoint(x, y);
      return !!top && (element.contains(top) || top.contains(element));
    };
    const button = element.closest("button");
    // a badge placed over the button's corner is meant to stick out of it
    const placedOver = (() => {
      // The walk stops before the button itself: an absolutely placed button must still hold its
      // text, only something placed within it may stick out.
      for (let e: Element | null = element; e && e !== button; e = e.parentElement)
        if (getComputedStyle(e).position === "absolute") return true;
      return false;
    })();
    // one line may be reported in pieces (at a wrap, at an ellipsis): one box per line of a text
    const lines = new Map<string, DOMRect>();
    for (const piece of Array.from(range.getClientRects())) {
      if (piece.width < 1 || piece.height < 1) continue;
      // Rounding brings pieces of one line together despite small fractions. Pieces at 100.2 to
      // 119.8 and 100.3 to 119.9 both get the key "100,120"; if they span 10 to 60 and 60 to 90
      // across, they become one box from 10 to 90.
      const key = `${Math.round(piece.top)},${Math.round(piece.bottom)}`;
      const known = lines.get(key);
      lines.set(
        key,
        known
          ? new DOMRect(
              Math.min(known.left, piece.left),
              known.top,
              Math.max(known.right, piece.right) - Math.min(known.left, piece.left),
              known.height,
            )
          : piece,
      );
    }
    for (const line of lines.values()) {
      if (button && !placedOver) {
        // The whole line is compared, before any clipping, so text that the button cuts off is
        // reported too. One pixel on each side is allowed for rounding.
        const frame = button.getBoundingClientRect();
        if (
          line.left < frame.left - 1 ||
          line.right > frame.right + 1 ||
          line.top < frame.top - 1 ||
          line.bottom > frame.bottom + 1
        )
          overflowing.push(text);
      }
      // The box is cut down by the text's element and its ancestors up to and including the layer.
      // A line from 10 to 200 in a scrolling frame from 0 to 150 keeps 10 to 150.
      let box = { text, x: line.left, y: line.top, right: line.right, bottom: line.bottom };
      for (
        let clip: Element | null = element;
        clip && clip !== layer.parentElement;
        clip = clip.parentElement
      ) {
        const clipStyle = getComputedStyle(clip);
        // With both directions visible the element clips nothing, so its frame must not shrink the
        // box.
        if (clipStyle.overflowX === "visible" && clipStyle.overflowY === "visible") continue;
        const frame = clip.getBoundingClientRect();
        box = {
          text,
          x: Math.max(box.x, frame.left),
          y: Math.max(box.y, frame.top),
          right: Math.min(box.right, frame.right),
          bottom: Math.min(box.bottom, frame.bottom),
        };
      }
      // Text clipped away completely ends with its right edge left of its x, or its bottom above
      // its y, and fails the size test. The hit test comes after the clipping, so it probes the
      // middle of the part that can be seen.
      if (
        box.right - box.x >= 1 &&
        box.bottom - box.y >= 1 &&
        shown((box.x + box.right) / 2, (box.y + box.bottom) / 2)
      )
        boxes.push(box);
    }
  }
  return { boxes, overflowing };
}

/**
 * Compares each pair once. The shared width is the smaller right edge minus the larger left edge,
 * negative when there is a gap; the height works alike. Boxes across 10 to 60 and 50 to 90 share
 * 10, and down 0 to 20 and 18 to 38 share 2, so they are reported. With the second starting at
 * 19.5 they would share 0.5 and pass.
 */
function overlaps(boxes: TextBox[]): string[] {
  const found: string[] = [];
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i], boxes[j]];
      const width = Math.min(a.right, b.right) - Math.max(a.x, b.x);
      const height = Math.min(a.bottom, b.bottom) - Math.max(a.y, b.y);
      if (width > 1 && height > 1) found.push(`"${a.text}" and "${b.text}"`);
    }
  return found;
}

test.describe("with the user's text size doubled", () => {
  test.beforeEach(async ({ page }) => {
    // The DevTools protocol is needed because this is a browser setting, not a style of the page;
    // it ties these tests to Chromium. It is sent before a test opens its page, so the first
    // layout already uses it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
  });

  // The shared states are looked up by their exact names. Renaming one above makes `find` return
  // undefined, and the loop below then fails on `state.name` while the tests are being collected.
  const pages: PageState[] = [
    {
      name: "the questionnaire's city question with its buttons",
      open: async (page, host, devkit) => {
        // The added first question is a copy of the last one under its own id, so the two can be
        // told apart within one list.
        await devkit.control("/devkit/control/override", {
          method: "GET",
          path: "/api/consultant/quick/question",
          status: 200,
          // a question before the city question, so that 上一题 and 下一题 both show
          body: envelope([
            { ...cityQuestionnaire[1], id: 3, question_type: 2, is_required: 1 },
            ...cityQuestionnaire,
          ]),
        });
        await host.open("/consult-answer", { source: 1 });
        await current(page).getByRole("button", { name: "温和耐心" }).click();
        // No click on 下一题 comes between: choosing the first question's option is enough to bring
        // up the city question.
        await current(page).getByRole("button", { name: "线下面对面咨询" }).click();
        await expect(current(page).getByTestId("city-name")).toHaveText("北京市");
        await expect(current(page).getByRole("button", { name: "上一题" })).toBeVisible();
        await expect(current(page).getByRole("button", { name: "下一题" })).toBeVisible();
      },
    },
    states.find((s) => s.name === "matching entry")!,
    states.find((s) => s.name === "recommended counsellors (source 3)")!,
    states.find((s) => s.name === "recommended counsellors (source 1)")!,
  ];

  for (const state of pages) {
    test(`no text overlaps on ${state.name}`, async ({ page, host, devkit }) => {
      await state.open(page, host, devkit);
      // the setting reached the page: the root size is twice the design's 16 px at 375 wide
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
      // the page's own scrolling column, at its top, half way and at its end
      const column = current(page).locator("main");
      for (const share of [0, 0.5, 1]) {
        // The share applies to the distance that can be scrolled. Content 1200 tall in a 700 tall
        // column stops at 0, 250 and 500; if everything fits, all three stops are 0.
        await column.evaluate((el, at) => (el.scrollTop = (el.scrollHeight - el.clientHeight) * at), share);
        const { boxes, overflowing } = await page.evaluate(textLayout);
        // With no text found, the two checks below would pass on an empty page, so a few boxes are
        // demanded first.
        expect(boxes.length).toBeGreaterThanOrEqual(3);
        expect(overlaps(boxes), `scrolled to ${share}`).toEqual([]);
        expect(overflowing, `scrolled to ${share}`).toEqual([]);
      }
    });
  }
});
