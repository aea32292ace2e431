/**
 * The controller of the chat page: the conversation (history pages, sending, clearing, taking over the AI's
 * instant messages from the buffer), the input modes, the scroll behaviour and the top-bar actions.
 */
import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observe,
  reaction,
  runInAction,
  type IObservableArray,
} from "mobx";
import { hostAddress } from "../core/addresses";
import { Controller } from "../core/controller";
import { errorText, log } from "../core/log";
import { pageCodeTimeoutMs, type DialogHandle, type PageEntry } from "../core/navigator";
import { events, type TrackingEvent } from "../bridge/events";
import type { NativeBridge } from "../bridge/NativeBridge";
import type { Int64 } from "../core/json";
import type { ConfirmDialogOptions } from "../ui/ConfirmDialog";
import { chatHistoryPageSize, type ChatApi } from "./ChatApi";
import type { ChatMessageService } from "./ChatMessageService";
import { Conversation } from "./Conversation";
import {
  agentShareInfoToMap,
  messageIdOf,
  noAgentInfo,
  userRole,
  type AgentInfo,
  type AgentShareInfo,
  type ChatMessage,
} from "./records";
import type { UnsentMessage, UnsentMessages } from "./UnsentMessages";
import type { VoiceHost, VoiceInputController } from "./voice/VoiceInputController";

export type InputType = "text" | "voice";

/** The icon at the right of the input box. */
export type InputIcon = "keyboard" | "send" | "micro";

/** Where a message of the user's stands: being sent, or not sent (then it can be sent again). */
export type SendState = "sending" | "failed";

/** How long the page shows that 小满 is replying when no piece of the reply arrives. */
const replyWaitMs = 30_000;

export const builtInGreeting =
  "终于等到你啦～我是小满，你的专属倾听者。\n现在的你，有没有什么想分享的？\n我在这里，等待你的诉说～";

/** What the page's views offer the controller: the message list's scrolling and the text input's focus. */
export interface ChatView {
  /** The message list is mounted in its scroll view. */
  readonly listAttached: boolean;
  /** The invisible last item of the list is laid out. */
  endAnchorLaidOut(): boolean;
  /** Brings the end anchor into view at the list's bottom edge, animated with an ease-out curve. */
  revealEndAnchor(durationMs: number): void;
  maxScrollOffset(): number;
  scrollOffset(): number;
  animateTo(offset: number, durationMs: number): void;
  jumpTo(offset: number): void;
  readonly inputFocused: boolean;
  focusInput(): void;
  blurInput(): void;
}

export interface ChatControllerDependencies {
  api: Pick<ChatApi, "getChatHistory" | "getAgentInfo" | "sendChat" | "deleteChatHistory">;
  messageService: ChatMessageService;
  session: { getDailySessionId(): Promise<string> };
  bridge: Pick<NativeBridge, "shareToNative" | "goBack">;
  trackEvent: (event: TrackingEvent) => unknown;
  showToast: (text: string) => void;
  confirm: (options: ConfirmDialogOptions) => DialogHandle<boolean>;
  /** Loads the voice input's code (it is fetched when first needed) and gives what makes the page's one. */
  loadVoice: () => Promise<(host: VoiceHost) => VoiceInputController>;
  /** The user's messages that could not be sent, kept on the device. */
  unsent: Pick<UnsentMessages, "load" | "add" | "remove" | "clear">;
  /** A host forwards the AI's replies; in a plain browser none comes. */
  hasHost: boolean;
  /** Tells, in a plain browser, that replies come through the host. */
  noteRepliesNeedHost?: () => void;
  /** The page's route entry, for the shared back action. */
  entry?: PageEntry;
}

/** Has-more rule: without `total`, a full page means more; with it, whether the pages so far hold less. */
function hasMoreAfter(page: number, received: number, total: Int64 | undefined): boolean {
  return total === undefined ? received >= chatHistoryPageSize : page * chatHistoryPageSize < total;
}

export interface MessageAreaInsets {
  keyboard: number;
  inputHeight: number;
  recording: boolean;
  safeBottom: number;
  /** Pixels per design unit; the measured heights are pixels already. */
  unit?: number;
}

