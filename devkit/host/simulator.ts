// The simulated host: everything the panel does and shows, without the page around it.
import { makeAutoObservable } from "mobx";
import { EventLog } from "./eventLog";
import { HostEndpoint, notImplemented, type CallOutcome, type Reply } from "./hostEndpoint";
import { forwardedSummary, readFeedEvent, REQUEST_FEED_PATH } from "./apiRequests";
import {
  answerHostMethod,
  kindOf,
  type CallKind,
  type HostPermissions,
  type HostScene,
  type HostSession,
} from "./hostMethods";
import { composedMessageArgs, IM_STREAM_PATH, readStreamEvent, splitIntoPieces } from "./instantMessages";
import { openPageParams, parsePageParams } from "./pageParams";
import {
  HOST_CHANNEL,
  isJsonObject,
  SPEECH_CHANNEL,
  type CallMessage,
  type JsonObject,
  type JsonValue,
} from "./protocol";
import { SpeechRecogniser, type LiveSpeech } from "./recogniser";
import { DEFAULT_USER_ID } from "../server/apiContext";

export const ENVIRONMENTS = ["development", "staging", "production"] as const;

export interface OpenPageForm {
  path: string;
  /** One of ENVIRONMENTS, or "" to send no `env`. */
  env: string;
  token: string;
  userId: string;
  params: string;
  autoOpen: boolean;
}

export interface EventSourceLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent<string>) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export type MessageStreamStatus = "off" | "connecting" | "open" | "reconnecting" | "closed";

/**
 * Each option has a fallback: a 15000 ms call timeout, Date.now, setTimeout, no live speech, and
 * without storage a form that is neither read nor kept. setTimer must return a function that
 * cancels the timer. newId feeds both the voice ids (otherwise crypto.randomUUID) and the message
 * ids (otherwise the time in base 36).
 */
export interface SimulatorOptions {
  callTimeoutMs?: number;
  now?: () => number;
  setTimer?: (ms: number, run: () => void) => () => void;
  newId?: () => string;
  liveSpeech?: LiveSpeech | null;
  /** Keeps the form between visits; the token is never kept. */
  storage?: Pick<Storage, "getItem" | "setItem"> | null;
}

const FORM_STORAGE_KEY = "devkit-host.open-page";
const EVENT_SOURCE_CLOSED = 2;
const IM_PIECE_INTERVAL_MS = 400;

/**
 * The constructor lays the stored fields over a copy of this. storedForm returns no token, so the
 * token starts from this value on every page load.
 */
export const DEFAULT_FORM: OpenPageForm = {
  path: "/home-develop",
  env: "development",
  token: "devkit-token-7f3c9a1e",
  userId: DEFAULT_USER_ID,
  params: "",
  autoOpen: true,
};

/**
 * Texts from the module enter through receiveFromFrame, and the endpoint hands its calls to
 * handleCall, which logs them, answers them and updates the state. Calls to the module leave
 * through callModule. moduleReady gates both opening a page and handing over messages: until the
 * module reports ready, openPage sets openWhenReady and deliverMessage fills queuedMessages, and
 * afterReady then works off both.
 */
export class HostSimulator {
  readonly log: EventLog;
  readonly recogniser: SpeechRecogniser;
  form: OpenPageForm;
  formError = "";
  flutterRoute = { route: "/activity", params: "pageKey=growthCamp" };
  flutterRouteError = "";
  composer = { msgId: "", content: "你好，我是小满。", rf: 1, pieces: 3 };
  moduleReady = false;
  /** Changes whenever the module is loaded afresh, so the page can give it a new frame. */
  frameGeneration = 0;
  scene: HostScene | null = null;
  /**
   * Asks for the page to open at the module's next start, whatever autoOpen says. openPage clears
   * it once it really sends the call.
   */
  openWhenReady = false;
  messageStream: MessageStreamStatus = "off";
  queuedMessages: JsonObject[] = [];
  /** What the phone's user has granted the app; a person turns it on and off in the panel or the settings page. */
  permissions: HostPermissions = { microphone: true };

  private readonly endpoint: HostEndpoint;
  private post: ((text: string) => void) | null = null;
  /**
   * The token and user id that host calls are answered with. Edits in the form have no effect on
   * it until openPage opens a page with the module ready.
   */
  private hostSession: HostSession;
  /**
   * Goes into each message id, so two ids made in the same millisecond still differ.
   */
  private nextComposedId = 1;
  private readonly startedAt: number;
  /** How many times the module asked to be closed, to tell what a back gesture led to. */
  private closeRequests = 0;

