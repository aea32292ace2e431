/**
 * The module's side of the host channel. Host calls never throw into pages: a failure is logged and gives
 * `false` or absent. Every host method that reports success answers with the text "success".
 */
import { appNavigator } from "../core/appNavigator";
import { errorText, log } from "../core/log";
import { maskCredential } from "../core/mask";
import type { Navigator, PageEntry } from "../core/navigator";
import { parseJson, stringifyJson, type Int64, type JsonValue } from "../core/json";
import { MethodChannel, MissingPluginError, NoHostError, PlatformError } from "./channel";
import { hostLogPrefix as prefix } from "../core/hostLog";
import { locator, type ServiceLocator } from "../core/locator";
import { userNoticeKey } from "./hostServices";
import { logText } from "../core/logFormat";

export const HOST_CHANNEL = "com.marwick.methodchannel";

export type ExpectedAnswer = "text" | "boolean" | "none";

/** The record "logToNative" forwards: every value a text. */
export interface NativeLogInfo {
  path: string;
  method: string;
  params: string;
  result?: string;
}

/** The goods record's payment fields; absent values travel as null. */
export interface PayInfo {
  id: Int64 | null;
  title: string | null;
  price: string | null;
  serviceType: string | null;
}

class WrongAnswerTypeError extends Error {
  override name = "WrongAnswerTypeError";
}

function convert(answer: JsonValue, expected: ExpectedAnswer): unknown {
  if (answer === null || expected === "none") return answer ?? undefined;
  if (expected === "text" && typeof answer !== "string")
    throw new WrongAnswerTypeError(`expected a text answer, got ${typeof answer}`);
  if (expected === "boolean" && typeof answer !== "boolean")
    throw new WrongAnswerTypeError(`expected a boolean answer, got ${typeof answer}`);
  return answer;
}

export interface PlatformWindow {
  /** Closes the module's window when the host did not close its page (the system back). */
  close(): void;
}

export class NativeBridge {
  private paymentListeners: Array<() => void> = [];
  private paymentListenersVersion = 0;

  constructor(
    private readonly channel: MethodChannel = new MethodChannel(HOST_CHANNEL),
    private readonly navigator: Navigator = appNavigator,
    private readonly platformWindow: PlatformWindow = { close: () => window.close() },
    private readonly services: ServiceLocator = locator,
  ) {}

  /** One host call; never throws. */
  async invoke(
    method: string,
    args?: Record<string, unknown>,
    expected: ExpectedAnswer = "none",
  ): Promise<unknown> {
    const outcome = await this.call(method, args, expected);
    return "answer" in outcome ? outcome.answer : undefined;
  }

  /** One host call with its failure kept, for callers that tell an older host (no such method) apart. */
  private async call(
    method: string,
    args: Record<string, unknown> | undefined,
    expected: ExpectedAnswer,
  ): Promise<{ answer: unknown } | { failure: unknown }> {
    if (!this.channel.connected) {
      // Running alone (a plain browser): start-up has said once that host calls are skipped.
      log.debug(() => `${prefix}没有宿主，跳过原生调用: ${method}, 参数: ${logText(args)}`);
      return { failure: new NoHostError("no host listening") };
    }
    log.info(() => `${prefix}调用原生方法: ${method}, 参数: ${logText(args)}`);
    try {
      const answer = await this.channel.invokeMethod(method, args);
      const shown =
        method === "getToken" && typeof answer === "string" ? maskCredential(answer) : logText(answer);
      log.info(`${prefix}原生方法返回: ${shown}`);
      return { answer: convert(answer, expected) };
    } catch (error) {
      if (error instanceof PlatformError) {
        log.error(
          `方法调用失败: method=${method}, code=${error.code}, message=${error.platformMessage}, details=${logText(error.details)}`,
        );
      } else {
        log.error(`未知错误: method=${method}, error=${errorText(error)}`);
      }
      return { failure: error };
    }
  }