/** Distance of the message area's bottom edge above the screen bottom. */
export function messageAreaBottom(insets: MessageAreaInsets): number {
  const { keyboard, inputHeight, recording, safeBottom, unit = 1 } = insets;
  const t = Math.max(keyboard, 0) + (20 + 24 + (recording ? 20 : 0) + 8) * unit + inputHeight + safeBottom;
  return Math.max(t, 120 * unit);
}

interface ScrollPosition {
  max: number;
  offset: number;
}

const scrollDurationMs = 100;

/** The voice input's code is loaded at the latest this long after the page has drawn. */
const voicePreloadMs = 2000;
const voiceLoadFailedText = "语音输入加载失败，请稍后重试";

export class ChatController extends Controller {
  readonly conversation = new Conversation();
  /** Number of the last history page loaded. */
  page = 1;
  hasMore = false;
  loadingMore = false;
  agentInfo: AgentInfo = noAgentInfo;
  inputType: InputType = "text";
  /** Height of the input box as last reported by the text input. */
  inputHeight = 60;
  /** The text typed into the input. */
  text = "";
  /** Height of the on-screen keyboard. */
  keyboardHeight = 0;
  /** The page's voice input, once its code has loaded; this page owns it and closes it with itself. */
  voice: VoiceInputController | undefined = undefined;
  /** The first history page has answered (or failed): until then no greeting is shown. */
  historyAnswered = false;
  /** The agent info has answered (or failed): until then the greeting's text is not known. */
  agentInfoAnswered = false;
  /** A message was sent and no piece of its reply has arrived yet. */
  awaitingReply = false;
  /**
   * The list is kept at its end, without animation, from the frame that first shows the history until its
   * heights are measured, the user moves it or the controller scrolls it.
   */
  holdsAtEnd = false;

  private sessionId = "";
  private sessionIdReady: Promise<string> = Promise.resolve("");
  private firstPageLoading = false;
  private singleLineHeight = 0;
  private restoringPosition = false;
  /** A jump that keeps the position is due before the next frame. */
  private positionJumpPending = false;
  private initialScrollDone = false;
  private scrollPending = false;
  private focusListening = false;
  private view: ChatView | undefined;
  private readonly dialogs = new Set<DialogHandle<boolean>>();
  /** Buffered messages without id that this page has shown already; they stay in the buffer. */
  private readonly takenOver = new WeakSet<ChatMessage>();
  /** The user's messages that are being sent or were not sent. */
  private readonly sendStates = observable.map<ChatMessage, SendState>([], { deep: false });
  /** The stored entry of each message that was not sent. */
  private readonly unsentEntries = new Map<ChatMessage, UnsentMessage>();
  private replyWait = 0;
  /** Counts clears of the history: a send that fails after one belongs to a conversation that is gone. */
  private clears = 0;
  private voiceLoading: Promise<VoiceInputController | undefined> | undefined;
  /** The tap on the voice switch that waits for the voice input's code, while it waits. */
  private voiceSwitchWait: object | undefined;
  private firstPageSettled: () => void = () => {};
  private readonly firstPageAnswered = new Promise<void>((resolve) => (this.firstPageSettled = resolve));

  constructor(private readonly deps: ChatControllerDependencies) {
    super();
    makeObservable<
      ChatController,
      | "mergeFromService"
      | "setLoadingMore"
      | "setAgentInfo"
      | "showFirstPage"
      | "showOlderPage"
      | "setSendState"
      | "setAwaitingReply"
      | "showUnsent"
      | "markHistoryAnswered"
      | "showEarlierMessages"
      | "setVoice"
      | "showVoiceInput"
    >(this, {
      page: observable,
      hasMore: observable,
      loadingMore: observable,
      agentInfo: observableRef,
      voice: observableRef,
      inputType: observable,
      inputHeight: observable,
      text: observable,
      keyboardHeight: observable,
      historyAnswered: observable,
      agentInfoAnswered: observable,
      awaitingReply: observable,
      holdsAtEnd: observable,
      showsWelcome: computed,
      pullLoadsOlder: computed,
      greeting: computed,
      inputIcon: computed,
      recording: computed,
      setText: action,
      setKeyboardHeight: action,
      onInputHeightChanged: action,
      toggleInputType: action,
      mergeFromService: action,
      setLoadingMore: action,
      setAgentInfo: action,
      showFirstPage: action,
      showOlderPage: action,
      sendMessage: action,
      setSendState: action,
      setAwaitingReply: action,
      showUnsent: action,
      markHistoryAnswered: action,
      releaseEnd: action,
      showEarlierMessages: action,
      setVoice: action,
      showVoiceInput: action,
    });
  }

