/**
 * Short centred messages: `showToast` for 2 s, `showErrorToast` (white on red) for 3 s. The toast view loads on
 * first use so that start-up does not carry it; toasts keep their order.
 */
import { errorText, log } from "../app/log";

type ToastView = typeof import("./toastView");

let view: Promise<ToastView> | undefined;

function withView(use: (toast: ToastView) => void): void {
  view ??= import("./toastView");
  view.then(use, (error: unknown) => {
    view = undefined;
    log.error(`❌ 提示框加载失败: ${errorText(error)}`);
  });
}

export function showToast(text: string): void {
  withView((toast) => toast.show(text, 2000, false));
}

export function showErrorToast(text: string): void {
  withView((toast) => toast.show(text, 3000, true));
}