  constructor(private readonly options: SimulatorOptions = {}) {
    const setTimer = options.setTimer ?? defaultTimer;
    this.log = new EventLog(options.now);
    this.startedAt = (options.now ?? Date.now)();
    // The callModule callback needs this.endpoint, which is assigned further down, so it must not
    // run while the recogniser is being constructed.
    this.recogniser = new SpeechRecogniser(
      {
        callModule: (method, args) =>
          void this.callModule(SPEECH_CHANNEL, method, args, "speech", speechSummary(method, args)),
        setTimer,
        newVoiceId: options.newId ?? (() => crypto.randomUUID()),
      },
      options.liveSpeech ?? null,
    );
    this.form = { ...DEFAULT_FORM, ...storedForm(options.storage) };
    this.hostSession = { token: this.form.token, userId: this.form.userId };
    this.composer.msgId = this.newMessageId();
    this.endpoint = new HostEndpoint({
      send: (text) => {
        if (!this.post) throw new Error("模块框架未加载 / the module frame is not loaded");
        this.post(text);
      },
      handleCall: (call) => this.handleCall(call),
      onProblem: (problem, text) =>
        this.log.note(`丢弃消息 / dropped a message: ${problem}`, { warning: true, details: text }),
      callTimeoutMs: options.callTimeoutMs ?? 15000,
    });
    // Has to come after the assignments above, because MobX makes observable the fields it finds
    // on the object at this moment. Entries set to false stay plain, so replacing them re-renders
    // nothing. autoBind lets the methods be passed on as bare callbacks without losing `this`.
    makeAutoObservable<this, "endpoint" | "post" | "options" | "closeRequests" | "startedAt">(
      this,
      {
        endpoint: false,
        post: false,
        options: false,
        log: false,
        recogniser: false,
        closeRequests: false,
        startedAt: false,
      },
      { autoBind: true },
    );
  }

  /** The module's frame is there: `post` delivers a text to it. */
  connectFrame(post: (text: string) => void): void {
    this.post = post;
  }

  disconnectFrame(): void {
    this.post = null;
  }

  /** A text from the module's frame (the page has checked its window and origin). */
  receiveFromFrame(text: string): void {
    this.endpoint.receive(text);
  }

  get waitingCalls(): number {
    return this.endpoint.waitingCalls;
  }

  // ---- the panel's actions ----

  updateForm(patch: Partial<OpenPageForm>): void {
    Object.assign(this.form, patch);
    this.formError = "";
  }

  updateFlutterRoute(patch: Partial<HostSimulator["flutterRoute"]>): void {
    Object.assign(this.flutterRoute, patch);
    this.flutterRouteError = "";
  }

  updateComposer(patch: Partial<HostSimulator["composer"]>): void {
    Object.assign(this.composer, patch);
  }

  newComposedMessageId(): void {
    this.composer.msgId = this.newMessageId();
  }

  /**
   * Checks the form, then opens the page or remembers to. True means the form was accepted, even
   * when the module is not ready and the call goes out later from afterReady; false leaves the
   * reason in formError and sends nothing.
   */
  openPage(): boolean {
    const reading = openPageParams(this.form, this.form.params);
    if (!reading.ok) {
      this.formError = reading.error;
      return false;
    }
    if (this.form.path.trim() === "") {
      this.formError = "请选择页面 / choose a page";
      return false;
    }
    this.formError = "";
    // Saved before the readiness test, so a page chosen while the module is still loading is
    // remembered too.
    this.saveForm();
    if (!this.moduleReady) {
      this.openWhenReady = true;
      return true;
    }
    this.openWhenReady = false;
    // Set before the call goes out, so that whatever the module asks while opening the page is
    // answered with the new token and user id.
    this.hostSession = { token: this.form.token.trim(), userId: this.form.userId.trim() };
    this.scene = null;
    const path = this.form.path.trim();
    void this.callModule(
      HOST_CHANNEL,
      "openPageFromNative",
      { path, params: reading.params },
      "lifecycle",
      path,
    );
    return true;
  }

  navigateToFlutterPage(): boolean {
    const reading = parsePageParams(this.flutterRoute.params);
    if (!reading.ok) {
      this.flutterRouteError = reading.error;
      return false;
    }
    this.flutterRouteError = "";
    const route = this.flutterRoute.route;
    const args: JsonObject =
      Object.keys(reading.params).length > 0 ? { route, params: reading.params } : { route };
    this.scene = null;
    void this.callModule(HOST_CHANNEL, "navigateToFlutterPage", args, "host", route);
    return true;
  }

