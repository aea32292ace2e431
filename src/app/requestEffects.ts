/** The effects every request of the module has: wired onto the client where it is registered. */
import { hostLogSummary } from "../bridge/hostLogSummary";
import { nativeBridge, type NativeBridge } from "../bridge/NativeBridge";
import type { RequestEffects } from "../net/requestEffects";
import { dismissLoading, showLoading } from "../ui/loading";
import { showToast } from "../ui/toast";

export function requestEffects(bridge: Pick<NativeBridge, "logToNative"> = nativeBridge): RequestEffects {
  return {
    showLoading,
    dismissLoading,
    showFailure: showToast,
    // not async: a summary that cannot be made throws here, where the envelope reader logs it
    forwardExchange: (exchange) => bridge.logToNative(hostLogSummary(exchange)),
  };
}
