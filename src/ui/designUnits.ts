/**
 * Design px of the 375-wide design as a CSS length, for inline styles: the same rem the build makes of the
 * style sheets' px (1rem = 16 design px; the root size follows the screen width and the user's text size).
 */
export function designLength(designPx: number): string {
  return `${designPx / 16}rem`;
}

let cachedScale: number | undefined;

/**
 * CSS px per design px: the root size (1rem = 16 design px) over 16. Read once per window size, since lists ask
 * for it as they draw.
 */
export function designScale(): number {
  if (typeof document === "undefined") return 1;
  if (cachedScale === undefined) {
    const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    cachedScale = root > 0 ? root / 16 : 1;
    window.addEventListener("resize", () => (cachedScale = undefined), { once: true });
  }
  return cachedScale;
}
