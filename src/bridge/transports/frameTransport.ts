import { log } from "../../core/log";
import { installGlobalReceiver, type HostTransport, type HostWindow } from "./transport";

/**
 * The host origin from the setting `HOST_ORIGIN`: empty means the module's own origin; an address with a path or a
 * trailing slash stands for its origin. "*" (any origin) and texts that name no origin are refused: the module's
 * own origin is used then, so the frame never talks to a window it cannot name.
 */
export function hostOriginFrom(setting: string, ownOrigin: string): string {
  const text = setting.trim();
  if (text === "") return ownOrigin;
  let origin = "null";
  if (text !== "*") {
    try {
      origin = new URL(text).origin;
    } catch {
      // not an address: refused below
    }
  }
  if (origin === "null") {
    log.error(
      `❌ HOST_ORIGIN 无效，已拒绝: "${text}" (需要一个具体的来源，如 https://host.example)；改用模块自身的来源`,
    );
    return ownOrigin;
  }
  return origin;
}

/** The origin of the window that holds this frame, when the browser tells it; absent when it cannot be known. */
function parentOrigin(win: HostWindow): string | undefined {
  const ancestors = win.location?.ancestorOrigins;
  if (ancestors && ancestors.length > 0) return ancestors[0];
  try {
    return win.parent.location.origin;
  } catch {
    // another origin: the parent's location cannot be read
  }
  try {
    const referrer = win.document?.referrer;
    return referrer ? new URL(referrer).origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The module inside an iframe: texts go to the parent window for `hostOrigin`, and only `message` events from
 * the parent window with exactly that origin are read; everything else is dropped unread. When the parent is
 * known to be at another origin, the transport is not connected: calls fail at once instead of waiting for a
 * reply that can never come.
 */
export function frameTransport(win: HostWindow, hostOrigin: string): HostTransport | undefined {
  if (win.parent === win) return undefined;
  const parent = win.parent;
  const actual = parentOrigin(win);
  const connected = actual === undefined || actual === hostOrigin;
  if (!connected) log.warn(`⚠️ 外层页面来源 ${actual} 不是 HOST_ORIGIN (${hostOrigin})，不与其通信`);
  return {
    name: "frame",
    connected,
    send: (text) => {
      if (!connected) throw new Error("the parent window is not the host");
      parent.postMessage(text, hostOrigin);
    },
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
