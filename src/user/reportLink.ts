/** Opening a report's web address in the device's browser. Only http and https addresses are ever opened. */
import { errorText } from "../app/log";

export type Launcher = (url: string) => void;

/** Opens the address outside the module (the browser), without giving the new page a handle on this one. */
export const launchExternal: Launcher = (url) => {
  window.open(url, "_blank", "noopener,noreferrer");
};

/** The address as an absolute http(s) URL, or absent for anything else (relative, javascript:, data:, …). */
export function webAddress(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url : undefined;
}

/** Opens `address`; returns the message to show when it cannot be opened, or absent when it was. */
export function openReportAddress(address: string, launch: Launcher = launchExternal): string | undefined {
  const url = webAddress(address);
  if (!url) return `无法打开链接: ${address}`;
  try {
    launch(url.href);
    return undefined;
  } catch (error) {
    return `打开链接失败: ${errorText(error)}`;
  }
}
