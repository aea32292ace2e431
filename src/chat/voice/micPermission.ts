/**
 * The microphone permission of voice input. The module never records audio itself (the host's recogniser does),
 * so inside a host the app's permission is what counts and the host is asked for it; only a plain browser falls
 * back to the page's own Permissions API.
 */
import { log } from "../../core/log";
import type { NativeBridge } from "../../bridge/NativeBridge";

export interface MicPermissionService {
  /** True exactly when the microphone may be used now; never prompts. */
  isGranted(): Promise<boolean>;
  /** Asks for the permission (the host may prompt the user); true when the answer was a grant. */
  request(): Promise<boolean>;
  /** Opens the app's settings page where the user can grant it. */
  openSettings(): Promise<void>;
}

const microphone = ["microphone"] as const;

export type PermissionHost = Pick<
  NativeBridge,
  "checkNativePermission" | "requestNativePermission" | "openNativeAppSettings"
>;

/**
 * The host's permission service, for the life of one chat page. An older host that has no
 * "checkNativePermission" is judged by its last answer to "requestNativePermission", which is asked for when it
 * has not been asked yet, and asked again once the user has been to the settings page.
 */
export function hostMicPermission(host: PermissionHost): MicPermissionService {
  let lastRequestAnswer: boolean | undefined;
  // an answer the check had to ask for: the request that usually follows a refused check takes it, not a prompt
  let unclaimedAnswer = false;
  const ask = async () => {
    lastRequestAnswer = await host.requestNativePermission(microphone);
    return lastRequestAnswer;
  };
  return {
    async isGranted() {
      const granted = await host.checkNativePermission(microphone);
      if (granted !== undefined) return granted;
      if (lastRequestAnswer !== undefined) return lastRequestAnswer;
      const answer = await ask();
      unclaimedAnswer = true;
      return answer;
    },
    async request() {
      if (unclaimedAnswer && lastRequestAnswer !== undefined) {
        unclaimedAnswer = false;
        return lastRequestAnswer;
      }
      return ask();
    },
    async openSettings() {
      lastRequestAnswer = undefined;
      unclaimedAnswer = false;
      await host.openNativeAppSettings();
    },
  };
}

/** Without a host: the browser's Permissions API; there is no settings page to open. */
export function browserMicPermission(
  host: Pick<NativeBridge, "requestNativePermission">,
): MicPermissionService {
  return {
    async isGranted() {
      const status = await navigator.permissions.query({ name: "microphone" as PermissionName });
      return status.state === "granted";
    },
    request: () => host.requestNativePermission(microphone),
    async openSettings() {
      log.warn("打开应用设置页: not available");
    },
  };
}
