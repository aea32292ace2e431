/**
 * The modal loading overlay: one global overlay. Two overlapping callers share it, and the first
 * `dismissLoading` hides it.
 */
import { action, makeObservable, observable } from "mobx";
import { log } from "../core/log";

class LoadingState {
  text = "";
  visible = false;
  private configured = false;

  constructor() {
    makeObservable(this, {
      text: observable,
      visible: observable,
      show: action,
      dismiss: action,
      reset: action,
    });
  }

  /** One-time set-up of the overlay's look (dual ring, dark, black mask, no interaction, text 14, radius 10). */
  configure(): void {
    if (this.configured) {
      log.warn("⚠️ 加载框已配置，忽略重复调用");
      return;
    }
    log.info("配置加载框样式");
    this.configured = true;
  }

  show(text: string): void {
    this.text = text;
    this.visible = true;
  }

  dismiss(): void {
    this.visible = false;
  }

  reset(): void {
    this.visible = false;
    this.text = "";
  }
}

export const loadingState = new LoadingState();

export function configureLoading(): void {
  loadingState.configure();
}

export function showLoading(text: string): void {
  loadingState.show(text);
}

export function dismissLoading(): void {
  loadingState.dismiss();
}