  get messages(): readonly ChatMessage[] {
    return this.conversation.messages;
  }

  /**
   * The welcome block stands above the oldest message: shown once the history has answered, no older page is
   * left to load and the list's window reaches the oldest message.
   */
  get showsWelcome(): boolean {
    return this.historyAnswered && !this.hasMore && this.conversation.hiddenAbove === 0;
  }

  /** Pulling down at the list's top loads an older page: the window reaches the oldest message, more exist. */
  get pullLoadsOlder(): boolean {
    return this.hasMore && this.conversation.hiddenAbove === 0;
  }

  /** The agent's prologue, or the built-in greeting when there is none; unknown until the agent info answered. */
  get greeting(): string | undefined {
    if (!this.agentInfoAnswered) return undefined;
    return this.agentInfo.prologue ?? builtInGreeting;
  }

  /** Whether one of the user's messages is being sent or was not sent. */
  sendStateOf(message: ChatMessage): SendState | undefined {
    return this.sendStates.get(message);
  }

  /** Voice mode with a recording running. */
  get recording(): boolean {
    return this.inputType === "voice" && (this.voice?.recording ?? false);
  }

  /** The icon at the right of the input box; none while recording. */
  get inputIcon(): InputIcon | undefined {
    if (this.recording) return undefined;
    if (this.inputType === "voice") return "keyboard";
    return this.text.trim() !== "" ? "send" : "micro";
  }

  messageAreaBottom(safeBottom: number, unit = 1): number {
    return messageAreaBottom({
      keyboard: this.keyboardHeight,
      inputHeight: this.inputHeight,
      recording: this.recording,
      safeBottom,
      unit,
    });
  }

  // ---- life cycle ----

  protected override onStart(): void {
    this.conversation.clear();
    this.startSessionId();
    const buffer = this.deps.messageService.buffer as IObservableArray<ChatMessage>;
    this.addCleanup(observe(buffer, () => this.mergeFromService()));
    void this.loadAgentInfo();
    this.loadFirstPage()
      .catch((error: unknown) => log.error(`加载历史消息失败: ${errorText(error)}`))
      .finally(() => this.firstPageSettled());
    void this.restoreUnsent();
  }

  protected override onReady(): void {
    this.focusListening = true;
    this.addCleanup(
      reaction(
        () => this.inputType,
        (type) => {
          if (type === "voice") void this.voice?.enterVoiceMode();
        },
      ),
    );
    // in the background once the page has drawn, so a switch to voice input rarely waits for it
    this.whenIdle(voicePreloadMs, () => void this.loadVoice());
    this.track(events.xiaomanChatPageExposure);
  }

  protected override onClose(): void {
    if (this.view?.inputFocused) this.view.blurInput();
    this.focusListening = false;
    for (const dialog of this.dialogs) {
      try {
        dialog.close();
      } catch (error) {
        log.error(`关闭对话框失败: ${errorText(error)}`);
      }
    }
    this.dialogs.clear();
    this.view = undefined;
  }

