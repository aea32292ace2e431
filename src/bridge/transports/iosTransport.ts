/*
 * Looks up the WebKit message handler on the window and sends through it, or gives undefined so
 * that `detectTransport` goes on to the parent frame.
 */
import { installGlobalReceiver, type HostTransport, type HostWindow } from "./transport";

/** iOS WKWebView: `webkit.messageHandlers.HostChannel`; the host answers through `__hostChannel.receive`. */
export function iosTransport(win: HostWindow): HostTransport | undefined {
  const handler = win.webkit?.messageHandlers?.HostChannel;
  if (!handler || typeof handler.postMessage !== "function") return undefined;
  return {
    name: "ios",
    connected: true,
    send: (text) => handler.postMessage(text),
    listen: (receive) => installGlobalReceiver(win, receive),
  };
}