  slideBack(): void {
    // A snapshot to compare with once the gesture is answered: if closeRequests went from 2 to 3
    // in between, the module asked to be closed; if it is still 2, a successful answer means it
    // went back in its own stack.
    const closeCallsBefore = this.closeRequests;
    void this.callModule(HOST_CHANNEL, "onSlideBackEvent", null, "host", "返回手势 / back gesture").then(
      (outcome) => {
        // The module acts on the gesture before it answers, so a close it asks for has arrived by now.
        if (!isSuccess(outcome)) {
          this.log.note(
            `模块没有处理返回手势 / the module did not act on the back gesture: ${outcomeText(outcome)}`,
            { warning: true, kind: "lifecycle" },
          );
        } else if (this.closeRequests > closeCallsBefore) {
          this.log.note(
            "模块已在最后一页，请宿主关闭它 / on its last page, the module asked the host to close it",
            { kind: "lifecycle" },
          );
        } else {
          this.log.note(
            "模块在自己的页面栈中返回：关闭了最上面的页面或对话框（屏蔽浏览器返回键的页面也会关闭）/ the module " +
              "went back in its own stack, closing its top page or dialog (pages that block the browser's back too)",
            { kind: "lifecycle" },
          );
        }
      },
    );
  }

  reportPaymentSuccess(): void {
    if (this.scene?.type === "payment") this.scene = null;
    void this.callModule(HOST_CHANNEL, "payPurchaseSuccess", null, "host", "支付成功 / payment succeeded");
  }

  destroyPage(): void {
    this.scene = null;
    void this.callModule(HOST_CHANNEL, "destroyPageFromNative", null, "lifecycle", "回到 / back to /").then(
      (outcome) => {
        // A failed call is already in the log through callModule, so only success gets the extra
        // note.
        if (!isSuccess(outcome)) return;
        this.log.note(
          "模块回到 /，等待下一次 openPageFromNative（“打开页面”）/ the module is back on / and waits for the " +
            "next openPageFromNative (Open page)",
          { kind: "lifecycle" },
        );
      },
    );
  }

  /** Loads the module afresh; its pending answers can no longer come. */
  reloadModule(): void {
    this.frameGeneration++;
    // Has to drop here, so that new messages are queued and openPage waits until the fresh module
    // reports ready. Messages already in queuedMessages are kept for it.
    this.moduleReady = false;
    this.scene = null;
    this.endpoint.cancelAll("模块已重新加载 / the module was reloaded");
    this.recogniser.forgetAll();
    this.log.note("重新加载模块 / reloading the module", { kind: "lifecycle" });
  }

  /** After the host closed the module: load it again and open the chosen page. */
  reopen(): void {
    this.reloadModule();
    this.openWhenReady = true;
  }

  dismissScene(): void {
    this.scene = null;
  }

  setMicrophoneGranted(granted: boolean): void {
    this.permissions = { ...this.permissions, microphone: granted };
    this.log.note(granted ? "麦克风已授权 / microphone granted" : "麦克风未授权 / microphone denied");
  }

  // ---- instant messages ----

  /** Follows the server's stream of reply pieces; returns a function that stops following it. */
  followMessageStream(open: (url: string) => EventSourceLike = (url) => new EventSource(url)): () => void {
    this.messageStream = "connecting";
    const source = open(IM_STREAM_PATH);
    source.onopen = () => this.setMessageStream("open");
    // EventSource fires an error both when it is about to retry by itself and when it has given
    // up. readyState tells the two apart: closed means no further attempt will follow.
    source.onerror = () =>
      this.setMessageStream(source.readyState === EVENT_SOURCE_CLOSED ? "closed" : "reconnecting");
    source.onmessage = (event) => this.receiveStreamEvent(event.data);
    return () => {
      source.close();
      this.setMessageStream("off");
    };
  }

  /** Follows the devkit API's feed of answered requests into the live log; returns a function that stops. */
  followRequestFeed(open: (url: string) => EventSourceLike = (url) => new EventSource(url)): () => void {
    // The module may have asked before the feed is open: the server keeps the requests since this page loaded.
    const source = open(`${REQUEST_FEED_PATH}?since=${this.startedAt}`);
    source.onmessage = (event) => this.receiveFeedEvent(event.data);
    return () => source.close();
  }