  /** The page's views, while they are mounted. */
  attachView(view: ChatView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  // ---- session id, agent info, history ----

  private startSessionId(): void {
    this.sessionIdReady = this.whileOpen(this.deps.session.getDailySessionId()).then(
      (id) => {
        this.sessionId = id;
        log.info(`📅 Session ID 初始化完成: ${id}`);
        return id;
      },
      (error: unknown) => {
        log.error(`❌ Session ID 初始化失败: ${errorText(error)}`);
        return "";
      },
    );
  }

  async loadAgentInfo(): Promise<void> {
    try {
      const response = await this.whileOpen(this.deps.api.getAgentInfo(this.requestOptions));
      this.setAgentInfo(response.data ?? noAgentInfo);
    } catch (error) {
      // the request layer has shown its toast; the built-in greeting stays
      log.error(`获取智能体信息失败: ${errorText(error)}`);
      this.setAgentInfo(noAgentInfo);
    }
  }

  private setAgentInfo(info: AgentInfo): void {
    this.agentInfo = info;
    this.agentInfoAnswered = true;
  }

  async loadFirstPage(): Promise<void> {
    if (this.firstPageLoading) return;
    this.firstPageLoading = true;
    const clears = this.clears;
    try {
      runInAction(() => (this.page = 1));
      const response = await this.whileOpen(this.deps.api.getChatHistory(1, this.requestOptions));
      const data = response.data;
      // a history cleared while its page was on the way is not shown again
      if (data?.list && clears === this.clears) this.showFirstPage(data.list, data.total);
    } finally {
      this.firstPageLoading = false;
      if (!this.isClosed) this.markHistoryAnswered();
    }
  }

  private markHistoryAnswered(): void {
    this.historyAnswered = true;
    // the list is drawn at its end from the frame that first shows the history (or the greeting)
    if (!this.initialScrollDone) {
      this.initialScrollDone = true;
      this.holdsAtEnd = true;
    }
  }

  /** The list stops being held at its end: the user moved it, or its heights are measured. */
  releaseEnd(): void {
    if (this.holdsAtEnd) this.holdsAtEnd = false;
  }

  private showFirstPage(list: readonly ChatMessage[], total: Int64 | undefined): void {
    // messages that arrived while the page loaded are newer than the history
    this.conversation.prepend(list);
    this.hasMore = hasMoreAfter(1, list.length, total);
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this.isClosed) return;
    this.setLoadingMore(true);
    const clears = this.clears;
    try {
      const response = await this.whileOpen(this.deps.api.getChatHistory(this.page + 1, this.requestOptions));
      if (clears === this.clears) this.showOlderPage(response.data?.list ?? [], response.data?.total);
    } catch (error) {
      log.error(`加载更多消息失败: ${errorText(error)}`);
      this.deps.showToast("加载更多消息失败");
    }
    this.setLoadingMore(false);
  }

  private showOlderPage(list: readonly ChatMessage[], total: Int64 | undefined): void {
    if (list.length === 0) {
      this.hasMore = false;
      return;
    }
    const before = this.currentPosition();
    const inserted = this.conversation.prepend(list);
    this.page += 1;
    this.hasMore = hasMoreAfter(this.page, list.length, total);
    if (inserted > 0) this.keepPosition(before);
  }

  private setLoadingMore(loading: boolean): void {
    this.loadingMore = loading;
  }

  /** Pull-down at the top of the list. */
  pullToLoadMore(): void {
    if (!this.loadingMore && !this.positionJumpPending) void this.loadMore();
  }

  /**
   * The user scrolled up near the top of the list's window while older messages of the conversation wait above
   * it: they come into the window, and what was read stays in place.
   */
  showEarlier(): void {
    if (this.isClosed || this.positionJumpPending || this.conversation.hiddenAbove === 0) return;
    this.showEarlierMessages();
  }

  private showEarlierMessages(): void {
    const before = this.currentPosition();
    if (this.conversation.showEarlier() > 0) this.keepPosition(before);
  }

  // ---- sending and clearing ----

  async sendMessage(text: string): Promise<void> {
    if (text.trim() === "") {
      this.deps.showToast("请输入内容");
      return;
    }
    if (this.isClosed) return;
    const message: ChatMessage = {
      sessionID: this.sessionId,
      role: userRole,
      content: text,
      createdAt: new Date(),
    };
    this.conversation.append(message);
    this.text = "";
    this.after(100, () => this.scrollToBottom());
    await this.deliver(message);
  }

  /** Sends a message that was not sent once more, with the same text; a tap while it is on its way does nothing. */
  async retry(message: ChatMessage): Promise<void> {
    if (this.isClosed || this.sendStates.get(message) !== "failed") return;
    await this.deliver(message);
  }

