import { log } from "../../app/log";
import { installGlobalReceiver, type HostTransport, type HostWindow } from "./transport";

/**
 * The module inside an iframe: texts go to the parent window for `hostOrigin`, and only `message` events from
 * the parent window with exactly that origin are read; everything else is dropped unread.
 */
export function frameTransport(win: HostWindow, hostOrigin: string): HostTransport | undefined {
  if (win.parent === win) return undefined;
  const parent = win.parent;
  return {
    name: "frame",
    connected: true,
    send: (text) => parent.postMessage(text, hostOrigin),
    listen(receive) {
      win.addEventListener("message", (event: MessageEvent) => {
        if (event.source !== parent || event.origin !== hostOrigin) {
          log.warn(`dropped a host message from an unexpected sender (origin ${event.origin})`);
          return;
        }
        if (typeof event.data === "string") receive(event.data);
      });
      installGlobalReceiver(win, receive);
    },
  };
}
