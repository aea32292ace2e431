/** Credentials in log lines and on screen: every character except the last four becomes an asterisk. */
export function maskCredential(text: string): string {
  const chars = Array.from(text);
  if (chars.length <= 4) return text;
  return "*".repeat(chars.length - 4) + chars.slice(-4).join("");
}