  private async invokeText(method: string, args?: Record<string, unknown>): Promise<string | undefined> {
    return (await this.invoke(method, args, "text")) as string | undefined;
  }

  /** A call whose success is the text "success"; logs the outcome with `what`. */
  private async invokeSuccess(
    method: string,
    args: Record<string, unknown> | undefined,
    what: string,
  ): Promise<boolean> {
    const ok = (await this.invokeText(method, args)) === "success";
    if (ok) log.info(`${prefix}${what}成功✅`);
    else this.logFailure(`${prefix}${what}失败❌`);
    return ok;
  }

  /** A failed host call is an error inside a host; without one every call fails, so it is only a debug line. */
  private logFailure(text: string, level: "error" | "warning" = "error"): void {
    if (!this.channel.connected) log.debug(text);
    else if (level === "warning") log.warn(text);
    else log.error(text);
  }

  async flutterReady(): Promise<string | undefined> {
    return this.invokeText("flutterReady");
  }

  async callAppBuryMethod(
    eventId: string,
    eventName: string,
    eventType: string,
    attributes?: Readonly<Record<string, unknown>>,
  ): Promise<boolean> {
    let record: Record<string, unknown>;
    try {
      record = { event_id: eventId, event_name: eventName, event_type: eventType };
      if (attributes !== undefined) record.event_attributes = stringifyJson(attributes);
    } catch (error) {
      log.error(`${prefix}调用原生App埋点方法失败❌: ${errorText(error)}`);
      return false;
    }
    return this.invokeSuccess("callAppBuryMethod", record, `埋点上报(${eventId})`);
  }

  async logToNative(logInfo: NativeLogInfo): Promise<boolean> {
    return this.invokeSuccess("logToNative", { log_info: logInfo }, "日志转发到原生");
  }

  async requestNativePermission(permissions: readonly string[]): Promise<boolean> {
    if (permissions.length === 0) {
      this.services.find(userNoticeKey)?.("权限列表不能为空");
      log.error(`${prefix}请求原生权限失败❌: 权限列表不能为空`);
      return false;
    }
    return this.invokeSuccess("requestNativePermission", { permissions: [...permissions] }, "请求原生权限");
  }

  /**
   * Whether the app holds every listed permission, without prompting: true only for "success". Absent when the
   * host is an older one that has no such method.
   */
  async checkNativePermission(permissions: readonly string[]): Promise<boolean | undefined> {
    const outcome = await this.call("checkNativePermission", { permissions: [...permissions] }, "text");
    if ("failure" in outcome) return outcome.failure instanceof MissingPluginError ? undefined : false;
    const granted = outcome.answer === "success";
    if (granted) log.info(`${prefix}检查原生权限: 已授权✅`);
    else log.warn(`${prefix}检查原生权限: 未授权 (应答: ${logText(outcome.answer)})`);
    return granted;
  }

  /** Shows the app's own settings page, where the user can grant what the app was refused. */
  async openNativeAppSettings(): Promise<boolean> {
    return this.invokeSuccess("openNativeAppSettings", undefined, "打开应用设置页");
  }

  async isNativeHybrid(): Promise<boolean> {
    const answer = (await this.invoke("isNativeHybrid", undefined, "boolean")) as boolean | undefined;
    if (answer === undefined) {
      this.logFailure(`${prefix}获取混编状态失败，按非混编处理`, "warning");
      return false;
    }
    log.info(`${prefix}获取混编状态成功✅: ${answer}`);
    return answer;
  }

  async navigateToRootNativePage(params: Record<string, unknown>): Promise<boolean> {
    return this.invokeSuccess("navigateToRootNativePage", { params }, "返回原生首页");
  }

  async closeNativePage(): Promise<boolean> {
    return this.invokeSuccess("closeNativePage", undefined, "关闭原生页面");
  }

