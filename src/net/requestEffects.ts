/**
 * What a request does besides its exchange: the loading overlay, the notice of a failure and, in development,
 * the exchange forwarded to the host's log. The client calls these; the composition root decides what they do,
 * so the client imports no view and no host channel.
 */
import type { JsonValue } from "../core/json";

interface RequestExchange {
  path: string;
  method: string;
  query: unknown;
  body: unknown;
  /** The response body as an envelope map. */
  envelope: JsonValue;
}

export interface RequestEffects {
  showLoading(text: string): void;
  dismissLoading(): void;
  /** The short notice of a failed request (a toast in the module). */
  showFailure(text: string): void;
  /** Development only: sends the exchange to the host's log. A throw here is a failure to prepare it. */
  forwardExchange(exchange: RequestExchange): Promise<unknown>;
}

/** A client without effects: nothing shown, nothing forwarded. */
export const noRequestEffects: RequestEffects = {
  showLoading: () => {},
  dismissLoading: () => {},
  showFailure: () => {},
  forwardExchange: () => Promise.resolve(),
};
