/*
 * Loads a configured test user for the developer home and opens the entries chosen there. The
 * page's controller owns a second controller that holds the user's state, starts it with itself
 * and closes it through a cleanup. A loaded user goes both to the session, as a plain map, and to
 * the observable field that the header reads.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { appNavigator } from "../core/appNavigator";
import { Controller } from "../core/controller";
import { envConfig } from "../core/envConfig";
import { log } from "../core/log";
import type { Navigator } from "../core/navigator";
import { tzUserInfoText, tzUserInfoToMap, type TzUserInfo } from "../storage/TzUserInfo";
import { userSession, type UserSession } from "../storage/UserSession";
import type { UserService } from "../net/UserService";
import type { DevEntry } from "./devEntries";
import { failureText } from "../net/apiException";

export type UserCalls = Pick<UserService, "getUser">;
export type UserRecordStore = Pick<UserSession, "saveUserInfo">;

/** The developer home's test user: loaded once, then kept in the session so requests act as that user. */
export class DevUserController extends Controller {
  user: TzUserInfo | undefined = undefined;
  isLoading = false;
  errorText = "";

  constructor(
    private readonly users: UserCalls,
    private readonly session: UserRecordStore,
    private readonly devUserId: string,
  ) {
    super();
    makeObservable<DevUserController, "setLoading" | "setUser" | "fail">(this, {
      user: observableRef,
      isLoading: observable,
      errorText: observable,
      setLoading: action,
      setUser: action,
      fail: action,
    });
  }

  protected override async onStart(): Promise<void> {
    this.setLoading(true);
    try {
      // Thrown inside the `try`, so a missing id takes the same path as a failed request: error
      // text set, loading ended, and no request sent.
      if (!this.devUserId) throw new Error("未配置开发用户 (DEV_USER_ID)");
      const response = await this.whileOpen(this.users.getUser(this.devUserId, this.requestOptions));
      const user = response.data?.user;
      if (user) {
        // Started but not awaited, so the greeting does not wait for storage.
        void this.session.saveUserInfo(tzUserInfoToMap(user));
        this.setUser(user);
        log.info(() => `✅ 开发用户信息加载成功: ${tzUserInfoText(user)}`);
      } else {
        // Only a warning: `errorText` stays empty and `user` stays undefined, so the page shows
        // its general greeting.
        log.warn(`⚠️ 开发用户不存在: ${this.devUserId}`);
      }
    } catch (error) {
      // a failed request has shown its toast already
      this.fail(error);
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
    // Cleared only when a load begins. `fail` runs before the `finally` that ends the loading, so
    // clearing there too would wipe the message just set.
    if (loading) this.errorText = "";
  }

  private setUser(user: TzUserInfo): void {
    this.user = user;
  }

  private fail(error: unknown): void {
    this.errorText = failureText(error);
    log.error(`❌ 开发用户信息加载失败: ${this.errorText}`);
  }
}

/** "/home-develop": greets the test user and lists every entry point of the module. */
export class HomeDevelopController extends Controller {
  readonly devUser: DevUserController;

  constructor(
    users: UserCalls,
    private readonly navigator: Navigator = appNavigator,
    session: UserRecordStore = userSession,
    devUserId: string = envConfig.settings.DEV_USER_ID,
  ) {
    super();
    this.devUser = new DevUserController(users, session, devUserId);
  }

  protected override onStart(): void {
    this.devUser.start();
    // Ties the child's lifetime to this controller; otherwise an answer arriving after the page
    // closed could still reach the session.
    this.addCleanup(() => this.devUser.close());
  }

  open(entry: DevEntry): void {
    // Repeats the rule of the disabled button, so a direct call cannot open a disabled entry
    // either.
    if (!entry.enabled) return;
    void this.navigator.push(entry.route, entry.args);
  }
}
