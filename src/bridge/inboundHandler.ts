/** Answers the host's calls on the host channel. It never throws to the host: failures answer "failed". */
import { appNavigator } from "../core/appNavigator";
import { envConfig, applyLogLevel, type EnvConfig } from "../core/envConfig";
import { setInitialRoute } from "./initialRoute";
import { errorText, log } from "../core/log";
import type { Navigator } from "../core/navigator";
import { isJsonObject, isInteger, parseJson, type JsonObject, type JsonValue } from "../core/json";
import { locator, type ServiceLocator } from "../core/locator";
import { chatMessageSinkKey, environmentSwitchKey, sessionHandOverKey } from "./hostServices";
import { hostLogPrefix as prefix } from "../core/hostLog";
import { logText } from "../core/logFormat";
import { nativeBridge, type NativeBridge } from "./NativeBridge";

/**
 * Marks host input of the wrong shape. It is thrown inside the handlers' try blocks, so its text
 * ends up in the error log and the host sees "failed"; for a bad `env` it is only logged and the
 * page still opens.
 */
class BadArguments extends Error {
  override name = "BadArguments";
}

/** A later "openPageFromNative" arrived while this one awaited: the later one decides the page. */
class Superseded extends Error {
  override name = "Superseded";
  constructor() {
    super("a later openPageFromNative took over");
  }
}

function argumentMap(args: JsonValue): JsonObject {
  if (!isJsonObject(args)) throw new BadArguments("arguments should be a map");
  return args;
}

/**
 * With `true` the caller gets a string and needs no check of its own; with `false` it must deal
 * with undefined.
 */
function textField(map: JsonObject, key: string, required: true): string;
function textField(map: JsonObject, key: string, required: false): string | undefined;
function textField(map: JsonObject, key: string, required: boolean): string | undefined {
  const value = map[key];
  // null counts as absent, as hosts may send either. An empty text is a value and passes, even for
  // a required key.
  if (value === undefined || value === null) {
    if (required) throw new BadArguments(`"${key}" is missing`);
    return undefined;
  }
  if (typeof value !== "string") throw new BadArguments(`"${key}" should be a text`);
  return value;
}

export interface InboundDependencies {
  navigator: Navigator;
  bridge: NativeBridge;
  config: EnvConfig;
  /** Where the session hand-over, the environment switch and the chat's message sink are registered. */
  services: ServiceLocator;
}

/**
 * Dispatches by method name and answers with a short text, or null for an unknown method.
 * "openPageFromNative" is the one call that waits before it answers, so it is the one that another
 * call can overtake; `openTurn` settles who wins.
 */
export class InboundHandler {
  private readonly deps: InboundDependencies;
  /**
   * Counts "openPageFromNative" (and "destroyPageFromNative") calls; only the latest one may still change the
   * session or the stack.
   */
  private openTurn = 0;

  /**
   * Given dependencies replace the shared ones one by one. A key passed explicitly as undefined
   * replaces its default too, so leave it out instead.
   */
  constructor(deps: Partial<InboundDependencies> = {}) {
    this.deps = {
      navigator: appNavigator,
      bridge: nativeBridge,
      config: envConfig,
      services: locator,
      ...deps,
    };
  }

  /** The channel's method-call handler. */
  readonly handle = async (method: string, args: JsonValue): Promise<unknown> => {
    // Only the name is logged here. The arguments may hold a token, so the methods below log them
    // through `logText`, which masks it.
    log.info(`${prefix}收到原生调用: ${method}`);
    switch (method) {
      case "openPageFromNative":
        return this.openPage(args);
      case "destroyPageFromNative":
        return this.destroyPage();
      case "navigateToFlutterPage":
        return this.navigateToPage(args);
      case "onReceiveIMMessage":
        return this.receiveMessage(args);
      case "onSlideBackEvent":
        return this.slideBack();
      case "payPurchaseSuccess":
        return this.paymentSucceeded();
      default:
        log.warn(`${prefix}未知的原生调用: ${method}`);
        return null;
    }
  };

