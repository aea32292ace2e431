/*
 * Checks `cutUtf16` at the limit itself and on both sides of a surrogate pair.
 */
import { describe, expect, it } from "vitest";
import { cutUtf16 } from "./textCut";

describe("cutUtf16", () => {
  // For "ab😀c" at 3, unit 2 is the high half and unit 3 the low, so the end drops to 2.
  it.each([
    ["a text within the limit whole", "欧阳静", 3, "欧阳静"],
    ["letters at the limit", "欧阳静怡", 3, "欧阳静"],
    ["an emoji after the cut", "ab😀", 2, "ab"],
    ["an emoji that ends at the cut", "a😀b", 3, "a😀"],
    ["an emoji the cut would split, back by one unit", "ab😀c", 3, "ab"],
    ["an extension-B character the cut would split", "𠀀𠀁", 3, "𠀀"],
    ["a lone high surrogate as it is", "a\ud83dbc", 2, "a\ud83d"],
    ["nothing for a limit of 0", "😀", 0, ""],
  ])("keeps %s", (_, text, units, cut) => {
    expect(cutUtf16(text, units)).toBe(cut);
  });
});
