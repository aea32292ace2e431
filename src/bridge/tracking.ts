/** Sends one tracking record to the host. Callers never wait for it: tracking cannot change what a page does. */
import { errorText, log } from "../core/log";
import type { TrackingEvent } from "./events";
import { hostLogPrefix } from "../core/hostLog";
import { nativeBridge, type NativeBridge } from "./NativeBridge";

/** True when the host answered "success"; every failure is logged and gives false. */
export async function trackEvent(
  event: TrackingEvent,
  attributes?: Record<string, unknown>,
  bridge: Pick<NativeBridge, "callAppBuryMethod"> = nativeBridge,
): Promise<boolean> {
  try {
    return await bridge.callAppBuryMethod(event.id, event.name, event.type, attributes);
  } catch (error) {
    log.error(`${hostLogPrefix}调用原生App埋点方法失败❌: ${errorText(error)}`);
    return false;
  }
}
