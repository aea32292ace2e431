import { androidTransport } from "./androidTransport";
import { frameTransport } from "./frameTransport";
import { iosTransport } from "./iosTransport";
import { noHostTransport } from "./noHostTransport";
import type { HostTransport, HostWindow } from "./transport";

export type { HostTransport, HostWindow } from "./transport";

/** The first transport present wins: Android interface, iOS handler, parent frame, none. */
export function detectTransport(win: HostWindow, hostOrigin: string): HostTransport {
  return (
    androidTransport(win) ?? iosTransport(win) ?? frameTransport(win, hostOrigin) ?? noHostTransport(win)
  );
}