  receiveFeedEvent(data: string): void {
    const reading = readFeedEvent(data);
    if (reading.ok) this.log.recordServedRequest(reading.request);
    else
      this.log.note(`接口记录无法读取 / cannot read a request record: ${reading.error}`, {
        warning: true,
        details: data,
      });
  }

  receiveStreamEvent(data: string): void {
    const reading = readStreamEvent(data);
    if (!reading.ok) {
      this.log.note(`服务器消息无法转交 / cannot hand on a server message: ${reading.error}`, {
        warning: true,
        details: data,
      });
      return;
    }
    this.deliverMessage(reading.args);
  }

  sendComposedMessage(): void {
    const { msgId, content, rf } = this.composer;
    this.deliverMessage(composedMessageArgs({ userId: this.hostSession.userId, msgId, content, rf }));
    // rf 1 ends a reply, so the next message needs a new id. After rf 0 the id is kept, and the
    // next text goes out as another piece of the same reply.
    if (rf === 1) this.composer.msgId = this.newMessageId();
  }

  /** The composed text as the server sends a reply: several pieces under one id, the last with rf 1. */
  sendComposedInPieces(): void {
    // Read once, before any timer is set: editing the composer, or opening a page for another
    // user, while pieces are still due changes neither their id nor their user.
    const { msgId, content } = this.composer;
    const userId = this.hostSession.userId;
    const pieces = splitIntoPieces(content, this.composer.pieces);
    const setTimer = this.options.setTimer ?? defaultTimer;
    pieces.forEach((piece, i) => {
      const rf = i === pieces.length - 1 ? 1 : 0;
      const deliver = () => this.deliverMessage(composedMessageArgs({ userId, msgId, content: piece, rf }));
      // Delays grow with the index: three pieces go at 0, 400 and 800 ms with rf 0, 0 and 1, and a
      // single piece goes at once with rf 1. Each passes through deliverMessage, so one that falls
      // due during a reload joins the queue.
      if (i === 0) deliver();
      else setTimer(i * IM_PIECE_INTERVAL_MS, deliver);
    });
    this.composer.msgId = this.newMessageId();
  }

  /** A message for a module that has not started yet waits: handed over early, it would be lost. */
  private deliverMessage(args: JsonObject): void {
    if (!this.moduleReady) {
      this.queuedMessages.push(args);
      return;
    }
    void this.callModule(HOST_CHANNEL, "onReceiveIMMessage", args, "host", messageSummary(args));
  }

  private setMessageStream(status: MessageStreamStatus): void {
    this.messageStream = status;
  }

  private newMessageId(): string {
    return `devkit-msg-${this.options.newId?.() ?? Date.now().toString(36)}-${this.nextComposedId++}`;
  }

  // ---- the channel ----

  private handleCall(call: CallMessage): Reply {
    // Logged before it is handled, so that what the call sets off appears after it.
    const kind: CallKind =
      call.channel === HOST_CHANNEL
        ? kindOf(call.method)
        : call.channel === SPEECH_CHANNEL
          ? "speech"
          : "other";
    const forwarded =
      call.channel === HOST_CHANNEL && call.method === "logToNative"
        ? forwardedSummary(call.args)
        : undefined;
    const seq = forwarded
      ? this.log.addForwardedRequest({ ...call, callId: call.id }, forwarded)
      : this.log.addCall({
          direction: "fromModule",
          channel: call.channel,
          callId: call.id,
          method: call.method,
          kind,
          summary: "",
          args: call.args,
        });
    let answer: { reply: Reply; summary: string; warning?: string };
    if (call.channel === HOST_CHANNEL) {
      if (call.method === "closeNativePage") this.closeRequests++;
      const hostAnswer = answerHostMethod(call.method, call.args, this.hostSession, this.permissions);
      answer = hostAnswer;
      if (hostAnswer.scene) this.scene = hostAnswer.scene;
      if (hostAnswer.ready) this.moduleStarted();
    } else if (call.channel === SPEECH_CHANNEL) {
      answer = this.recogniser.handleCall(call.method, call.args);
    } else {
      answer = {
        reply: notImplemented,
        summary: "",
        warning: `未知频道 / unknown channel "${call.channel}"`,
      };
    }
    this.log.settle(seq, answer.reply, { summary: answer.summary, warning: answer.warning });
    return answer.reply;
  }

