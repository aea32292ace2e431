/*
 * Drives a demo screen that calls the host app and reads or clears the user session. Starting it
 * fills the cards from the session through `initData`; after that the page calls one public method
 * per button. Results end up either in an observable text that the page renders or in a toast.
 * Calls that should block the page go through `whileLoading`, which wraps `whileOpen` and switches
 * `isLoading`; the quick host calls use `whileOpen` directly.
 */
import { action, makeObservable, observable } from "mobx";
import { Controller } from "../core/controller";
import { errorText, log } from "../core/log";
import { maskCredential } from "../core/mask";
import { maskSecrets } from "../core/logFormat";
import { nativeBridge, type NativeBridge } from "../bridge/NativeBridge";
import { parseJson, stringifyJson, type JsonObject } from "../core/json";
import { readTzUserInfo, tzUserInfoToMap } from "../storage/TzUserInfo";
import { userSession, type UserSession } from "../storage/UserSession";
import { showToast } from "../ui/toast";
import { failureText } from "../net/apiException";
import type { UserCalls } from "./HomeDevelopController";

/**
 * Doubles as the "no value" mark: every card text starts as this and returns to it when there is
 * nothing to show.
 */
export const NOT_FETCHED = "未获取";

export type DemoBridge = Pick<
  NativeBridge,
  | "invoke"
  | "getToken"
  | "testNativeMethod"
  | "isNativeHybrid"
  | "closeNativePage"
  | "navigateToNativeDemoPage"
>;
/**
 * Narrowed to the members used here, so a plain object with just these can replace the default
 * session.
 */
export type DemoSession = Pick<UserSession, "token" | "userInfo" | "saveUserInfo" | "clearSession">;

/** A host answer in a toast; no answer reads "null". */
const answerText = (answer: unknown) => (answer === undefined || answer === null ? "null" : String(answer));

/** The user record as shown: JSON text with the token and the room signature masked. */
function recordText(record: JsonObject): string {
  return stringifyJson(maskSecrets(record), 2);
}

/**
 * "/cross-platform-demo": one button per host call and session operation, with the results in three cards. The
 * texts are kept as shown, so credentials are masked before they are stored here.
 */
export class CrossPlatformDemoController extends Controller {
  isLoading = false;
  errorText = "";
  userInfoText = NOT_FETCHED;
  tokenText = NOT_FETCHED;
  tempUserText = NOT_FETCHED;
  tempTokenText = NOT_FETCHED;

  constructor(
    private readonly users: UserCalls,
    private readonly bridge: DemoBridge = nativeBridge,
    private readonly session: DemoSession = userSession,
  ) {
    super();
    // The type argument names the private setters, because TypeScript would otherwise reject
    // private members as keys of the annotation map.
    makeObservable<CrossPlatformDemoController, "setLoading" | "setUserInfoText" | "setTokenText">(this, {
      isLoading: observable,
      errorText: observable,
      userInfoText: observable,
      tokenText: observable,
      tempUserText: observable,
      tempTokenText: observable,
      initData: action,
      setLoading: action,
      setUserInfoText: action,
      setTokenText: action,
    });
  }

  protected override onStart(): void {
    this.initData();
  }

  /** The cards from the session as it is now. */
  initData(): void {
    // The whole method is one action, so observers see only the end state; `isLoading` going true
    // and then false here never draws a spinner.
    this.isLoading = true;
    this.errorText = "";
    const record = this.session.userInfo;
    // An empty record `{}` counts as no record, so the card reads "未获取" and not "{}".
    this.userInfoText = record && Object.keys(record).length > 0 ? recordText(record) : NOT_FETCHED;
    this.tokenText = this.session.token ? maskCredential(this.session.token) : NOT_FETCHED;
    this.tempUserText = NOT_FETCHED;
    this.tempTokenText = NOT_FETCHED;
    this.isLoading = false;
  }

