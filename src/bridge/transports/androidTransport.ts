import { installGlobalReceiver, type HostTransport, type HostWindow } from "./transport";

/** Android WebView: the host injected `HostChannel` (web message listener or JavaScript interface). */
export function androidTransport(win: HostWindow): HostTransport | undefined {
  const channel = win.HostChannel;
  if (!channel || typeof channel.postMessage !== "function") return undefined;
  return {
    name: "android",
    connected: true,
    send: (text) => channel.postMessage(text),
    listen(receive) {
      // replies through the web message listener's reply proxy arrive as HostChannel.onmessage
      channel.onmessage = (event) => {
        if (typeof event?.data === "string") receive(event.data);
      };
      installGlobalReceiver(win, receive);
    },
  };
}