  private moduleStarted(): void {
    // A start while moduleReady is still true means the module began again without reloadModule.
    // Calls sent to its earlier run can no longer be answered, so they are cancelled. After
    // reloadModule the flag is false and this step is skipped.
    if (this.moduleReady) {
      this.log.note("模块重新启动了 / the module started again", { kind: "lifecycle" });
      this.endpoint.cancelAll("模块重新启动了 / the module started again");
    }
    this.moduleReady = true;
    // Opening waits for the answer to "flutterReady" to leave first, as a host answers before it acts.
    (this.options.setTimer ?? defaultTimer)(0, () => this.afterReady());
  }

  private afterReady(): void {
    // The page comes before the queue, so the module gets openPageFromNative ahead of the messages
    // that waited for it.
    if (this.openWhenReady || this.form.autoOpen) this.openPage();
    const queued = this.queuedMessages;
    // Swapped for a new list before the loop. If the module was reloaded in the meantime,
    // deliverMessage queues each message again, and pushing onto the very array being walked would
    // never end.
    this.queuedMessages = [];
    for (const args of queued) this.deliverMessage(args);
  }

  /** Calls the module; the outcome is logged, and handed on once it is. */
  private callModule(
    channel: string,
    method: string,
    args: JsonValue,
    kind: CallKind,
    summary: string,
  ): Promise<CallOutcome> {
    // The call is made first because the log entry needs its id. The outcome still finds its
    // entry, since a promise callback runs only after this method has returned, when seq is set.
    const { id, outcome } = this.endpoint.call(channel, method, args);
    const seq = this.log.addCall({ direction: "toModule", channel, callId: id, method, kind, summary, args });
    return outcome.then((o: CallOutcome) => {
      this.log.settle(seq, o);
      return o;
    });
  }

  private saveForm(): void {
    const { path, env, userId, params, autoOpen } = this.form;
    try {
      this.options.storage?.setItem(
        FORM_STORAGE_KEY,
        JSON.stringify({ path, env, userId, params, autoOpen }),
      );
    } catch {
      // A full or blocked storage only costs the remembered form.
    }
  }
}

/**
 * Accepts nothing but a result that is exactly the string "success". Any other value, such as true
 * or an object, counts as a failure, and so does an outcome of another kind.
 */
function isSuccess(outcome: CallOutcome): boolean {
  return outcome.kind === "result" && outcome.value === "success";
}

function outcomeText(outcome: CallOutcome): string {
  switch (outcome.kind) {
    case "result":
      return JSON.stringify(outcome.value);
    case "error":
      return `error ${outcome.code}`;
    case "cancelled":
      return outcome.reason;
    default:
      return outcome.kind;
  }
}

function defaultTimer(ms: number, run: () => void): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}

/**
 * Checks the stored data field by field: one of the wrong type is left out rather than set to
 * undefined, so the default shows through when the constructor spreads the result. Missing
 * storage, a missing entry, broken JSON or a storage that throws all give an empty object.
 */
function storedForm(storage: SimulatorOptions["storage"]): Partial<OpenPageForm> {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(FORM_STORAGE_KEY) ?? "null");
    if (!isJsonObject(parsed)) return {};
    const form: Partial<OpenPageForm> = {};
    for (const key of ["path", "env", "userId", "params"] as const) {
      if (typeof parsed[key] === "string") form[key] = parsed[key];
    }
    if (typeof parsed.autoOpen === "boolean") form.autoOpen = parsed.autoOpen;
    return form;
  } catch {
    return {};
  }
}

/**
 * msgContent holds a JSON text: {"d":"m1","c":"hi","rf":1} becomes "[m1] hi (rf 1)", and a missing
 * rf shows as "-". Text that is not JSON, or not an object, is returned as it stands.
 */
function messageSummary(args: JsonObject): string {
  try {
    const content: unknown = JSON.parse(String(args.msgContent));
    if (isJsonObject(content))
      return `[${String(content.d ?? "")}] ${String(content.c ?? "")} (rf ${String(content.rf ?? "-")})`;
  } catch {
    // Shown as it stands below.
  }
  return String(args.msgContent);
}

/**
 * sentence_text wins over text, and the code and message of onFailed are used only when neither of
 * those is a string. Anything else gets an empty summary.
 */
function speechSummary(method: string, args: JsonObject): string {
  if (typeof args.sentence_text === "string") return args.sentence_text;
  if (typeof args.text === "string") return args.text;
  if (method === "onFailed") return `${String(args.code)} ${String(args.message)}`;
  return "";
}
