/*
 * Checks two pure rule sets over the same goods items: what the bottom panel shows, and which
 * position the course choice starts on, offers and accepts. The panel cases vary page key, contact
 * card and goods independently and compare the complete layout returned. The course cases use bare
 * items, because only the disabled flag and the list length decide there.
 */
import { describe, expect, it } from "vitest";
import { advisorLabel, bottomPanelLayout } from "./bottomPanel";
import { courseOptions, initialCourseSelection, isValidCourseSelection } from "./courseChoice";
import type { ActivityGoodsData, ContactCard } from "./records";

const card: ContactCard = { id: 1, workUrl: "https://w/1" };
const oneItem: ActivityGoodsData = { items: [{ title: "7月暑期班", subtitle: "含1次线下参访" }] };
/**
 * The subtitle is still expected on the inactive button, so being disabled changes only enabled,
 * not the text.
 */
const oneDisabled: ActivityGoodsData = { items: [{ title: "卡", subtitle: "名额已满", disabled: true }] };
/**
 * Neither item has a subtitle, so the expected text is "" rather than undefined.
 */
const twoDisabled: ActivityGoodsData = { items: [{ disabled: true }, { disabled: true }] };
const noItems: ActivityGoodsData = { items: [] };

describe("bottom panel", () => {
  it.each([
    [
      "the short camp books a visit with the first title",
      "growthCampShort",
      card,
      oneItem,
      { kind: "contactBar", label: "预约参访", note: "(线下参访7月暑期班)" },
    ],
    [
      "the long camp books a visit without goods",
      "growthCampLong",
      undefined,
      undefined,
      { kind: "contactBar", label: "预约参访", note: "(线下参访)" },
    ],
    [
      "microbiota asks for its advisor",
      "microbiota",
      card,
      oneItem,
      { kind: "contactBar", label: "健康顾问" },
    ],
    [
      "familyGuard with a card and no goods shows only the tile",
      "familyGuard",
      card,
      undefined,
      { kind: "row", contactLabel: "家庭顾问", buy: undefined },
    ],
    [
      "youthTalk with goods but no card shows only the button",
      "youthTalk",
      undefined,
      oneItem,
      { kind: "row", contactLabel: undefined, buy: { subtitle: "含1次线下参访", enabled: true } },
    ],
    [
      "one disabled item disables the button",
      "familyGuard",
      card,
      oneDisabled,
      { kind: "row", contactLabel: "家庭顾问", buy: { subtitle: "名额已满", enabled: false } },
    ],
    [
      "several disabled items leave the button to the sheet",
      "familyGuard",
      undefined,
      twoDisabled,
      { kind: "row", contactLabel: undefined, buy: { subtitle: "", enabled: true } },
    ],
    ["goods without items show no button", "youthTalk", undefined, noItems, { kind: "none" }],
    ["an unknown key shows nothing", "springSale", card, oneItem, { kind: "none" }],
  ] as const)("%s", (_, pageKey, contact, goods, layout) => {
    // toEqual ignores keys whose value is undefined, so a row with buy: undefined also matches one
    // that leaves buy out.
    expect(bottomPanelLayout(pageKey, contact, goods)).toEqual(layout);
  });

  // "constructor" exists on every plain object through its prototype. Without the own-key check
  // the lookup would return a function instead of the fallback label.
  it.each([
    ["familyGuard", "家庭顾问"],
    ["youthTalk", "少年顾问"],
    ["microbiota", "健康顾问"],
    ["growthCampShort", "顾问"],
    ["constructor", "顾问"],
  ])("labels the advisor of %s as %s", (pageKey, label) => {
    expect(advisorLabel(pageKey)).toBe(label);
  });
});

describe("course choice", () => {
  // An item without a disabled flag counts as one that can be bought.
  it.each([
    ["the first item when it can be bought", [{}, {}], 0],
    ["the second when the first is disabled", [{ disabled: true }, {}, {}], 1],
    ["none when every item is disabled", [{ disabled: true }, { disabled: true }], undefined],
    ["none without items", [], undefined],
  ])("preselects %s", (_, items, selection) => {
    expect(initialCourseSelection(items)).toBe(selection);
  });

  // Filtering must not renumber: "a" drops out at 0, yet "b" and "c" keep 1 and 2.
  it("offers only the items that can be bought, keeping their positions", () => {
    const items = [{ title: "a", disabled: true }, { title: "b" }, { title: "c", disabled: false }];
    expect(courseOptions(items).map((o) => o.index)).toEqual([1, 2]);
  });

  // Three items make 0 to 2 valid; 3 equals the length and is already outside.
  it.each([
    [0, true],
    [2, true],
    [3, false],
    [-1, false],
    [undefined, false],
  ])("takes position %s as valid: %s", (index, valid) => {
    expect(isValidCourseSelection([{}, {}, {}], index)).toBe(valid);
  });
});
