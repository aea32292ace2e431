/** Design px of the 375-wide design as a CSS length, for inline styles (the build converts only style sheets). */
export function designLength(designPx: number): string {
  return `${(designPx / 375) * 100}vw`;
}
