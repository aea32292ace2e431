/*
 * Fills in a fixed user after a one-second delay, exposing loading and error state as a real
 * request would. `onStart` runs the sequence, and the private setters make each change an action
 * because most of them happen after an `await`.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { Controller } from "../core/controller";
import { errorText, log } from "../core/log";
import type { JsonObject } from "../core/json";

const PLACEHOLDER_USER: JsonObject = { name: "用户", email: "user@example.com", avatar: "" };

/**
 * "/profile". The page shows the session's record directly; this controller only keeps a placeholder user that
 * nothing displays yet.
 */
export class ProfileController extends Controller {
  isLoading = false;
  errorText = "";
  user: JsonObject = {};

  constructor() {
    super();
    makeObservable<ProfileController, "setLoading" | "setUser" | "fail">(this, {
      isLoading: observable,
      errorText: observable,
      user: observableRef,
      setLoading: action,
      setUser: action,
      fail: action,
    });
  }

  protected override async onStart(): Promise<void> {
    log.info("👤 ProfileController 初始化");
    this.setLoading(true);
    try {
      // Closing the controller during this wait leaves `user` as the initial empty object.
      await this.delay(1000);
      this.setUser(PLACEHOLDER_USER);
    } catch (error) {
      this.fail(error);
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  private setUser(user: JsonObject): void {
    // Stores a copy, so a later change to the held user cannot alter the shared constant.
    this.user = { ...user };
  }

  private fail(error: unknown): void {
    this.errorText = errorText(error);
    log.error(`ProfileController 加载用户信息失败: ${this.errorText}`);
  }
}
