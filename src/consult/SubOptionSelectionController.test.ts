/*
 * Drives the controller through a real Navigator holding a questionnaire page and the sub-option
 * page. Each controller test opens the page with a push, taps chips by id and, where closing
 * matters, awaits the push's promise for the result. The last cases check arguments for which the
 * route opens no page at all.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { definePage, Navigator, routeWithArgs, type PageArgs } from "../core/navigator";
import { parseJson } from "../core/json";
import { readQuickOption, type SubOptionResult } from "./records";
import { subOptionArgs, type SubOptionArgs } from "./routeArgs";
import { SubOptionSelectionController } from "./SubOptionSelectionController";

const parent = readQuickOption(
  parseJson(`{ "id": 41, "option_text": "情绪", "has_sub_options": 1, "children": [
    { "id": 411, "option_text": "低落" }, { "id": 412, "option_text": "烦躁" }, { "id": 413, "option_text": "紧张" } ] }`),
);

/**
 * Replaced before each test. createController reads the variable only when a page is opened, so
 * the one shared page definition picks up the current navigator.
 */
let navigator: Navigator;
const subOptionPage = definePage<SubOptionSelectionController, SubOptionArgs>({
  Page: () => null,
  createController: (args, entry) => new SubOptionSelectionController(args, entry, navigator),
});

beforeEach(() => {
  navigator = new Navigator([
    { name: "/consult-answer", load: async () => definePage<undefined>({ Page: () => null }) },
    routeWithArgs("/sub-option-selection", subOptionArgs, async () => subOptionPage),
  ]);
  navigator.replaceAll("/consult-answer");
});

async function open(args: PageArgs) {
  // Not awaited: the promise settles when the page closes, so waiting here would hang the test.
  const result = navigator.push<SubOptionResult>("/sub-option-selection", args);
  // The route's load is asynchronous; one timer turn lets its promises finish, so that the page is
  // on the stack.
  await new Promise((r) => setTimeout(r, 0));
  // The promise travels inside an object because an async function that returned it bare would
  // wait for it.
  return { c: navigator.currentPage!.controller as SubOptionSelectionController, result };
}

function tapAll(c: SubOptionSelectionController, ids: number[]) {
  for (const id of ids) c.tap(c.subOptions.find((o) => o.id === id)!);
}

describe("SubOptionSelectionController", () => {
  it("shows the parent's children, with single choice by default", async () => {
    const { c } = await open({ parentOption: parent, questionTitle: "困扰" });
    expect(c.subOptions.map((o) => o.id)).toEqual([411, 412, 413]);
    // The controller only copies choiceType, so the 1 comes from the route's argument reading.
    expect(c.choiceType).toBe(1);
    expect(c.questionTitle).toBe("困扰");
  });

  it.each([
    ["single: another chip replaces the choice", 1, [411, 412], [412]],
    ["single: the chosen chip clears it", 1, [411, 411], []],
    ["multiple: chips add in tap order", 2, [413, 411], [413, 411]],
    ["multiple: a second tap removes", 2, [413, 411, 413], [411]],
  ])("%s", async (_, choiceType, taps, selected) => {
    const { c } = await open({ parentOption: parent, questionTitle: "困扰", choiceType });
    // In the last row the taps 413, 411, 413 give [413], then [413, 411], then [411].
    tapAll(c, taps);
    expect(c.selectedIds).toEqual(selected);
    expect(c.canConfirm).toBe(selected.length > 0);
  });

  it("closes once with the choice, its sub-options in the parent's order", async () => {
    const { c, result } = await open({ parentOption: parent, questionTitle: "困扰", choiceType: 2 });
    tapAll(c, [413, 411]);
    // The spy still calls the real remove, so the page does close and the result arrives.
    const close = vi.spyOn(navigator, "remove");
    c.confirm();
    c.confirm();
    expect(close).toHaveBeenCalledOnce();
    const closed = await result;
    expect(closed?.parentOptionId).toBe(41);
    expect(closed?.selectedSubOptionIds).toEqual([413, 411]);
    // The records follow the parent's list although the ids above keep the tap order.
    expect(closed?.selectedSubOptions.map((o) => o.id)).toEqual([411, 413]);
    expect(navigator.stack).toHaveLength(1);
  });

  it("closes with ids beyond 2^53 as they came", async () => {
    const big = readQuickOption(
      parseJson(`{ "id": 9007199254740993, "has_sub_options": 1,
        "children": [ { "id": 9007199254740995 }, { "id": 9007199254740997 } ] }`),
    );
    // As a plain number 9007199254740993 would round to 9007199254740992, so these ids must stay
    // bigints from the parser to the result.
    const { c, result } = await open({ parentOption: big, choiceType: 2 });
    c.tap(c.subOptions[1]);
    c.confirm();
    const closed = await result;
    expect(closed?.parentOptionId).toBe(9007199254740993n);
    expect(closed?.selectedSubOptionIds).toEqual([9007199254740997n]);
  });

  it("does not confirm without a choice, and 上一题 closes without a result", async () => {
    const { c, result } = await open({ parentOption: parent, questionTitle: "困扰" });
    c.confirm();
    // Still two entries: confirm returned before it touched the navigator.
    expect(navigator.stack).toHaveLength(2);
    c.back();
    await expect(result).resolves.toBeUndefined();
    expect(navigator.stack).toHaveLength(1);
  });

  it("shows no chips for an option without children", async () => {
    const { c } = await open({ parentOption: { ...parent, children: undefined }, questionTitle: "困扰" });
    expect(c.subOptions).toEqual([]);
  });

  it.each([
    ["without an option", { questionTitle: "困扰" }],
    ["with the option as the server writes it", { parentOption: { id: 41, option_text: "情绪" } }],
  ])("is not opened %s", async (_, args) => {
    // The second row has the key option_text, not the optionText of a record that was already
    // read. In both rows push resolves without a result and the stack stays as it was.
    await expect(navigator.push("/sub-option-selection", args)).resolves.toBeUndefined();
    expect(navigator.stack.map((e) => (e.kind === "page" ? e.name : "dialog"))).toEqual(["/consult-answer"]);
  });
});
