/** Cuts of texts by length, counted in UTF-16 units as the wire's texts are. */

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The first `units` UTF-16 units of `text`; one unit fewer where the cut would split a surrogate pair, so an
 * emoji or a rare character is never cut in half.
 */
export function cutUtf16(text: string, units: number): string {
  if (text.length <= units) return text;
  let end = Math.max(0, units);
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end))) end--;
  return text.slice(0, end);
}