  /**
   * Sends one of the user's messages. One that fails stays in the conversation marked as not sent, and is kept on
   * the device until it has been sent; the outcome of a send that outlives the page still reaches the store.
   */
  private async deliver(message: ChatMessage): Promise<void> {
    const text = message.content ?? "";
    const clears = this.clears;
    this.setSendState(message, "sending");
    this.expectReply();
    // a message typed while the day's session id is still being read waits for it
    const sessionId = await this.sessionIdReady;
    try {
      await this.deps.api.sendChat(sessionId, text, this.sendOptions);
    } catch (error) {
      if (!this.isClosed) log.error(`发送消息失败: ${errorText(error)}`);
      if (clears !== this.clears) return;
      if (!this.unsentEntries.has(message)) {
        const entry = await this.deps.unsent.add(sessionId, text, message.createdAt ?? new Date());
        this.unsentEntries.set(message, entry);
      }
      if (this.isClosed) return;
      this.setSendState(message, "failed");
      this.setAwaitingReply(false);
      return;
    }
    const entry = this.unsentEntries.get(message);
    if (entry) {
      this.unsentEntries.delete(message);
      void this.deps.unsent.remove(sessionId, entry.id);
    }
    if (this.isClosed) return;
    this.setSendState(message, undefined);
    this.after(100, () => this.scrollToBottom());
  }

  private setSendState(message: ChatMessage, state: SendState | undefined): void {
    if (state === undefined) this.sendStates.delete(message);
    else this.sendStates.set(message, state);
  }

  /** Shows that 小满 is replying until the first piece arrives or the wait is over. */
  private expectReply(): void {
    if (!this.deps.hasHost) {
      // nobody forwards the AI's replies to a plain browser
      this.deps.noteRepliesNeedHost?.();
      return;
    }
    const wait = ++this.replyWait;
    this.setAwaitingReply(true);
    this.after(replyWaitMs, () => {
      if (this.replyWait === wait) this.setAwaitingReply(false);
    });
  }

  private setAwaitingReply(awaiting: boolean): void {
    if (!awaiting) this.replyWait++;
    this.awaitingReply = awaiting;
  }

  /** The day's messages that were not sent when the chat was last open, after the history they follow. */
  private async restoreUnsent(): Promise<void> {
    const sessionId = await this.sessionIdReady;
    if (sessionId === "") return;
    const entries = await this.deps.unsent.load(sessionId);
    await this.firstPageAnswered;
    if (this.isClosed || entries.length === 0) return;
    this.showUnsent(sessionId, entries);
  }

  private showUnsent(sessionId: string, entries: readonly UnsentMessage[]): void {
    for (const entry of entries) {
      const message: ChatMessage = {
        sessionID: sessionId,
        role: userRole,
        content: entry.content,
        createdAt: entry.createdAt,
      };
      this.unsentEntries.set(message, entry);
      this.conversation.append(message);
      this.sendStates.set(message, "failed");
    }
    // while the list is held at its end they are drawn there with the history
    if (!this.holdsAtEnd) this.scrollToBottom();
  }

  async clearHistory(): Promise<void> {
    try {
      await this.whileOpen(this.deps.api.deleteChatHistory(this.sendOptions));
    } catch (error) {
      log.error(`删除历史消息失败: ${errorText(error)}`);
      return;
    }
    this.clears += 1;
    runInAction(() => {
      this.conversation.clear();
      this.deps.messageService.clear();
      this.page = 1;
      // nothing older is left on the server: the greeting stands at the top again
      this.hasMore = false;
      this.sendStates.clear();
      this.setAwaitingReply(false);
    });
    this.unsentEntries.clear();
    await this.deps.unsent.clear();
  }

