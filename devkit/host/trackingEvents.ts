// The tracking events the module sends, taken from its own catalogue, so the log can flag a record that
// matches none of them.
import { events, type TrackingEvent } from "../../src/bridge/events";

const catalogue: ReadonlyMap<string, TrackingEvent> = new Map(
  Object.values(events).map((event) => [event.id, event]),
);

/** What is wrong with a tracking record, or undefined when it is one the module is meant to send. */
export function trackingMismatch(eventId: string, eventName: string, eventType: string): string | undefined {
  const known = catalogue.get(eventId);
  if (!known) return `未知事件 / unknown event "${eventId}"`;
  if (known.name !== eventName) return `事件名应为 / name should be "${known.name}"`;
  if (known.type !== eventType) return `事件类型应为 / type should be "${known.type}"`;
  return undefined;
}