  async openPayPurchase(payInfo: PayInfo): Promise<boolean> {
    return this.invokeSuccess("openPayPurchase", { payInfo }, "打开原生支付");
  }

  /** Opens a host page over the module. */
  async navigateToNativePage(pageName: string, params: Record<string, unknown>): Promise<boolean> {
    const ok =
      (await this.invokeText("navigateToNativePage", { pageName, params, finishPage: false })) === "success";
    this.logPageHandOver(ok, pageName);
    return ok;
  }

  /** The developer demo's call: the host's answer is shown to the user. */
  async navigateToNativeDemoPage(): Promise<string | undefined> {
    return this.invokeText("navigateToNativePage", {
      page: "NativeDetailPage",
      params: { id: "123", name: "Flutter传参" },
    });
  }

  /** Opens a host page and closes the module's container. */
  async navigateToNativePageAndClose(pageName: string, params?: Record<string, unknown>): Promise<boolean> {
    const args: Record<string, unknown> = { pageName, finishPage: true };
    if (params !== undefined) args.params = params;
    const ok = (await this.invokeText("navigateToNativePageAndClose", args)) === "success";
    this.logPageHandOver(ok, pageName);
    return ok;
  }

  async shareToNative(shareInfo: unknown): Promise<boolean> {
    let text: string;
    try {
      text = stringifyJson(shareInfo);
    } catch (error) {
      log.error(`${prefix}分享到原生失败❌: ${errorText(error)}`);
      return false;
    }
    return this.invokeSuccess("shareToNative", { share_info: text }, "分享到原生");
  }

  /** The host's user record, read with `read`; absent when there is none or it cannot be read. */
  async fetchUserInfo<T>(read: (json: JsonValue) => T): Promise<T | undefined> {
    const text = await this.invokeText("getUserInfo");
    if (!text) return undefined;
    try {
      log.info(() => `${prefix}获取UserInfo成功: ${logText(text)}`);
      return read(parseJson(text));
    } catch (error) {
      log.error(`获取原生用户getUserInfo===信息失败: ${errorText(error)}`);
      return undefined;
    }
  }

  async getToken(): Promise<string | undefined> {
    return this.invokeText("getToken");
  }

  async testNativeMethod(): Promise<string | undefined> {
    return this.invokeText("testNativeMethod", { param: "Hello from Flutter" });
  }

  /**
   * The shared back action: pops the top entry, or, when the module's page is the only one, asks the host to
   * close it and closes the window itself when the host does not.
   */
  async goBack(context?: PageEntry): Promise<void> {
    const entry = context ?? this.navigator.top;
    if (!entry || !this.navigator.canPop()) {
      if (!(await this.closeNativePage())) this.platformWindow.close();
      return;
    }
    this.navigator.pop();
  }

  /** Adds a payment-success listener; returns the function that removes it. */
  addPaymentSuccessListener(listener: () => void): () => void {
    this.paymentListeners = [...this.paymentListeners, listener];
    this.paymentListenersVersion++;
    return () => {
      const index = this.paymentListeners.indexOf(listener);
      if (index < 0) return;
      this.paymentListeners = this.paymentListeners.filter((_, i) => i !== index);
      this.paymentListenersVersion++;
    };
  }

  /** Calls every listener in registration order; a listener that changes the list ends the round with an error. */
  notifyPaymentSuccess(): void {
    const version = this.paymentListenersVersion;
    for (const listener of this.paymentListeners) {
      if (version !== this.paymentListenersVersion)
        throw new Error("payment-success listeners changed during notification");
      listener();
    }
    if (version !== this.paymentListenersVersion)
      throw new Error("payment-success listeners changed during notification");
  }

  private logPageHandOver(ok: boolean, pageName: string): void {
    if (ok) log.info(`${prefix}跳转到原生页面成功✅ (path: ${pageName})`);
    else this.logFailure(`${prefix}跳转到原生页面失败❌ (path: ${pageName})`);
  }
}

export const nativeBridge = new NativeBridge();
