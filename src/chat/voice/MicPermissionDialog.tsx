/** The "需要麦克风权限" dialog shown before a recording when the microphone is not granted. */
import { appNavigator } from "../../app/appNavigator";

export function askToOpenMicSettings(): Promise<boolean | undefined> {
  return appNavigator.openDialog<boolean>(() => null, { name: "需要麦克风权限" });
}
