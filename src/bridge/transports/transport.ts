/** One way of moving message texts between the module and its host, chosen once at start-up. */
export interface HostTransport {
  readonly name: string;
  /** False for the "no host" transport: every outbound call then fails at once. */
  readonly connected: boolean;
  send(text: string): void;
  /** Starts delivering host → module texts to `receive`. */
  listen(receive: (text: string) => void): void;
}

export interface HostWindow extends Window {
  HostChannel?: { postMessage(text: string): void; onmessage?: ((event: { data: unknown }) => void) | null };
  webkit?: { messageHandlers?: { HostChannel?: { postMessage(text: string): void } } };
  __hostChannel?: { receive(text: string): void };
}

/** `window.__hostChannel.receive(text)`, the entry a host reaches through evaluateJavascript. */
export function installGlobalReceiver(win: HostWindow, receive: (text: string) => void): void {
  Object.defineProperty(win, "__hostChannel", {
    value: Object.freeze({ receive: (text: unknown) => typeof text === "string" && receive(text) }),
    configurable: true,
    enumerable: false,
    writable: false,
  });
}
