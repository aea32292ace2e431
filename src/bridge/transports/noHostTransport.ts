import { installGlobalReceiver, type HostTransport, type HostWindow } from "./transport";

/** A top-level browser window with no host: outbound calls fail at once as "no host listening". */
export function noHostTransport(win: HostWindow): HostTransport {
  return {
    name: "none",
    connected: false,
    send: () => {
      throw new Error("no host listening");
    },
    listen: (receive) => installGlobalReceiver(win, receive),
  };
}
