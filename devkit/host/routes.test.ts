/*
 * Checks the arguments box's helpers and holds the devkit's MODULE_ROUTES against the app's own
 * routeTable. The first group works on strings alone, from the path left, the text in the box and
 * the path chosen to the text shown next. The second makes a case from each app route, so a route
 * added to the app without a devkit entry fails here.
 */
import { describe, expect, it } from "vitest";
import { routeTable } from "../../src/app/routes";
import { MODULE_ROUTES, paramsAfterChoosing, paramsPlaceholder, routeOf } from "./routes";

describe("the page-arguments box", () => {
  // Text counts as typed when it is not blank and differs from the last page's example:
  // "pageKey=familyGuard" is typed, "pageKey=growthCamp" on "/activity" is not.
  it.each([
    ["suggests the chosen page's arguments", "/scale", "", "/activity", "pageKey=growthCamp"],
    [
      "replaces the last page's example with the next one's",
      "/consult-prepare",
      "source=1",
      "/no-consult-doctor",
      "source=2",
    ],
    [
      "keeps arguments the person typed for a page that takes some",
      "/activity",
      "pageKey=familyGuard",
      "/consult-prepare",
      "pageKey=familyGuard",
    ],
    [
      "empties the box for a page that takes none, even typed ones",
      "/activity",
      "pageKey=familyGuard",
      "/profile",
      "",
    ],
    [
      "empties the example of the last page for a page that takes none",
      "/activity",
      "pageKey=growthCamp",
      "/xiaoman-agent",
      "",
    ],
  ])("%s", (_, from, params, to, shown) => {
    expect(paramsAfterChoosing(from, params, to)).toBe(shown);
  });

  it.each([
    ["/scale", "此页面不需要参数 / this page takes no arguments"],
    ["/activity", "pageKey=growthCamp"],
  ])("shows %s's arguments, or that it takes none, as the placeholder", (path, placeholder) => {
    expect(paramsPlaceholder(path)).toBe(placeholder);
  });

  it("gives every page that takes arguments an example and a hint, and those that take none neither", () => {
    // Compares two booleans, so a route passes with both strings filled or both empty.
    for (const route of MODULE_ROUTES)
      expect(route.exampleParams === "", route.path).toBe(route.argumentsHint === "");
  });
});

describe("the simulator's list of pages", () => {
  it.each(routeTable.map((route) => [route.name, Object.keys(route.args ?? {})] as const))(
    "offers %s with the arguments its route reads",
    (path, keys) => {
      const route = routeOf(path);
      expect(route, path).toBeDefined();
      // A substring check: the hint has to mention the key somewhere, in no set form.
      for (const key of keys) expect(route?.argumentsHint).toContain(key);
      if (keys.length === 0) expect(route?.argumentsHint).toBe("");
    },
  );
});