  /** Takes the buffered messages into the conversation after every change of the buffer. */
  private mergeFromService(): void {
    const buffer = this.deps.messageService.buffer;
    if (this.isClosed || buffer.length === 0) return;
    let merged = false;
    let complete = false;
    for (const message of buffer) {
      if (message.rf === 1) complete = true;
      if (messageIdOf(message) !== undefined) {
        if (this.conversation.upsert(message)) merged = true;
      } else if (!this.takenOver.has(message)) {
        this.takenOver.add(message);
        this.conversation.append(message);
        merged = true;
      }
    }
    if (complete) this.deps.messageService.scheduleRemoveRfOne();
    if (merged && this.awaitingReply) this.setAwaitingReply(false);
    if (merged && !this.loadingMore && !this.restoringPosition) this.scrollToBottom();
  }

  // ---- scrolling ----

  scrollToBottom(): void {
    if (this.isClosed || !this.view?.listAttached || this.scrollPending) return;
    this.scrollPending = true;
    this.afterFrame(() => {
      this.scrollPending = false;
      const view = this.view;
      if (!view?.listAttached) return;
      // the animation follows the end from here
      this.releaseEnd();
      if (view.endAnchorLaidOut()) {
        try {
          view.revealEndAnchor(scrollDurationMs);
          return;
        } catch (error) {
          log.warn(`使用 GlobalKey 滚动失败: ${errorText(error)}`);
        }
      }
      try {
        const max = view.maxScrollOffset();
        if (max > 0) view.animateTo(Math.max(max - 15, 0), scrollDurationMs);
        else view.jumpTo(max);
      } catch (error) {
        log.error(`传统方式滚动失败: ${errorText(error)}`);
      }
    });
  }

  private currentPosition(): ScrollPosition | undefined {
    const view = this.view;
    if (!view?.listAttached) return undefined;
    return { max: view.maxScrollOffset(), offset: view.scrollOffset() };
  }

  /** Keeps the messages in view where they were after older ones were inserted above them. */
  private keepPosition(before: ScrollPosition | undefined): void {
    if (!before || !this.view?.listAttached) return;
    this.releaseEnd();
    this.restoringPosition = true;
    this.positionJumpPending = true;
    // before the frame that shows the inserted messages is drawn, so the list never shows them in place of
    // what was read
    this.beforeNextFrame(() => {
      this.positionJumpPending = false;
      const view = this.view;
      if (!view?.listAttached) {
        this.restoringPosition = false;
        return;
      }
      const max = view.maxScrollOffset();
      view.jumpTo(Math.min(Math.max(max - before.max + before.offset, 0), max));
      this.after(500, () => (this.restoringPosition = false));
    });
  }

  // ---- input ----

  setText(text: string): void {
    this.text = text;
  }

  setKeyboardHeight(height: number): void {
    this.keyboardHeight = height;
  }

  onInputHeightChanged(reported: number): void {
    let height = reported;
    if (this.singleLineHeight === 0 && height > 0) this.singleLineHeight = height;
    if (this.inputType === "voice" && this.singleLineHeight > 0) height = this.singleLineHeight;
    if (height === this.inputHeight) return;
    this.inputHeight = height;
    if (this.inputType === "text") this.after(100, () => this.scrollToBottom());
  }

  toggleInputType(): void {
    if (this.isClosed) return;
    if (this.inputType === "text") {
      if (this.voice) this.showVoiceInput();
      else this.switchToVoiceWhenLoaded();
    } else {
      this.inputType = "text";
      this.after(200, () => this.view?.focusInput());
    }
  }

  /**
   * Loads the voice input's code once and starts the page's voice input with it (closed with the page). A failed
   * load is logged and tried again at the next call.
   */
  loadVoice(): Promise<VoiceInputController | undefined> {
    if (this.voice) return Promise.resolve(this.voice);
    this.voiceLoading ??= this.deps.loadVoice().then(
      (create) => {
        this.voiceLoading = undefined;
        if (this.isClosed) return undefined;
        const voice = this.own(create({ sendText: (text) => this.sendMessage(text) }));
        this.setVoice(voice);
        return voice;
      },
      (error: unknown) => {
        this.voiceLoading = undefined;
        log.error(`加载语音输入失败: ${errorText(error)}`);
        return undefined;
      },
    );
    return this.voiceLoading;
  }

  private setVoice(voice: VoiceInputController): void {
    this.voice = voice;
  }

