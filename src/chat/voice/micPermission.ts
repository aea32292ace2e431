/** The microphone permission as the platform reports it. */
import { log } from "../../app/log";

export interface MicPermissionService {
  /** True exactly when the microphone may be used now. */
  isGranted(): Promise<boolean>;
  /** Opens the app's settings page where the user can grant it. */
  openSettings(): Promise<void>;
}

/** The Permissions API of the web view; settings pages belong to the host, which offers no call to open them. */
export const browserMicPermission: MicPermissionService = {
  async isGranted() {
    const status = await navigator.permissions.query({ name: "microphone" as PermissionName });
    return status.state === "granted";
  },
  async openSettings() {
    log.warn("打开应用设置页: not available");
  },
};
