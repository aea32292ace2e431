/**
 * Opening a report's web address in the device's browser. Only http and https addresses without a user name or
 * password in them are ever opened.
 */
import { shownAddress, webAddress } from "../core/addresses";
import { errorText } from "../core/log";

export type Launcher = (url: string) => void;

/** Opens the address outside the module (the browser), without giving the new page a handle on this one. */
export const launchExternal: Launcher = (url) => {
  window.open(url, "_blank", "noopener,noreferrer");
};

/** Opens `address`; returns the message to show when it cannot be opened, or absent when it was. */
export function openReportAddress(address: string, launch: Launcher = launchExternal): string | undefined {
  const url = webAddress(address);
  // the message never shows a password the address carried
  if (!url) return `无法打开链接: ${shownAddress(address)}`;
  try {
    launch(url.href);
    return undefined;
  } catch (error) {
    return `打开链接失败: ${errorText(error)}`;
  }
}