  private showVoiceInput(): void {
    this.inputType = "voice";
    this.view?.blurInput();
    if (this.singleLineHeight > 0) this.inputHeight = this.singleLineHeight;
  }

  /**
   * A tap on the voice switch before the voice input's code is there: voice mode follows once it is. Like a
   * page's code, it is waited for at most `pageCodeTimeoutMs`; then the user is told and the switch can be tapped
   * again.
   */
  private switchToVoiceWhenLoaded(): void {
    if (this.voiceSwitchWait) return;
    const wait = {};
    this.voiceSwitchWait = wait;
    const end = () => {
      if (this.voiceSwitchWait !== wait) return false;
      this.voiceSwitchWait = undefined;
      cancelTimeout();
      return true;
    };
    const cancelTimeout = this.after(pageCodeTimeoutMs, () => {
      if (!end()) return;
      log.error(`加载语音输入超时: ${pageCodeTimeoutMs} ms`);
      this.deps.showToast(voiceLoadFailedText);
    });
    void this.whileOpen(this.loadVoice()).then((voice) => {
      if (!end()) return;
      if (!voice) this.deps.showToast(voiceLoadFailedText);
      else if (this.inputType === "text") this.showVoiceInput();
    });
  }

  /** The icon at the right of the input box was tapped. */
  tapInputIcon(): void {
    const icon = this.inputIcon;
    if (icon === "send") void this.sendMessage(this.text.trim());
    else if (icon !== undefined) this.toggleInputType();
  }

  /** The keyboard's send key: the text goes as typed, and the keyboard stays open. */
  submitFromKeyboard(): void {
    void this.sendMessage(this.text);
    this.view?.focusInput();
    this.afterFrame(() => this.view?.focusInput());
  }

  onTextFieldTapped(): void {
    const focusUnlessFocused = () => {
      if (this.view && !this.view.inputFocused) this.view.focusInput();
    };
    focusUnlessFocused();
    this.afterFrame(focusUnlessFocused);
    this.after(100, focusUnlessFocused);
  }

  onInputFocusChanged(focused: boolean): void {
    if (!focused || !this.focusListening || this.isClosed) return;
    this.after(300, () => {
      if (this.view?.listAttached) this.scrollToBottom();
    });
  }

  /** A tap in the message area puts the keyboard away. */
  onMessageAreaTapped(): void {
    this.view?.blurInput();
  }

  // ---- top-bar actions ----

  async confirmExit(): Promise<void> {
    if (this.isClosed) return;
    this.view?.blurInput();
    const answer = await this.ask({ title: "确认退出", message: "确认退出小满对话？", confirmLabel: "确认" });
    if (answer === true) await this.deps.bridge.goBack(this.deps.entry);
  }

  async confirmClearHistory(): Promise<void> {
    if (this.isClosed) return;
    this.track(events.xiaomanClearClick);
    const answer = await this.ask({
      title: "删除历史消息",
      message: "确认要删除历史消息吗？",
      confirmLabel: "确认",
    });
    if (answer === true) await this.clearHistory();
  }

  async shareAgent(): Promise<void> {
    const share = this.agentInfo.share;
    if (!share) {
      this.deps.showToast("分享信息不存在");
      return;
    }
    await this.whileOpen(this.deps.bridge.shareToNative(agentShareInfoToMap(shareForHost(share))));
    this.track(events.xiaomanShareClick);
  }

  /** Shows a confirmation dialog; it is closed with the page. */
  private async ask(options: ConfirmDialogOptions): Promise<boolean | undefined> {
    const dialog = this.deps.confirm(options);
    this.dialogs.add(dialog);
    try {
      return await this.whileOpen(dialog.result);
    } finally {
      this.dialogs.delete(dialog);
    }
  }

  private track(event: TrackingEvent): void {
    void this.deps.trackEvent(event);
  }
}

/** The share record as the host gets it: its page address and pictures only when they are http(s). */
function shareForHost(share: AgentShareInfo): AgentShareInfo {
  return {
    ...share,
    h5_path: hostAddress(share.h5_path, "h5_path"),
    image: hostAddress(share.image, "image"),
    min_image: hostAddress(share.min_image, "min_image"),
  };
}
