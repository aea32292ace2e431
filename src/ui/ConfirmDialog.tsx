/**
 * The module's two-button confirmation dialog. It sits on the navigation stack as the top-most entry, so the
 * back gesture closes it first. Confirm answers `true`, cancel `false`; a tap outside or the back gesture closes
 * it without an answer, which callers treat as not confirmed.
 *
 * No first frame shows it: its view loads when it is first opened (or once the page is idle), and a dialog
 * asked for meanwhile opens once it is there. A view that cannot load is told, and answers nothing.
 */
import { appNavigator } from "../core/appNavigator";
import { loadOnce } from "../core/loadOnce";
import { errorText, log } from "../core/log";
import type { DialogHandle, Navigator } from "../core/navigator";
import { showErrorToast } from "./toast";

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** Tints the confirm button's press feedback (default #999999). */
  confirmColor?: string;
}

/** Loads the dialog's view (once; a failed load is tried again by the next dialog). */
export const loadConfirmDialogView = loadOnce(() => import("./ConfirmDialogView"));

export function openConfirmDialog(
  options: ConfirmDialogOptions,
  navigator: Navigator = appNavigator,
): DialogHandle<boolean> {
  let shown: DialogHandle<boolean> | undefined;
  let closed = false;
  const result = loadConfirmDialogView().then(
    ({ ConfirmDialog }) => {
      if (closed) return undefined;
      shown = navigator.presentDialog<boolean>(
        (close) => (
          <ConfirmDialog
            {...options}
            onConfirm={() => close(true)}
            onCancel={() => close(false)}
            onDismiss={() => close()}
          />
        ),
        { name: options.title },
      );
      return shown.result;
    },
    (error: unknown) => {
      log.error(`❌ 确认对话框加载失败: ${errorText(error)}`);
      if (!closed) showErrorToast("对话框加载失败，请稍后重试");
      return undefined;
    },
  );
  return {
    result,
    close: () => {
      closed = true;
      shown?.close();
    },
  };
}
