/**
 * Short centred messages: `showToast` for 2 s, `showErrorToast` (white on red) for 3 s. The toast view is not in
 * the first chunk; start-up loads it right after the first frame, so a failure is told also once the network is
 * gone. Should it still be missing then, a plain toast of the same look stands in: a failure is never silent.
 * Toasts keep their order.
 */
import { loadOnce } from "../core/loadOnce";
import { errorText, log } from "../core/log";

const loadView = loadOnce(() => import("./toastView"));

/** Loads the toast view ahead of its first use. */
export function preloadToastView(): void {
  loadView().catch((error: unknown) => log.warn(`⚠️ 提示框预加载失败: ${errorText(error)}`));
}

function withView(text: string, duration: number, error: boolean): void {
  const loaded = loadView.value;
  if (loaded) {
    loaded.show(text, duration, error);
    return;
  }
  loadView().then(
    (toast) => toast.show(text, duration, error),
    (failure: unknown) => {
      log.error(`❌ 提示框加载失败: ${errorText(failure)}`);
      showPlainToast(text, duration, error);
    },
  );
}

/** A toast drawn without the toast view; one at a time, like the view's. */
function showPlainToast(text: string, duration: number, error: boolean): void {
  document.querySelector(".cx-plain-toast")?.remove();
  const toast = document.createElement("div");
  toast.className = error ? "cx-plain-toast cx-plain-toast-error" : "cx-plain-toast";
  toast.setAttribute("role", "alert");
  toast.textContent = text;
  document.body.append(toast);
  setTimeout(() => toast.remove(), duration);
}

export function showToast(text: string): void {
  withView(text, 2000, false);
}

export function showErrorToast(text: string): void {
  withView(text, 3000, true);
}
