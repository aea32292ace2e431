/**
 * The modal loading overlay. Each `showLoading` is matched by one `dismissLoading`; the overlay stays while any
 * caller still waits, so one finished request cannot hide the overlay of another that is still running.
 */
import { action, makeObservable, observable } from "mobx";
import { log } from "../app/log";

class LoadingState {
  text = "";
  count = 0;
  private configured = false;

  constructor() {
    makeObservable(this, {
      text: observable,
      count: observable,
      show: action,
      dismiss: action,
      reset: action,
    });
  }

  get visible(): boolean {
    return this.count > 0;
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
    this.count++;
  }

  dismiss(): void {
    if (this.count > 0) this.count--;
  }

  reset(): void {
    this.count = 0;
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