  /**
   * Runs in a fixed order: check everything, switch the environment, hand over the session, then
   * replace the stack. A refusal in the checks leaves all three as they were. The turn is taken
   * before the checks, so this call supersedes a waiting one even if it is itself refused further
   * down.
   */
  private async openPage(args: JsonValue): Promise<string> {
    const turn = ++this.openTurn;
    // Has to run after each await, since another call may have come in meanwhile. For example, a
    // call with turn 1 waits, a second raises `openTurn` to 2, and the first then finds 1 !== 2
    // and stops.
    const ensureLatest = () => {
      if (turn !== this.openTurn) throw new Superseded();
    };
    try {
      log.info(() => `${prefix}handleSetInitialRoute arguments: ${logText(args)}`);
      const map = argumentMap(args);
      const path = textField(map, "path", true);
      const rawParams = map.params;
      if (rawParams !== undefined && rawParams !== null && !isJsonObject(rawParams))
        throw new BadArguments(`"params" should be a map`);
      const params: JsonObject = rawParams ?? {};
      const token = params.token;
      const userId = params.userId;
      // Both must be present; one alone is ignored and the page opens without a hand-over. null
      // counts as present here, so it is refused by the type check that follows.
      const hasSession = token !== undefined && userId !== undefined;
      if (hasSession && (typeof token !== "string" || typeof userId !== "string"))
        throw new BadArguments(`"token" and "userId" should be texts`);
      // Must come before the preload and the environment switch, so that a wrong path has no
      // effect.
      if (!this.deps.navigator.hasRoute(path)) throw new BadArguments(`unknown route ${path}`);
      if (this.refusesArguments(path, params)) return "failed";
      // the page's code loads while the environment and the session are handed over
      this.deps.navigator.preload(path);

      // Comes before the hand-over, so that `initSession` runs with the environment already
      // switched. It does not reject: a failed switch is logged and the page opens all the same.
      await this.switchEnvironment(params);
      ensureLatest();

      if (hasSession) await this.handOverSession(token as string, userId as string, ensureLatest);
      ensureLatest();

      // Stored as well as navigated to, because a shell that is first built later reads its route
      // from there.
      setInitialRoute(path, params);
      // An empty map is passed on as undefined, so a page opened with {} and one opened without
      // `params` get the same.
      const hasParams = Object.keys(params).length > 0;
      this.deps.navigator.replaceAll(path, hasParams ? params : undefined);
      log.info(`${prefix}导航到路由: ${path}`);
      return "success";
    } catch (error) {
      // A superseded call ends here as well, so its host call gets "failed" although nothing was
      // wrong with its arguments.
      log.error(`${prefix}设置初始路由失败: ${errorText(error)}`);
      return "failed";
    }
  }

  /** A page argument of the wrong kind refuses the page before anything else changes. */
  private refusesArguments(route: string, params: JsonObject | undefined): boolean {
    const problem = this.deps.navigator.argumentProblem(route, params);
    if (problem) log.warn(`${prefix}⚠️ 页面参数有误，不打开页面: ${route}: ${problem}`);
    return problem !== undefined;
  }

  private async switchEnvironment(params: JsonObject): Promise<void> {
    // Tests for the key, not the value: an `env` of null goes on to the type check and is logged
    // as a failed switch.
    if (!("env" in params)) return;
    try {
      const env = params.env;
      if (typeof env !== "string") throw new BadArguments(`"env" should be a text`);
      log.info(`🔄 收到原生环境切换请求: ${env}`);
      // The new configuration must be loaded first, because both the log level and the registered
      // switch action work from it.
      await this.deps.config.reinitialize(env);
      applyLogLevel(this.deps.config);
      this.deps.services.find(environmentSwitchKey)?.();
      log.info(`✅ 环境切换成功: ${env}`);
      log.info(`🔗 新的 API Base URL: ${this.deps.config.apiBaseUrl}`);
    } catch (error) {
      // The error stops here, and `openPage` carries on with the session and the page.
      log.error(`❌ 环境切换失败: ${errorText(error)}`);
    }
  }

