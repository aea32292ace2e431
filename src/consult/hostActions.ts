/** What the consultation controllers ask of the host: tracking records and hand-overs to its own pages. */
import type { TrackingEvent } from "../bridge/events";
import type { NativeBridge } from "../bridge/NativeBridge";
import { trackEvent } from "../bridge/tracking";

export type Track = (event: TrackingEvent) => void;

/** Sends without waiting: tracking never changes what a page does. */
export const sendTrackingEvent: Track = (event) => void trackEvent(event);

export type HostHandOver = Pick<NativeBridge, "navigateToNativePageAndClose">;