  /** "调用原生方法" */
  async callNativeMethod(): Promise<void> {
    const answer = await this.whileOpen(this.bridge.testNativeMethod());
    showToast(`原生返回: ${answerText(answer)}`);
  }

  /** "获取原生用户信息": the host's record, shown and kept in the session. */
  async fetchHostUserInfo(): Promise<void> {
    // The cast only informs the compiler; the answer is not checked at run time, which is why an
    // absent or empty text is tested next.
    const text = await this.whileLoading(
      this.bridge.invoke("getUserInfo", undefined, "text") as Promise<string | undefined>,
    );
    // Leaves before anything is parsed, so the card and the session keep what they had.
    if (!text) {
      showToast("获取原生用户信息失败: 为空");
      return;
    }
    // Guards the parsing and conversion: malformed JSON ends in a toast with the error text, and
    // the session is not written because the save comes after both steps.
    try {
      const record = tzUserInfoToMap(readTzUserInfo(parseJson(text)));
      this.setUserInfoText(recordText(record));
      // The session gets the record itself while the card got only its masked text. The save is
      // started without waiting for it, so the toast does not depend on when it finishes.
      void this.session.saveUserInfo(record);
      showToast("获取原生用户信息成功");
    } catch (error) {
      log.error(`❌ 获取原生用户信息失败: ${errorText(error)}`);
      showToast(`获取原生用户信息失败: ${errorText(error)}`);
    }
  }

  /** "获取原生Token" */
  async fetchHostToken(): Promise<void> {
    const token = await this.whileLoading(this.bridge.getToken());
    // Only the card is updated from this method; unlike the user record, the token is not passed
    // to the session here.
    this.setTokenText(token ? maskCredential(token) : NOT_FETCHED);
    showToast("获取原生Token成功");
  }

  /** "获取混编状态" */
  async checkHybrid(): Promise<void> {
    const hybrid = await this.whileLoading(this.bridge.isNativeHybrid());
    showToast(`是否混编: ${hybrid}`);
  }

  /** "关闭原生页面" */
  async closeHostPage(): Promise<void> {
    const closed = await this.whileOpen(this.bridge.closeNativePage());
    showToast(`关闭原生页面: ${closed}`);
  }

  /** "跳转原生页面" */
  async openHostPage(): Promise<void> {
    const answer = await this.whileOpen(this.bridge.navigateToNativeDemoPage());
    showToast(`跳转原生页面: ${answerText(answer)}`);
  }

  /** "调用API服务": the user call with id "1". */
  async callApi(): Promise<void> {
    // The request is awaited inside the `try`, so a failure becomes a toast. By then the `finally`
    // in `whileLoading` has already taken the spinner away.
    try {
      const response = await this.whileLoading(this.users.getUser("1", this.requestOptions));
      showToast(`API调用成功: ${response.message}`);
    } catch (error) {
      showToast(`API调用失败: ${failureText(error)}`);
    }
  }

  /** "清除会话数据" */
  clearSession(): void {
    this.session
      .clearSession()
      .catch((error: unknown) => log.error(`❌ 清除会话数据失败: ${errorText(error)}`));
    // Runs as soon as the clearing has been started, so the cards show what the session holds at
    // that moment. A later rejection is only logged.
    this.initData();
    showToast("会话数据已清除");
  }

  /** Shows the page's spinner while `call` is under way. */
  private async whileLoading<T>(call: Promise<T>): Promise<T> {
    this.setLoading(true);
    try {
      // The `await` matters: returning the bare promise would run the `finally` at once and hide
      // the spinner while the call is still pending.
      return await this.whileOpen(call);
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Code after an `await` no longer belongs to the action that started it, so later writes go
   * through small actions such as this one.
   */
  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  private setUserInfoText(text: string): void {
    this.userInfoText = text;
  }

  private setTokenText(text: string): void {
    this.tokenText = text;
  }
}
