/**
 * Version-4 UUIDs on every origin: `crypto.randomUUID` exists only in secure contexts (a WebView page served over
 * plain http has none), `crypto.getRandomValues` everywhere.
 */

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** True for a version-4 UUID in its lower-case 8-4-4-4-12 form. */
export function isUuidV4(text: string): boolean {
  return uuidPattern.test(text);
}

/** A version-4 UUID built from 16 random bytes. */
export function uuidFromRandomBytes(random: (bytes: Uint8Array<ArrayBuffer>) => void): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8] & 0x3f) | 0x80; // RFC 4122 variant
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** What the id needs of `crypto`. */
export interface RandomSource {
  getRandomValues(bytes: Uint8Array<ArrayBuffer>): unknown;
  randomUUID?: () => string;
}

export function randomUuidV4(source: RandomSource = crypto): string {
  if (typeof source.randomUUID === "function") return source.randomUUID();
  return uuidFromRandomBytes((bytes) => source.getRandomValues(bytes));
}