  /**
   * The session must be initialised before the user record is fetched and saved. Without a
   * registered session service the parameters are dropped with a warning and the page still opens.
   */
  private async handOverSession(token: string, userId: string, ensureLatest: () => void): Promise<void> {
    const session = this.deps.services.find(sessionHandOverKey);
    if (!session) {
      log.warn(`${prefix}会话服务未就绪，忽略会话参数`);
      return;
    }
    await session.initSession(token, userId);
    // An overtaken call stops here without asking the host for a user record.
    ensureLatest();
    const userInfo = await this.deps.bridge.fetchUserInfo((json) => session.readUserInfo(json));
    // a later call's user record must not be overwritten by this one's late answer
    ensureLatest();
    if (userInfo) log.info(`${prefix}已保存原生用户信息`);
    else log.warn(`${prefix}未获取到原生用户信息，保存空记录`);
    // Saves even when the host has no record, so {} takes the place of what was stored.
    await session.saveUserInfo(userInfo ?? {});
  }

  private destroyPage(): string {
    // an "openPageFromNative" still awaiting was asked for before this: it must not open its page afterwards
    this.openTurn++;
    setInitialRoute("/", {});
    this.deps.navigator.replaceAll("/");
    return "success";
  }

  /**
   * Adds a page on top and leaves the turn alone, so an "openPageFromNative" still waiting will
   * later replace the stack, this page included.
   */
  private navigateToPage(args: JsonValue): string {
    try {
      const map = argumentMap(args);
      const route = textField(map, "route", true);
      const params = map.params;
      if (params !== undefined && params !== null && !isJsonObject(params))
        throw new BadArguments(`"params" should be a map`);
      log.info(() => `${prefix}跳转到页面: ${route}, 参数: ${logText(params ?? null)}`);
      if (!this.deps.navigator.hasRoute(route)) throw new BadArguments(`unknown route ${route}`);
      if (this.refusesArguments(route, params ?? undefined)) return "failed";
      const hasParams = params && Object.keys(params).length > 0;
      // The host is answered without waiting for the promise of the push.
      void this.deps.navigator.push(route, hasParams ? params : undefined);
      return "success";
    } catch (error) {
      log.error(`${prefix}页面跳转失败: ${errorText(error)}`);
      return "failed";
    }
  }

  /**
   * `msgContent` is itself a JSON text inside the argument map, so it is parsed a second time;
   * text that does not parse, or holds something other than an object, answers "failed". A missing
   * `userId` is passed on as undefined.
   */
  private receiveMessage(args: JsonValue): string {
    try {
      log.info(() => `${prefix}收到 IM 消息: ${logText(args)}`);
      const map = argumentMap(args);
      const userId = textField(map, "userId", false);
      const content = parseJson(textField(map, "msgContent", true));
      if (!isJsonObject(content)) throw new BadArguments(`"msgContent" should hold a JSON object`);
      const d = textField(content, "d", false);
      const c = textField(content, "c", false);
      const rf = content.rf;
      // Integers may arrive as bigint, so the value is turned into a plain number below. Absent or
      // null becomes 1, while 0 is kept.
      if (rf !== undefined && rf !== null && !isInteger(rf))
        throw new BadArguments(`"rf" should be an integer`);
      const sink = this.deps.services.find(chatMessageSinkKey);
      const message = {
        userID: userId,
        msgId: d ?? "",
        role: "assistant",
        content: c ?? "",
        rf: rf === undefined || rf === null ? 1 : Number(rf),
      };
      // Without a registered chat the message is dropped, yet the host still gets "success".
      if (sink) sink.handleMessage(message);
      else log.warn(`${prefix}聊天消息服务未就绪，丢弃消息`);
      return "success";
    } catch (error) {
      log.error(`${prefix}处理 IM 消息失败: ${errorText(error)}`);
      return "failed";
    }
  }

  private slideBack(): string {
    try {
      log.info(`${prefix}收到返回手势`);
      // Not awaited: the answer says that the gesture was taken, not that a page was closed.
      void this.deps.bridge.goBack();
      return "success";
    } catch (error) {
      log.error(`${prefix}处理 back press 失败: ${errorText(error)}`);
      return "failed";
    }
  }

  private paymentSucceeded(): string {
    try {
      log.info(`${prefix}收到支付成功通知`);
      // The listeners run before the host is answered, so an error that comes out of this call
      // turns the answer into "failed".
      this.deps.bridge.notifyPaymentSuccess();
      return "success";
    } catch (error) {
      log.error(`${prefix}处理支付成功通知失败: ${errorText(error)}`);
      return "failed";
    }
  }
}
