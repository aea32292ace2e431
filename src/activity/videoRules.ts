/** Small rules of the video card: the strip colour and which addresses count as ".mov" files. */

/** `background_color` without any "#": six hexadecimal digits give that opaque colour, anything else white. */
export function stripColor(backgroundColor: string | undefined): string {
  const digits = (backgroundColor ?? "").replaceAll("#", "");
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits.toUpperCase()}` : "#FFFFFF";
}

/**
 * ".mov" files start slowly. The query is not part of the path, so "clip.mov?t=1" counts too; an address that
 * cannot be parsed does not.
 */
export function isMovAddress(
  url: string,
  base = globalThis.document?.baseURI ?? "http://localhost/",
): boolean {
  let path: string;
  try {
    path = new URL(url, base).pathname.toLowerCase();
  } catch {
    return false;
  }
  return path.endsWith(".mov");
}

export const movHintText = "提示：.mov 格式可能不被完全支持\n建议使用 .mp4 格式";
