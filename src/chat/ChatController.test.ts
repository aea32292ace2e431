/*
 * Drives a `ChatController` through its public methods and reads its state afterwards. `setup`
 * puts recording fakes in place of the HTTP calls, host bridge, dialogs, toasts, voice input and
 * scroll view, but keeps the real `ChatMessageService` and `UnsentMessages`, so merging and
 * storing are tested for real. A typical test calls `start`, lets promises run with `settle`,
 * acts, and compares the fakes' records. Timers and animation frames are faked, so a delay passes
 * only when a test advances the clock. Tests about reopening the chat give one storage to several
 * setups.
 */
import fc from "fast-check";
import { ServiceLocator } from "../core/locator";
import { chatMessageSinkKey } from "../bridge/hostServices";
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryLog } from "../core/log";
import { events, type TrackingEvent } from "../bridge/events";
import { InboundHandler } from "../bridge/inboundHandler";
import { ApiException, type ApiResponse } from "../net/apiException";
import type { ConfirmDialogOptions } from "../ui/ConfirmDialog";
import {
  builtInGreeting,
  ChatController,
  messageAreaBottom,
  type ChatControllerDependencies,
  type ChatView,
} from "./ChatController";
import { ChatMessageService } from "./ChatMessageService";
import { newestWindow, windowStep } from "./Conversation";
import { UnsentMessages } from "./UnsentMessages";
import { WebStorageKeyValueStore } from "../storage/KeyValueStore";
import type { AgentInfo, ChatHistoryPage, ChatMessage } from "./records";
import { ASRController } from "./asr/ASRController";
import { FakeRecogniser, settle as settleRecogniser, type Answer } from "./asr/fakeRecogniser";
import { VoiceInputController, type VoiceHost } from "./voice/VoiceInputController";

// ---- fakes ----

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * Parts a promise from its settling, so that a test can hold a call open, look at the state in
 * between and then answer or fail it.
 */
function deferred<T>(): Deferred<T> {
  // The `!` marks are sound because a promise runs its executor synchronously: both functions are
  // set before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `data` may be undefined, as in the answer to the delete call.
 */
const ok = <T>(data: T | undefined): ApiResponse<T> => ({ code: 0, message: "", data, timestamp: 0 });
const failure = () => new ApiException(-1, "网络连接失败，请检查网络设置");

/**
 * Numbers run upward from `from` and appear in both id and text: `messages(21, 20)` gives h21 to
 * h40. Two pages can so be made to adjoin or overlap by their numbers alone.
 */
function messages(from: number, count: number, role = "assistant"): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    msgId: `h${from + i}`,
    role,
    content: `第${from + i}条`,
  }));
}

/** A scroll view of fixed extents that records what the controller asks of it. */
class FakeView implements ChatView {
  /**
   * The methods below do not look at this flag, so a scroll made in spite of a missing list would
   * still be recorded and fail the test.
   */
  listAttached = true;
  inputFocused = false;
  /**
   * When false, the controller has to scroll by offsets instead of by the anchor.
   */
  anchorLaidOut = true;
  max = 1000;
  offset = 400;
  /**
   * Calls that went through, in order and as text, so one comparison covers their order, number
   * and arguments. Tests empty it after the opening when only later calls matter.
   */
  calls: string[] = [];
  failReveal = false;
  failOffsets = false;

  endAnchorLaidOut() {
    return this.anchorLaidOut;
  }
  revealEndAnchor(duration: number) {
    // Throws before recording, so a failed reveal leaves no entry in `calls`.
    if (this.failReveal) throw new Error("anchor gone");
    this.calls.push(`reveal ${duration}`);
  }
  /**
   * When set, it replaces `max` and is computed at each reading, so the extent can grow with the
   * messages. Tests of a kept scroll position need this: with a fixed extent there would be no
   * growth to make up for.
   */
  maxOf: (() => number) | undefined;
  maxScrollOffset() {
    // Only the extent fails; `scrollOffset` still answers.
    if (this.failOffsets) throw new Error("no extents");
    return this.maxOf ? this.maxOf() : this.max;
  }
  scrollOffset() {
    return this.offset;
  }
  animateTo(offset: number, duration: number) {
    // Records the call but leaves `offset` as it was. A test that needs a new position sets it
    // itself, as the window test does before its second step.
    this.calls.push(`animate ${offset} ${duration}`);
  }
  jumpTo(offset: number) {
    this.calls.push(`jump ${offset}`);
  }
  focusInput() {
    // The flag changes along with the record because the exit and close tests check the focus
    // through it, not through `calls`.
    this.inputFocused = true;
    this.calls.push("focus");
  }
  blurInput() {
    this.inputFocused = false;
    this.calls.push("blur");
  }
}

/**
 * `recording` is observable so that values the controller derives from it, such as the input icon,
 * are updated. The three mocks are excluded, because MobX would otherwise wrap the functions and
 * the assertions need the mocks themselves.
 */
function fakeVoice() {
  return observable(
    { recording: false, enterVoiceMode: vi.fn(async () => {}), start: vi.fn(), close: vi.fn() },
    { enterVoiceMode: false, start: false, close: false },
  );
}

/** A preference store in memory, shared by the chat pages of one test (as the device's store is). */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    // A getter, so the count is taken at each access; a plain property would stay at 0.
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // The Storage interface answers null for a missing key, where a Map gives undefined; `key`
    // below keeps the same rule for an index past the end.
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

/**
 * Gives a controller that has its view but is not started, so a test can still swap a dependency
 * or make a first call fail before `start` uses it.
 */
function setup(
  options: {
    history?: (page: number) => Promise<ApiResponse<ChatHistoryPage>>;
    /**
     * Passing one storage to several setups plays closing and reopening the chat; without it each
     * setup begins with an empty store.
     */
    storage?: Storage;
    hasHost?: boolean;
    /**
     * Resolves to a factory, not to a voice input: loading the code and making the object are
     * separate steps, and a page closed in between must not take the second.
     */
    loadVoice?: ChatControllerDependencies["loadVoice"];
  } = {},
) {
  const storage = options.storage ?? memoryStorage();
  const unsent = new UnsentMessages(new WebStorageKeyValueStore(storage));
  const historyCalls: number[] = [];
  const history = options.history ?? (async () => ok<ChatHistoryPage>({ list: [] }));
  const sent: [string, string][] = [];
  const dialogs: { options: ConfirmDialogOptions; answer: Deferred<boolean | undefined>; closed: boolean }[] =
    [];
  const tracked: TrackingEvent[] = [];
  const toasts: string[] = [];
  const voice = fakeVoice();
  const service = new ChatMessageService();
  const api = {
    getChatHistory: vi.fn((page: number) => {
      // Recorded before the answer, so a page whose request fails or stays open counts as asked
      // for.
      historyCalls.push(page);
      return history(page);
    }),
    getAgentInfo: vi.fn(async () => ok<AgentInfo>({ prologue: "你好，我是小满" })),
    sendChat: vi.fn(async (sessionId: string, text: string) => {
      // A test that replaces `sendChat` for one call bypasses this record. Its replacement must
      // push here itself if the test reads `sent`; a call rejected by the mock leaves no entry.
      sent.push([sessionId, text]);
      return ok({});
    }),
    deleteChatHistory: vi.fn(async () => ok<undefined>(undefined)),
  };
  const bridge = {
    shareToNative: vi.fn(async () => true),
    goBack: vi.fn(async () => {}),
  };
  // Tests swap `session.getDailySessionId` on this object after the controller has been made. That
  // takes effect because the id is asked for only later, from `start` on.
  const deps: ChatControllerDependencies = {
    api,
    messageService: service,
    session: { getDailySessionId: async () => "session-1" },
    bridge,
    trackEvent: (event) => tracked.push(event),
    showToast: (text) => toasts.push(text),
    confirm: (dialogOptions) => {
      const dialog = { options: dialogOptions, answer: deferred<boolean | undefined>(), closed: false };
      dialogs.push(dialog);
      return {
        result: dialog.answer.promise,
        close: () => {
          dialog.closed = true;
          // A closed dialog answers undefined, neither yes nor no, so that whoever awaits `result`
          // can finish. After a real answer this second resolve has no effect.
          dialog.answer.resolve(undefined);
        },
      };
    },
    loadVoice: options.loadVoice ?? (async () => () => voice as unknown as VoiceInputController),
    unsent,
    hasHost: options.hasHost ?? true,
    noteRepliesNeedHost: vi.fn(),
  };
  const controller = new ChatController(deps);
  const view = new FakeView();
  // Attached before `start`, so that a scroll made during the opening would be recorded too.
  controller.attachView(view);
  return {
    controller,
    view,
    api,
    bridge,
    service,
    sent,
    dialogs,
    tracked,
    toasts,
    voice,
    historyCalls,
    deps,
    storage,
    unsent,
  };
}

/** Lets pending promises and the timers due by now run. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/** Past the next frame (two animation frames). */
const nextFrame = () => vi.advanceTimersByTimeAsync(40);

const contents = (controller: ChatController) => controller.messages.map((m) => m.content);

let logs: ReturnType<typeof memoryLog>;
beforeEach(() => {
  // Animation frames are faked with the timers because the scrolls wait for a frame, which
  // `nextFrame` brings about by advancing 40 ms. Microtasks are not in the list: awaited promises
  // go on without the clock being moved.
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "Date",
    ],
  });
  logs = memoryLog();
});
// Runs after a failed test as well, so the fake clock and the log memory do not reach into the
// next one.
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

// ---- tests ----

describe("start", () => {
  it("loads the agent info and the first page, logs the session id and holds the list at its end from then on", async () => {
    // Held open so that the state before the first page can be read; with an immediate answer
    // `holdsAtEnd` would already be true at the first check.
    const page = deferred<ApiResponse<ChatHistoryPage>>();
    const { controller, view, historyCalls } = setup({ history: () => page.promise });
    controller.start();
    await settle();
    expect(controller.holdsAtEnd).toBe(false);
    page.resolve(ok({ list: messages(1, 3) }));
    await settle();
    expect(historyCalls).toEqual([1]);
    expect(contents(controller)).toEqual(["第1条", "第2条", "第3条"]);
    expect(controller.greeting).toBe("你好，我是小满");
    expect(logs.lines()).toContain("📅 Session ID 初始化完成: session-1");
    // drawn at its end in the frame that shows the page: no scroll from the top, no animation
    expect(controller.holdsAtEnd).toBe(true);
    // A full second brings no scroll call, so the position comes from the hold alone and not from
    // a delayed scroll.
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.calls).toEqual([]);
    controller.releaseEnd();
    expect(controller.holdsAtEnd).toBe(false);
    // once only: a later page of history moves nothing by itself
    await controller.loadFirstPage();
    expect(controller.holdsAtEnd).toBe(false);
  });

  it.each([
    ["the history fails", async () => Promise.reject(failure())],
    ["the history is empty", async () => ok<ChatHistoryPage>({ list: [] })],
  ])("holds the list at its end, with the greeting, when %s", async (_, history) => {
    // A failed and an empty history both count as answered: the welcome and the hold come just as
    // they do after a page with messages.
    const { controller } = setup({ history });
    controller.start();
    await settle();
    expect([controller.showsWelcome, controller.holdsAtEnd]).toEqual([true, true]);
  });

  it("ends the hold when it scrolls the list itself, and the animation follows the end from there", async () => {
    const { controller, view, service } = setup({ history: async () => ok({ list: messages(1, 3) }) });
    controller.start();
    await settle();
    service.handleMessage({ msgId: "r1", content: "回复", rf: 0 });
    // The reply is in the list but its scroll waits for the next frame, so the hold is still on
    // here. It ends together with the reveal.
    expect(controller.holdsAtEnd).toBe(true);
    await nextFrame();
    expect([controller.holdsAtEnd, view.calls]).toEqual([false, ["reveal 100"]]);
  });

  // Without a total, a full page decides: 20 messages, the page size, may have more behind them,
  // 19 cannot. A total overrules this: 20 of 20 clears has-more although the page is full. The
  // last total is a bigint, which JavaScript lets you compare with a number but not add to or
  // subtract from one.
  it.each([
    ["20 messages without total keep has-more", { list: messages(1, 20) }, true],
    ["19 messages without total clear it", { list: messages(1, 19) }, false],
    ["a total beyond the first page keeps it", { list: messages(1, 20), total: 45 }, true],
    ["a total within the first page clears it", { list: messages(1, 20), total: 20 }, false],
    ["a total beyond 2^53 keeps it", { list: messages(1, 20), total: 2n ** 60n }, true],
  ])("%s", async (_, page, hasMore) => {
    const { controller } = setup({ history: async () => ok(page) });
    controller.start();
    await settle();
    expect(controller.hasMore).toBe(hasMore);
  });

  it("keeps the built-in greeting and an empty conversation when both calls fail", async () => {
    const { controller, api } = setup({ history: async () => Promise.reject(failure()) });
    // Must come before `start`, which is when the agent info is asked for.
    api.getAgentInfo.mockRejectedValueOnce(failure());
    controller.start();
    await settle();
    expect(controller.greeting).toBe(builtInGreeting);
    expect(controller.messages).toEqual([]);
    expect(controller.hasMore).toBe(false);
  });

  it("logs a session id failure and sends with an empty id", async () => {
    const { controller, deps, sent } = setup();
    deps.session.getDailySessionId = async () => Promise.reject(new Error("store locked"));
    controller.start();
    // No `settle` is needed after `start`: sending itself waits until the attempt to get the id
    // has ended. The failure turns into an empty id, and the text still goes out.
    await controller.sendMessage("在吗");
    expect(logs.lines()).toContain("❌ Session ID 初始化失败: store locked");
    expect(sent).toEqual([["", "在吗"]]);
  });

  it("puts the first page before messages that arrived while it loaded, without showing one twice", async () => {
    const page = deferred<ApiResponse<ChatHistoryPage>>();
    const { controller, service } = setup({ history: () => page.promise });
    controller.start();
    // Both messages come before the page. h3 is also in the page and must appear once, at its
    // place there; `new` is known only from the host and goes after the page's messages.
    service.handleMessage({ msgId: "h3", role: "assistant", content: "第3条", rf: 1 });
    service.handleMessage({ msgId: "new", role: "assistant", content: "新回复", rf: 1 });
    page.resolve(ok({ list: messages(1, 3) }));
    await settle();
    expect(contents(controller)).toEqual(["第1条", "第2条", "第3条", "新回复"]);
  });
});

describe("loadMore", () => {
  // Serves 45 messages the way the server pages them: page 1 is the newest, and each page runs
  // oldest first. Page 2, for example, takes positions 20 to 39 of the list 45, 44, …, 1, which
  // are 25 down to 6, and turns them round to 6 up to 25. Page 3 is left with 1 to 5.
  function pagesOf45() {
    return setup({
      history: async (page) => {
        const newestFirst = Array.from({ length: 45 }, (_, i) => 45 - i);
        const slice = newestFirst.slice((page - 1) * 20, page * 20).reverse();
        return ok({ list: slice.map((n) => ({ msgId: `h${n}`, content: `第${n}条` })), total: 45 });
      },
    });
  }

  it("inserts older pages at the start until the total is reached", async () => {
    const { controller, historyCalls } = pagesOf45();
    controller.start();
    await settle();
    await controller.loadMore();
    expect([controller.page, controller.hasMore]).toEqual([2, true]);
    await controller.loadMore();
    expect([controller.page, controller.hasMore]).toEqual([3, false]);
    // One call more than there are pages: with has-more cleared it must return without asking for
    // a page 4.
    await controller.loadMore();
    expect(historyCalls).toEqual([1, 2, 3]);
    expect(contents(controller)).toEqual(Array.from({ length: 45 }, (_, i) => `第${i + 1}条`));
  });

  it("keeps the visible position and holds back the scroll to the end while it does", async () => {
    const { controller, view, service } = pagesOf45();
    controller.start();
    await settle();
    // Lets the timers of the opening run out, so that the calls recorded from here on belong to
    // the load and the reply.
    await vi.advanceTimersByTimeAsync(400);
    view.calls = [];
    // Each message is 40 high: the extent is 800 with the first page and 1640 once 20 older
    // messages and the reply are in.
    view.maxOf = () => controller.messages.length * 40;
    view.offset = 100;
    await controller.loadMore();
    service.handleMessage({ msgId: "r1", content: "回复", rf: 0 });
    await nextFrame();
    // 20 older messages and the reply: 41 × 40 − 800 + 100
    expect(view.calls).toEqual(["jump 940"]);
    // Holding back is temporary. After this pause the next piece of the same reply scrolls to the
    // end again.
    await vi.advanceTimersByTimeAsync(500);
    service.handleMessage({ msgId: "r1", content: "继续", rf: 0 });
    await nextFrame();
    expect(view.calls).toEqual(["jump 940", "reveal 100"]);
  });

  it("ignores a second call while one runs", async () => {
    const second = deferred<ApiResponse<ChatHistoryPage>>();
    const { controller, historyCalls } = setup({
      history: (page) => (page === 1 ? Promise.resolve(ok({ list: messages(21, 20) })) : second.promise),
    });
    controller.start();
    await settle();
    // Stays pending on `second` while the two other calls are made. Both must return without a
    // request of their own, and without waiting for this one: the awaited call would otherwise
    // hang the test, since `second` is answered only further down.
    void controller.loadMore();
    controller.pullToLoadMore();
    await controller.loadMore();
    expect(historyCalls).toEqual([1, 2]);
    second.resolve(ok({ list: messages(1, 20) }));
    await settle();
    expect(controller.loadingMore).toBe(false);
  });

  it("on failure logs, shows its toast and changes nothing", async () => {
    const { controller, toasts } = setup({
      history: async (page) => (page === 1 ? ok({ list: messages(21, 20) }) : Promise.reject(failure())),
    });
    controller.start();
    await settle();
    await controller.loadMore();
    // The page number stays at 1, so the next attempt asks for page 2 again and no page is
    // skipped. `loadingMore` must fall as well, or that attempt would be ignored as a second call.
    expect([controller.page, controller.messages.length, controller.loadingMore]).toEqual([1, 20, false]);
    expect(toasts).toEqual(["加载更多消息失败"]);
    expect(logs.lines().some((line) => line.startsWith("加载更多消息失败: "))).toBe(true);
  });

  it("clears has-more when the older page is empty", async () => {
    const { controller } = setup({
      // The older page has no `list` key at all, so a missing list is treated like an empty one.
      // The page number does not advance for it.
      history: async (page) => ok(page === 1 ? { list: messages(21, 20) } : {}),
    });
    controller.start();
    await settle();
    await controller.loadMore();
    expect([controller.page, controller.hasMore]).toEqual([1, false]);
  });

  it("leaves out messages of an older page that are shown already", async () => {
    const { controller } = setup({
      // The pages overlap, as they do when messages were added between two requests: page 1 holds
      // h5 to h24, page 2 h1 to h20. Only h1 to h4 are new, which makes 24 messages and not 40.
      history: async (page) => ok({ list: page === 1 ? messages(5, 20) : messages(1, 20) }),
    });
    controller.start();
    await settle();
    await controller.loadMore();
    expect(controller.messages.map((m) => m.msgId)).toEqual(messages(1, 24).map((m) => m.msgId));
  });
});

describe("a conversation longer than the list's window", () => {
  it("widens the window upward, keeping the visible position, one step per jump", async () => {
    const { controller, view, service } = setup({
      // The page is two steps longer than the window, so two steps stay hidden above it. The total
      // of 1000 keeps has-more true, which shows that the pull is held off by the hidden messages
      // and not by the end of the history.
      history: async () => ok({ list: messages(1, newestWindow + 2 * windowStep), total: 1000 }),
    });
    controller.start();
    await settle();
    controller.releaseEnd();
    expect(controller.conversation.hiddenAbove).toBe(2 * windowStep);
    // the welcome and the pull for an older page wait until the window reaches the oldest message
    expect([controller.showsWelcome, controller.pullLoadsOlder, controller.hasMore]).toEqual([
      false,
      false,
      true,
    ]);
    // Follows the shown messages, not the loaded ones: hidden messages take up no room in the
    // list.
    view.maxOf = () => controller.conversation.shownCount * 40;
    view.offset = 100;
    controller.showEarlier();
    // asked again before the jump: nothing more comes in
    controller.showEarlier();
    service.handleMessage({ msgId: "r1", content: "回复", rf: 0 });
    await nextFrame();
    // one step of older messages and the reply came in: the view moves down by the step only
    expect(view.calls).toEqual([`jump ${windowStep * 40 + 40 + 100}`]);
    expect(controller.conversation.hiddenAbove).toBe(windowStep);
    view.offset = 100;
    controller.showEarlier();
    await nextFrame();
    // Once nothing is hidden, widening has no step left to take and the pull turns to the next
    // page of history. The further `showEarlier` below therefore adds no third jump.
    expect(controller.conversation.hiddenAbove).toBe(0);
    expect(controller.pullLoadsOlder).toBe(true);
    controller.showEarlier();
    await nextFrame();
    expect(view.calls).toHaveLength(2);
  });
});

describe("sendMessage", () => {
  // The last text is the ideographic space U+3000, typed by Chinese keyboards; JavaScript's `trim`
  // counts it as white space too. `%j` prints the line break and the tab in escaped form in the
  // test names.
  it.each([" ", "   ", "\n\t", "　"])("refuses a text of white space (%j)", async (text) => {
    const { controller, toasts, sent } = setup();
    controller.start();
    await settle();
    await controller.sendMessage(text);
    expect(toasts).toEqual(["请输入内容"]);
    // The refused text is neither sent nor shown, so no bubble is left that looks like a message.
    expect([sent, controller.messages]).toEqual([[], []]);
  });

  it("shows the text as typed at once, empties the input and scrolls 100 ms after showing and after sending", async () => {
    const { controller, view, sent, api } = setup();
    controller.start();
    await settle();
    await vi.advanceTimersByTimeAsync(400);
    view.calls = [];
    const reply = deferred<ApiResponse<object>>();
    // Holding the send open separates the two scrolls: the first is due 100 ms after the text is
    // shown, while the send still runs, the second 100 ms after the send has ended.
    api.sendChat.mockImplementationOnce((sessionId: string, text: string) => {
      sent.push([sessionId, text]);
      return reply.promise;
    });
    controller.setText(" 你好 ");
    // Not awaited: the bubble and the emptied input are checked before any promise can go on, so
    // both must happen within the call itself.
    const sending = controller.sendMessage(" 你好 ");
    expect(controller.messages).toEqual([
      expect.objectContaining({ sessionID: "session-1", role: "user", content: " 你好 " }),
    ]);
    expect(controller.text).toBe("");
    await vi.advanceTimersByTimeAsync(100);
    await nextFrame();
    expect(view.calls).toEqual(["reveal 100"]);
    reply.resolve(ok({}));
    await sending;
    await vi.advanceTimersByTimeAsync(100);
    await nextFrame();
    expect(view.calls).toEqual(["reveal 100", "reveal 100"]);
    expect(sent).toEqual([["session-1", " 你好 "]]);
  });

  it("keeps the message shown when sending fails", async () => {
    const { controller, api } = setup();
    controller.start();
    await settle();
    api.sendChat.mockRejectedValueOnce(failure());
    // Resolves although the send was refused. The failure ends in the log and in the message's
    // state and is not thrown at the caller.
    await controller.sendMessage("在吗");
    expect(contents(controller)).toEqual(["在吗"]);
    expect(logs.lines().some((line) => line.startsWith("发送消息失败: "))).toBe(true);
  });

  it("waits for the day's session id before sending", async () => {
    const id = deferred<string>();
    const { controller, deps, sent } = setup();
    deps.session.getDailySessionId = () => id.promise;
    controller.start();
    // Called while the id is still open. The message may go out only with the day's id, so `sent`
    // has to stay empty until `id` is resolved.
    const sending = controller.sendMessage("早");
    await settle();
    expect(sent).toEqual([]);
    id.resolve("session-2");
    await sending;
    expect(sent).toEqual([["session-2", "早"]]);
  });
});

describe("messages from the buffer", () => {
  async function started() {
    const parts = setup({ history: async () => ok({ list: messages(1, 2) }) });
    parts.controller.start();
    await settle();
    return parts;
  }

  it("grow one bubble, and the finished reply stays after the buffer drops it", async () => {
    const { controller, service } = await started();
    service.handleMessage({ msgId: "r", role: "assistant", content: "我在", rf: 0 });
    // A piece carries only its own text, not the text so far: 我在 and 这里 are joined in the bubble
    // of id `r`. With `rf` 0 the reply goes on, with 1 it is finished.
    service.handleMessage({ msgId: "r", role: "assistant", content: "这里", rf: 0 });
    expect(contents(controller)).toEqual(["第1条", "第2条", "我在这里"]);
    service.handleMessage({ msgId: "r", role: "assistant", content: "～", rf: 1 });
    // The finished reply is still buffered within the task that ended it and is gone after
    // `settle`. In between the page must have taken it over, or the bubble would vanish along with
    // the buffer entry.
    expect(service.buffer).toHaveLength(1);
    await settle();
    expect(service.buffer).toHaveLength(0);
    expect(contents(controller)).toEqual(["第1条", "第2条", "我在这里～"]);
  });

  it("start over when the same id comes again after the buffer dropped it", async () => {
    const { controller, service } = await started();
    service.handleMessage({ msgId: "r", content: "完整的回复", rf: 1 });
    await settle();
    // The buffer no longer has a text to append to, so this piece begins the reply anew and
    // replaces the finished one: the bubble reads 新的 and not 完整的回复新的.
    service.handleMessage({ msgId: "r", content: "新的", rf: 0 });
    expect(contents(controller)).toEqual(["第1条", "第2条", "新的"]);
  });

  it("replace a history message of the same id in place", async () => {
    const { controller, service } = await started();
    // The id belongs to a history message. Its text is replaced rather than extended, and it keeps
    // its place before 第2条.
    service.handleMessage({ msgId: "h1", content: "改过的", rf: 1 });
    expect(contents(controller)).toEqual(["改过的", "第2条"]);
  });

  it("show a message without id once, although it stays in the buffer", async () => {
    const { controller, service } = await started();
    // An empty and an absent id are treated alike. Without an id there is nothing to join pieces
    // by, so each becomes a bubble of its own; since they also stay in the buffer, the page must
    // not add them again when the next message comes.
    service.handleMessage({ msgId: "", content: "无id", rf: 0 });
    service.handleMessage({ content: "也无id", rf: 0 });
    service.handleMessage({ msgId: "r", content: "有id", rf: 0 });
    expect(contents(controller)).toEqual(["第1条", "第2条", "无id", "也无id", "有id"]);
    expect(service.buffer).toHaveLength(3);
  });

  it("scroll to the end unless an older page is loading", async () => {
    const older = deferred<ApiResponse<ChatHistoryPage>>();
    const { controller, view, service } = setup({
      history: (page) => (page === 1 ? Promise.resolve(ok({ list: messages(21, 20) })) : older.promise),
    });
    controller.start();
    await vi.advanceTimersByTimeAsync(400);
    view.calls = [];
    // Left pending on purpose: the running load is what keeps the following piece from scrolling.
    void controller.loadMore();
    service.handleMessage({ msgId: "r", content: "a", rf: 0 });
    await nextFrame();
    expect(view.calls).toEqual([]);
    // A load that fails must lift the restraint as well, otherwise the list would stop following
    // replies after one failed request.
    older.reject(failure());
    await settle();
    service.handleMessage({ msgId: "r", content: "b", rf: 0 });
    await nextFrame();
    expect(view.calls).toEqual(["reveal 100"]);
  });

  it("are no longer taken over once the page closed", async () => {
    const { controller, service } = await started();
    controller.close();
    service.handleMessage({ msgId: "r", content: "晚到", rf: 1 });
    await settle();
    expect(contents(controller)).toEqual(["第1条", "第2条"]);
    // With the page closed, even a finished message stays in the buffer; while the chat is open it
    // is dropped after the page has taken it over.
    expect(service.buffer).toHaveLength(1);
  });

  it("keep every piece of a burst of interleaved replies, each shown once and in order", async () => {
    // Random replies are cut into pieces, interleaved and passed as JSON through the real
    // `InboundHandler`. A simple model works out alongside what the page should show, and the two
    // are compared at the end.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(fc.string({ minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 6 }), {
          minLength: 1,
          maxLength: 8,
        }),
        fc.array(fc.boolean(), { maxLength: 8 }),
        fc.infiniteStream(fc.nat()),
        async (replies, finalRfAbsent, choices) => {
          // Each run gets its own controller, service and handler, so a failing case can be shrunk
          // without traces of earlier runs.
          const { controller, service } = setup();
          const services = new ServiceLocator();
          // The handler is given only the locator, so this registration is what connects host
          // messages to the service that the page reads.
          services.singleton(chatMessageSinkKey, service);
          const host = new InboundHandler({ services });
          controller.start();
          await settle();
          // each reply's pieces in order; replies interleaved; the last piece has rf 1 or none
          const queues = replies.map((pieces, r) =>
            pieces.map((content, p) => {
              const last = p === pieces.length - 1;
              // A last piece without `rf` ends the reply just as 1 does. `finalRfAbsent` may be
              // shorter than `replies`; a missing entry counts as false and gives 1.
              const rf = last ? (finalRfAbsent[r] ? undefined : 1) : 0;
              // Replies 2 and 5 have no id. `reply` is the model's own mark and is taken off again
              // before the message is sent.
              return { msgId: r % 3 === 2 ? "" : `reply-${r}`, content, rf, reply: r };
            }),
          );
          // what the page should show: a reply with id where its first piece arrived, a piece without id
          // where it arrived
          const expected: string[] = [];
          // Replies with an id whose bubble is already in `expected`. The model enters the whole
          // text at the first piece, since only the final state is compared; later pieces add
          // nothing.
          const placed = new Set<number>();
          const choice = choices[Symbol.iterator]();
          // The number of pieces is taken once and falls by one per round, so the loop ends
          // exactly when all queues are empty.
          for (let left = queues.flat().length; left > 0; left--) {
            // Indices of the queues that still hold pieces. Taking the front piece of one of them
            // mixes the replies but keeps the order within each.
            const open = queues.map((q, i) => (q.length > 0 ? i : -1)).filter((i) => i >= 0);
            // The remainder brings any number into range: 7 with three open queues picks the entry
            // at index 1. At least one queue is open while `left` is above 0, so there is no
            // division by zero.
            const pick = open[choice.next().value % open.length];
            const { reply, ...message } = queues[pick].shift()!;
            if (message.msgId === "") expected.push(message.content);
            else if (!placed.has(reply)) {
              placed.add(reply);
              expected.push(replies[reply].join(""));
            }
            // `JSON.stringify` leaves out keys whose value is undefined, so a missing id or `rf`
            // is an absent key in the host's text and not a null.
            const msgContent = JSON.stringify({
              d: message.msgId || undefined,
              c: message.content,
              rf: message.rf,
            });
            // each host message is its own task
            expect(await host.handle("onReceiveIMMessage", { userId: "u1", msgContent })).toBe("success");
          }
          await settle();
          const shown = controller.messages.map((m) => m.content);
          // Read before and compared after the close: a failed comparison throws, and the
          // controller of that run would then stay open.
          controller.close();
          expect(shown).toEqual(expected);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe("messages that could not be sent", () => {
  it.each([
    ["a time-out", new ApiException(-1, "请求超时，请稍后重试")],
    ["a server error", new ApiException(500, "服务器内部错误")],
    ["a business code", new ApiException(40001, "内容不合规")],
  ])("after %s stay marked, and a retry sends the same text once", async (_, error) => {
    // The three errors differ in code and origin but must lead to the same state, so a retry does
    // not depend on why the send failed.
    const { controller, api, sent } = setup();
    controller.start();
    await settle();
    api.sendChat.mockRejectedValueOnce(error);
    await controller.sendMessage(" 今天好累 ");
    // The same message object is used before and after the retry: a retry changes the message's
    // state and adds no new bubble.
    const [message] = controller.messages;
    expect(controller.sendStateOf(message)).toBe("failed");

    const reply = deferred<ApiResponse<object>>();
    api.sendChat.mockImplementationOnce((sessionId: string, text: string) => {
      sent.push([sessionId, text]);
      return reply.promise;
    });
    // Not awaited, so that the second tap falls into the time while this send is still open.
    const retried = controller.retry(message);
    // a second tap while it is on its way sends nothing more
    await controller.retry(message);
    expect(controller.sendStateOf(message)).toBe("sending");
    reply.resolve(ok({}));
    await retried;
    // A message that went through has no state at all; only "sending" and "failed" are kept.
    expect(controller.sendStateOf(message)).toBeUndefined();
    // Read from the mock and not from `sent`, which lacks the refused first attempt. Two calls in
    // all show that the second tap sent nothing, and both carry the text with its spaces.
    expect(api.sendChat.mock.calls.map(([session, text]) => [session, text])).toEqual([
      ["session-1", " 今天好累 "],
      ["session-1", " 今天好累 "],
    ]);
    expect(contents(controller)).toEqual([" 今天好累 "]);
  });

  it("show again, marked, after the chat is closed and opened, until they are sent", async () => {
    // The storage is the only thing the four visits share besides the history, so a text that
    // shows up again must have come from it.
    const storage = memoryStorage();
    const history = async () => ok({ list: messages(1, 2) });
    const first = setup({ storage, history });
    first.controller.start();
    await settle();
    // Applies to the first of the two texts only. The second goes through and must leave nothing
    // behind in the store.
    first.api.sendChat.mockRejectedValueOnce(failure());
    await first.controller.sendMessage("还在吗");
    await first.controller.sendMessage("我想说说话");
    first.controller.close();

    const second = setup({ storage, history });
    // Without `Once`, so each attempt of this visit fails, and the text has to outlive several
    // failures.
    second.api.sendChat.mockRejectedValue(failure());
    second.controller.start();
    await settle();
    // The text that was sent is absent because the fake history does not know it; the refused one
    // is put after the history.
    expect(contents(second.controller)).toEqual(["第1条", "第2条", "还在吗"]);
    const restored = second.controller.messages[2];
    expect(second.controller.sendStateOf(restored)).toBe("failed");
    // failing again keeps it, and only once
    await second.controller.retry(restored);
    expect(second.controller.sendStateOf(restored)).toBe("failed");
    await second.controller.retry(restored);
    second.controller.close();

    const third = setup({ storage, history });
    third.controller.start();
    await settle();
    expect(contents(third.controller)).toEqual(["第1条", "第2条", "还在吗"]);
    await third.controller.retry(third.controller.messages[2]);
    // This mock belongs to the third visit alone, so its single call shows that the earlier
    // failures did not pile up into several stored copies.
    expect(third.api.sendChat.mock.calls.map(([session, text]) => [session, text])).toEqual([
      ["session-1", "还在吗"],
    ]);
    third.controller.close();

    const fourth = setup({ storage, history });
    fourth.controller.start();
    await settle();
    // The successful retry has removed the stored copy, so nothing follows the history any more.
    expect(contents(fourth.controller)).toEqual(["第1条", "第2条"]);
  });

  // Each case runs as the first visit and leaves an unsent text behind in a different way; the
  // second visit on the same storage must then begin empty.
  it.each<[string, (first: ReturnType<typeof setup>) => Promise<void>]>([
    [
      "they belong to an earlier day's session",
      async ({ controller, api, deps }) => {
        // The second visit gets `setup`'s own id, session-1, so the text stored under this id
        // belongs to another session and is left out.
        deps.session.getDailySessionId = async () => "session-yesterday";
        controller.start();
        await settle();
        api.sendChat.mockRejectedValueOnce(failure());
        await controller.sendMessage("昨天的话");
      },
    ],
    [
      "the history was cleared after they failed",
      async ({ controller, api }) => {
        controller.start();
        await settle();
        api.sendChat.mockRejectedValueOnce(failure());
        await controller.sendMessage("删掉吧");
        // Clearing must reach the stored failures too. If it emptied only the list, the text would
        // be back on the next visit.
        await controller.clearHistory();
        expect(controller.messages).toEqual([]);
      },
    ],
    [
      "the send fails after the history was cleared",
      async ({ controller, api }) => {
        controller.start();
        await settle();
        const reply = deferred<ApiResponse<object>>();
        api.sendChat.mockReturnValueOnce(reply.promise);
        // The order matters: the history is cleared while this send is open, so the failure
        // arrives afterwards. Storing the text at that point would bring back something the user
        // has deleted.
        const sending = controller.sendMessage("发出去了吗");
        await controller.clearHistory();
        reply.reject(failure());
        await sending;
      },
    ],
  ])("are not shown on the next visit when %s", async (_, before) => {
    const storage = memoryStorage();
    const first = setup({ storage });
    await before(first);
    first.controller.close();

    const second = setup({ storage });
    second.controller.start();
    await settle();
    expect(second.controller.messages).toEqual([]);
  });
});

describe("the greeting", () => {
  it("shows neither the welcome before the history has answered nor the built-in text before the agent info", async () => {
    const page = deferred<ApiResponse<ChatHistoryPage>>();
    const info = deferred<ApiResponse<AgentInfo>>();
    const { controller, api } = setup({ history: () => page.promise });
    api.getAgentInfo.mockReturnValueOnce(info.promise);
    controller.start();
    await settle();
    // Both requests are still open. A built-in text shown now would be swapped for the agent's own
    // a moment later, so the greeting stays undefined until the agent info has answered or failed.
    expect([controller.showsWelcome, controller.greeting]).toEqual([false, undefined]);
    page.resolve(ok({ list: messages(1, 3) }));
    await settle();
    // The two answers work independently: the history decides whether the welcome shows, the agent
    // info which text it holds. The welcome can thus be there before its text.
    expect([controller.showsWelcome, controller.greeting]).toEqual([true, undefined]);
    info.resolve(ok({ prologue: "欢迎回来" }));
    await settle();
    expect(controller.greeting).toBe("欢迎回来");
  });

  it("shows the welcome when the history fails, and the built-in text when the agent info fails", async () => {
    const { controller, api } = setup({ history: async () => Promise.reject(failure()) });
    api.getAgentInfo.mockRejectedValueOnce(failure());
    controller.start();
    await settle();
    expect([controller.showsWelcome, controller.greeting]).toEqual([true, builtInGreeting]);
  });
});

describe("while a reply is awaited", () => {
  it("shows that 小满 is replying from the send until the first piece", async () => {
    const { controller, service } = setup();
    controller.start();
    await settle();
    const sending = controller.sendMessage("你好");
    // True before the request has gone out, and still true when it has ended: a successful send
    // does not end the wait, the first piece of the reply does.
    expect(controller.awaitingReply).toBe(true);
    await sending;
    expect(controller.awaitingReply).toBe(true);
    service.handleMessage({ msgId: "r1", role: "assistant", content: "你", rf: 0 });
    expect(controller.awaitingReply).toBe(false);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>]>([
    [
      "no piece comes in time",
      async ({ controller }) => {
        await controller.sendMessage("你好");
        // The wait lasts 30 s: 29,999 ms leave the indicator on and one more turns it off. The
        // fake clock stands still during the send, so the result is the same whether the count
        // begins before or after it.
        await vi.advanceTimersByTimeAsync(29_999);
        expect(controller.awaitingReply).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
      },
    ],
    [
      "the send fails",
      async ({ controller, api }) => {
        api.sendChat.mockRejectedValueOnce(failure());
        // A refused text will get no reply, so the indicator goes off with the failure and does
        // not run out its 30 s.
        await controller.sendMessage("你好");
      },
    ],
  ])("stops showing it when %s", async (_, run) => {
    const parts = setup();
    parts.controller.start();
    await settle();
    await run(parts);
    expect(parts.controller.awaitingReply).toBe(false);
  });

  it("an earlier send's time-out leaves a later wait alone", async () => {
    const { controller } = setup();
    controller.start();
    await settle();
    await controller.sendMessage("一");
    // The first wait would end at 30 s, the second at 50 s. The check comes at 30 s, so the first
    // send's timer must not switch off the indicator of the second.
    await vi.advanceTimersByTimeAsync(20_000);
    await controller.sendMessage("二");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.awaitingReply).toBe(true);
  });

  it("without a host shows no indicator and says where replies come from", async () => {
    const { controller, deps } = setup({ hasHost: false });
    controller.start();
    await settle();
    await controller.sendMessage("你好");
    // Replies reach the page through the host, so without one the indicator would only ever run
    // into its time-out. The note takes its place.
    expect(controller.awaitingReply).toBe(false);
    expect(deps.noteRepliesNeedHost).toHaveBeenCalledTimes(1);
  });
});

describe("clearHistory", () => {
  it("empties the conversation and the buffer and shows the greeting again", async () => {
    const { controller, service } = setup({ history: async () => ok({ list: messages(1, 20) }) });
    controller.start();
    await settle();
    // 20 messages without a total leave has-more set, and the welcome stands above the oldest
    // message only, so it is hidden until the conversation is cleared.
    expect(controller.showsWelcome).toBe(false);
    // An unfinished reply, so that the buffer holds something when the history is cleared. Left
    // there, it could bring its text back into the list.
    service.handleMessage({ msgId: "r", content: "进行中", rf: 0 });
    await controller.clearHistory();
    expect([controller.messages, service.buffer, controller.page, controller.hasMore]).toEqual([
      [],
      [],
      1,
      false,
    ]);
    expect(controller.showsWelcome).toBe(true);
    // The text from the agent info outlasts the clearing; the greeting does not go back to the
    // built-in one.
    expect(controller.greeting).toBe("你好，我是小满");
  });

  it("does not bring back a history page that was on its way when the history was cleared", async () => {
    const page = deferred<ApiResponse<ChatHistoryPage>>();
    const { controller } = setup({ history: () => page.promise });
    controller.start();
    await settle();
    // Cleared while page 1 is still on its way. The welcome need not wait for that answer, and the
    // 20 messages in it are thrown away, since they belong to the deleted history.
    await controller.clearHistory();
    page.resolve(ok({ list: messages(1, 20) }));
    await settle();
    expect([controller.messages, controller.showsWelcome]).toEqual([[], true]);
  });

  it("changes nothing when the call fails", async () => {
    const { controller, api } = setup({ history: async () => ok({ list: messages(1, 5) }) });
    controller.start();
    await settle();
    // The list may be emptied only after the server has agreed; otherwise the messages would be
    // gone from the page and return with the next load.
    api.deleteChatHistory.mockRejectedValueOnce(failure());
    await controller.clearHistory();
    expect(controller.messages).toHaveLength(5);
  });
});

describe("input", () => {
  // In text mode the text decides, and white space counts as empty. In voice mode the text plays
  // no part: 你好 still gives the keyboard icon. While recording there is no icon, which is
  // undefined and not an empty name.
  it.each<[string, "text" | "voice", string, boolean, string | undefined]>([
    ["typed text in text mode sends", "text", " 你好 ", false, "send"],
    ["blank text in text mode switches to voice", "text", "   ", false, "micro"],
    ["voice mode switches back to the keyboard", "voice", "你好", false, "keyboard"],
    ["recording shows no icon", "voice", "", true, undefined],
  ])("icon: %s", async (_, mode, text, recording, icon) => {
    const { controller, voice } = setup();
    controller.start();
    // The voice input has to be in place before `recording` is changed, because the controller
    // reads the value from it.
    await controller.loadVoice();
    // MobX expects observable state to be changed inside an action; this groups both changes into
    // one.
    runInAction(() => {
      controller.inputType = mode;
      voice.recording = recording;
    });
    controller.setText(text);
    expect(controller.inputIcon).toBe(icon);
  });

  it("the send icon sends the trimmed text, the keyboard's key the untrimmed one and keeps the focus", async () => {
    const { controller, view, sent } = setup();
    controller.start();
    await settle();
    controller.setText("  早  ");
    controller.tapInputIcon();
    controller.setText("  晚  ");
    view.calls = [];
    controller.submitFromKeyboard();
    // The focus is asked for within the call and once more in the next frame, so an input that
    // loses it in between gets it back.
    expect(view.calls).toEqual(["focus"]);
    await nextFrame();
    await settle();
    expect(view.calls).toEqual(["focus", "focus"]);
    expect(sent.map(([, text]) => text)).toEqual(["早", "  晚  "]);
  });

  it("keeps the one-line height in voice mode and restores the focus 200 ms after switching back", async () => {
    const { controller, view } = setup();
    controller.start();
    await controller.loadVoice();
    controller.onInputHeightChanged(60);
    // 60, the first and lower of the two heights, is kept as the height of one line. Voice mode
    // goes back to it, although 100 was the last one reported.
    controller.onInputHeightChanged(100);
    expect(controller.inputHeight).toBe(100);
    controller.toggleInputType();
    expect([controller.inputType, controller.inputHeight]).toEqual(["voice", 60]);
    expect(view.calls).toEqual(["blur"]);
    // Reports that come in voice mode are ignored, so the bar keeps its one-line height until text
    // mode is back.
    controller.onInputHeightChanged(120);
    expect(controller.inputHeight).toBe(60);
    controller.toggleInputType();
    // Leaves the scroll calls out: only the order of blur and focus counts here.
    const focusCalls = () => view.calls.filter((call) => call === "focus" || call === "blur");
    await vi.advanceTimersByTimeAsync(199);
    expect(focusCalls()).toEqual(["blur"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(focusCalls()).toEqual(["blur", "focus"]);
    controller.onInputHeightChanged(100);
    expect(controller.inputHeight).toBe(100);
  });

  it("scrolls to the end 100 ms after the height changed in text mode only", async () => {
    const { controller, view } = setup();
    controller.start();
    await settle();
    await vi.advanceTimersByTimeAsync(400);
    view.calls = [];
    controller.onInputHeightChanged(80);
    await vi.advanceTimersByTimeAsync(100);
    await nextFrame();
    expect(view.calls).toEqual(["reveal 100"]);
    // The same height again is no change and must not scroll, so the list stays at one reveal.
    controller.onInputHeightChanged(80);
    await vi.advanceTimersByTimeAsync(200);
    expect(view.calls).toEqual(["reveal 100"]);
  });

  it("runs the microphone check when voice mode is entered after the page is ready", async () => {
    const { controller, voice } = setup();
    controller.start();
    controller.ready();
    await controller.loadVoice();
    controller.toggleInputType();
    expect(voice.enterVoiceMode).toHaveBeenCalledTimes(1);
    // Going back to the keyboard is a switch too, but the check belongs to entering voice mode, so
    // the count stays at 1.
    controller.toggleInputType();
    expect(voice.enterVoiceMode).toHaveBeenCalledTimes(1);
  });

  it("scrolls to the end 300 ms after the text input gained the focus, once the page is ready", async () => {
    const { controller, view } = setup();
    controller.start();
    await vi.advanceTimersByTimeAsync(400);
    view.calls = [];
    // Before `ready` the focus moves nothing, even after 400 ms. The same report after `ready`
    // scrolls once its 300 ms are over.
    controller.onInputFocusChanged(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(view.calls).toEqual([]);
    controller.ready();
    controller.onInputFocusChanged(true);
    await vi.advanceTimersByTimeAsync(300);
    await nextFrame();
    expect(view.calls).toEqual(["reveal 100"]);
  });

  it.each([
    [{ keyboard: 0, inputHeight: 80, recording: false, safeBottom: 0 }, 132],
    [{ keyboard: -5, inputHeight: 40, recording: false, safeBottom: 0 }, 120],
    [{ keyboard: 300, inputHeight: 60, recording: true, safeBottom: 34 }, 466],
  ])("the message area ends %# at the right distance", (insets, distance) => {
    expect(messageAreaBottom(insets)).toBe(distance);
  });
});

describe("scrollToBottom", () => {
  // Each row changes fields of the fake view and lists the calls that must result. The anchor is
  // tried first; when it is not laid out or throws, the offsets take over. An extent of 0 gives a
  // plain jump instead of an animation, and when both ways fail the error stays in the log.
  it.each<[string, Partial<FakeView>, string[], string | undefined]>([
    ["brings the end anchor into view", {}, ["reveal 100"], undefined],
    ["falls back to offsets without the anchor", { anchorLaidOut: false }, ["animate 985 100"], undefined],
    [
      "falls back when the anchor fails",
      { failReveal: true },
      ["animate 985 100"],
      "使用 GlobalKey 滚动失败: anchor gone",
    ],
    ["jumps when nothing scrolls", { anchorLaidOut: false, max: 0 }, ["jump 0"], undefined],
    [
      "only logs when both ways fail",
      { failReveal: true, failOffsets: true },
      [],
      "传统方式滚动失败: no extents",
    ],
  ])("%s", async (_, state, calls, logLine) => {
    const { controller, view } = setup();
    controller.start();
    await vi.advanceTimersByTimeAsync(400);
    // `calls` is replaced together with the row's fields, so nothing recorded during the opening
    // counts.
    Object.assign(view, state, { calls: [] });
    controller.scrollToBottom();
    // The scroll runs in a later frame, so before this the record is still empty.
    await nextFrame();
    expect(view.calls).toEqual(calls);
    if (logLine) expect(logs.lines()).toContain(logLine);
  });

  it("does nothing without a list", async () => {
    const { controller, view } = setup();
    controller.start();
    await vi.advanceTimersByTimeAsync(400);
    // Set after the opening, as when the list goes away while the page stays. The anchor and
    // offsets would still answer, so only this flag can stop the scroll.
    view.listAttached = false;
    view.calls = [];
    controller.scrollToBottom();
    await nextFrame();
    expect(view.calls).toEqual([]);
  });
});

describe("top-bar actions", () => {
  it("exit asks first and leaves through the shared back action only when confirmed", async () => {
    const { controller, dialogs, bridge, view } = setup();
    controller.start();
    view.inputFocused = true;
    // Not awaited: the call stays pending until the dialog is answered. The focus must be given up
    // right away, before there is an answer.
    const first = controller.confirmExit();
    expect(view.inputFocused).toBe(false);
    expect(dialogs[0].options).toEqual({
      title: "确认退出",
      message: "确认退出小满对话？",
      confirmLabel: "确认",
    });
    // Undefined stands for a dialog closed without a choice. Only true leaves the chat.
    dialogs[0].answer.resolve(undefined);
    await first;
    expect(bridge.goBack).not.toHaveBeenCalled();
    const second = controller.confirmExit();
    dialogs[1].answer.resolve(true);
    await second;
    expect(bridge.goBack).toHaveBeenCalledTimes(1);
  });

  it("clear sends its event before asking and clears only when confirmed", async () => {
    const { controller, dialogs, tracked, api } = setup();
    controller.start();
    const first = controller.confirmClearHistory();
    // The event counts the tap and not the deletion, so it is sent before the answer and remains
    // when the user declines.
    expect(tracked).toEqual([events.xiaomanClearClick]);
    expect(dialogs[0].options).toMatchObject({ title: "删除历史消息", message: "确认要删除历史消息吗？" });
    dialogs[0].answer.resolve(false);
    await first;
    expect(api.deleteChatHistory).not.toHaveBeenCalled();
    const second = controller.confirmClearHistory();
    dialogs[1].answer.resolve(true);
    await second;
    expect(api.deleteChatHistory).toHaveBeenCalledTimes(1);
  });

  it("share hands the six-key record to the host and then sends its event", async () => {
    const { controller, api, bridge, tracked } = setup();
    // The share info has only two of the fields. The record for the host still has all six keys,
    // the missing ones as null and not left out.
    api.getAgentInfo.mockResolvedValueOnce(ok({ share: { title: "和小满聊聊", h5_path: "https://h5/x" } }));
    controller.start();
    await settle();
    const sharing = controller.shareAgent();
    // The event follows the bridge call, so directly after the tap nothing has been tracked yet.
    expect(tracked).toEqual([]);
    await sharing;
    expect(bridge.shareToNative).toHaveBeenCalledWith({
      h5_path: "https://h5/x",
      image: null,
      min_image: null,
      mini_path: null,
      subtitle: null,
      title: "和小满聊聊",
    });
    expect(tracked).toEqual([events.xiaomanShareClick]);
  });

  it("share leaves out addresses that are not http(s)", async () => {
    const { controller, api, bridge } = setup();
    // Of the three addresses only the https one passes. The other two become null one by one, and
    // the share goes ahead with what is left.
    const share = {
      title: "t",
      h5_path: "javascript:alert(1)",
      image: "https://img/a.png",
      min_image: "data:,",
    };
    api.getAgentInfo.mockResolvedValueOnce(ok({ share }));
    controller.start();
    await settle();
    await controller.shareAgent();
    expect(bridge.shareToNative).toHaveBeenCalledWith(
      expect.objectContaining({ h5_path: null, image: "https://img/a.png", min_image: null }),
    );
  });

  it("share without share info only says so", async () => {
    // The default agent info holds a greeting but no `share`, which is the case tested here.
    const { controller, bridge, toasts } = setup();
    controller.start();
    await settle();
    await controller.shareAgent();
    expect(toasts).toEqual(["分享信息不存在"]);
    expect(bridge.shareToNative).not.toHaveBeenCalled();
  });

  it("sends the exposure event when the page is ready", () => {
    const { controller, tracked } = setup();
    controller.start();
    // The event is sent within `ready` itself, so no promise has to run before the check.
    controller.ready();
    expect(tracked).toEqual([events.xiaomanChatPageExposure]);
  });
});

describe("voice input, loaded when first needed", () => {
  /** A load of the voice code that the test settles. */
  function heldLoad() {
    const load = deferred<(host: VoiceHost) => VoiceInputController>();
    // Each call gets the same promise, so a second load would change nothing in the outcome; only
    // the call count reveals it.
    const loadVoice = vi.fn(() => load.promise);
    return { load, loadVoice };
  }

  it("is loaded in the background once the page has drawn, not at start", async () => {
    const { load, loadVoice } = heldLoad();
    const { controller, voice } = setup({ loadVoice });
    controller.start();
    // Five seconds without `ready` start no load, while after `ready` it begins within two. The
    // trigger is the drawn page and not the time since `start`.
    await vi.advanceTimersByTimeAsync(5000);
    expect(loadVoice).not.toHaveBeenCalled();
    controller.ready();
    await vi.advanceTimersByTimeAsync(2000);
    expect(loadVoice).toHaveBeenCalledTimes(1);
    load.resolve(() => voice as unknown as VoiceInputController);
    await settle();
    expect(controller.voice).toBe(voice);
    expect(voice.start).toHaveBeenCalledTimes(1);
    // a tap now switches at once
    controller.toggleInputType();
    expect(controller.inputType).toBe("voice");
    expect(loadVoice).toHaveBeenCalledTimes(1);
  });

  it("a tap before the code is there waits for it, then enters voice mode once", async () => {
    const { load, loadVoice } = heldLoad();
    const { controller, voice, toasts } = setup({ loadVoice });
    controller.start();
    controller.ready();
    // Two taps during the load express one wish. If each of them switched the mode when the code
    // arrives, the page would end up in text mode again.
    controller.toggleInputType();
    controller.toggleInputType();
    await settle();
    expect(controller.inputType).toBe("text");
    expect(controller.inputIcon).toBe("micro");
    // the background load finds the tap's load under way
    await vi.advanceTimersByTimeAsync(2000);
    expect(loadVoice).toHaveBeenCalledTimes(1);
    load.resolve(() => voice as unknown as VoiceInputController);
    await settle();
    expect(controller.inputType).toBe("voice");
    expect(voice.enterVoiceMode).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it("a failed load is told once per tap's wait, leaves text mode, and the next tap loads again", async () => {
    // The first two loads fail when the test says so, and from the third call on `loadVoice`
    // succeeds; `calls` steps through them in order.
    const failures = [deferred<never>(), deferred<never>()];
    let calls = 0;
    const { controller, voice, toasts } = setup({
      loadVoice: vi.fn(() =>
        calls < failures.length
          ? failures[calls++].promise
          : Promise.resolve(() => voice as unknown as VoiceInputController),
      ),
    });
    controller.start();
    controller.ready();
    // the background load fails unseen
    await vi.advanceTimersByTimeAsync(2000);
    // A failed load has to be forgotten. If its promise were kept, the taps below would get the
    // old failure at once instead of starting load number two.
    failures[0].reject(new Error("Failed to fetch dynamically imported module"));
    await settle();
    expect(toasts).toEqual([]);
    expect(logs.lines()).toContain("加载语音输入失败: Failed to fetch dynamically imported module");

    // two taps during one failing load: one toast
    controller.toggleInputType();
    controller.toggleInputType();
    failures[1].reject(new Error("Failed to fetch dynamically imported module"));
    await settle();
    expect(toasts).toEqual(["语音输入加载失败，请稍后重试"]);
    expect([controller.inputType, controller.inputIcon, controller.voice]).toEqual([
      "text",
      "micro",
      undefined,
    ]);

    controller.toggleInputType();
    await settle();
    expect(controller.inputType).toBe("voice");
    // Still the one toast from before: a load that succeeds says nothing.
    expect(toasts).toEqual(["语音输入加载失败，请稍后重试"]);
  });

  it("a tap waits at most 15 s for code that does not come, says so, and a later tap waits again", async () => {
    const { load, loadVoice } = heldLoad();
    const { controller, voice, toasts } = setup({ loadVoice });
    controller.start();
    controller.toggleInputType();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(toasts).toEqual([]);
    // The limit of 15,000 ms applies to the tap's wait and not to the load. The load stays open
    // and can still serve a later tap.
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual(["语音输入加载失败，请稍后重试"]);
    expect(logs.lines()).toContain("加载语音输入超时: 15000 ms");
    expect(controller.inputType).toBe("text");

    controller.toggleInputType();
    // The answer comes after the first tap has given up. Only the second tap's wait may use it, so
    // the mode switches once.
    load.resolve(() => voice as unknown as VoiceInputController);
    await settle();
    expect(controller.inputType).toBe("voice");
    expect(toasts).toEqual(["语音输入加载失败，请稍后重试"]);
    // the one load served both taps
    expect(loadVoice).toHaveBeenCalledTimes(1);
    // The second wait also set up a time limit, which must be cleared when the code arrives.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("code that arrives after the page closed makes no voice input and tells nothing", async () => {
    const { load, loadVoice } = heldLoad();
    const { controller, toasts } = setup({ loadVoice });
    // A separate mock, because the point is whether a voice input is made at all and not what it
    // does.
    const factory = vi.fn();
    controller.start();
    controller.ready();
    controller.toggleInputType();
    // Closes while the tap is waiting and the background load is still due. The timer count of 0
    // at the end covers both.
    controller.close();
    load.resolve(factory);
    await settle();
    expect(factory).not.toHaveBeenCalled();
    expect(controller.voice).toBeUndefined();
    expect(toasts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closing the page closes its voice input: no timer or wait is left, the recogniser is freed at once", async () => {
    // Uses the real `VoiceInputController` and `ASRController` on top of a fake recogniser: the
    // mock from `setup` has no timers or waits that could be left behind.
    const recogniser = new FakeRecogniser();
    // the recogniser answers "stop" only when the test lets it: the page does not wait for it
    const stops: Array<() => void> = [];
    recogniser.answer(
      "ASRController.stop",
      () => new Promise<Answer>((resolve) => stops.push(() => resolve(null))),
    );
    const { controller, api } = setup({
      loadVoice: async () => (host) =>
        new VoiceInputController(host, {
          createRecogniser: (config) => ASRController.create(config, recogniser.plugin),
          micPermission: {
            isGranted: async () => true,
            request: async () => true,
            openSettings: async () => {},
          },
          confirmOpenSettings: async () => ({ result: Promise.resolve(false), close: () => {} }),
          credentials: () => ({ appId: "1300001", secretId: "id-0001", secretKey: "key-0001" }),
          showToast: () => {},
        }),
    });
    controller.start();
    controller.ready();
    const voice = await controller.loadVoice();
    // `loadVoice` can give undefined; the throw stops the test with a clear reason and narrows the
    // type for the lines that follow.
    if (!voice) throw new Error("voice input did not load");
    controller.toggleInputType();
    await settleRecogniser();
    voice.pressDown();
    await vi.advanceTimersByTimeAsync(500);
    await settleRecogniser();
    // The result sent next is addressed by observer id, so the id is taken from the recorded
    // registration.
    const observer = recogniser.callsOf("ASRController.setObserver") as { observer_id: number }[];
    // Gives the recording some text, so that a voice input left running would have something to
    // send; `sendChat` is checked for this at the end.
    await recogniser.call("onSliceSuccess", {
      id: observer[0].observer_id,
      sentence_id: 0,
      sentence_text: "说到一半",
    });
    voice.pressUp();
    // waiting for the final text, with the recogniser's stop unanswered
    await vi.advanceTimersByTimeAsync(50);

    controller.close();
    expect(voice.isClosed).toBe(true);
    // Read straight after `close` with no await in between, so all three must fall within the
    // call.
    expect([voice.recording, voice.recognitionActive, controller.recording]).toEqual([false, false, false]);
    await settleRecogniser();
    // The release comes although "stop" has not been answered: closing must not depend on the
    // recogniser's reply.
    expect(recogniser.callsOf("ASRController.release")).toEqual([{ id: 7 }]);
    // The late answers must set nothing going again: no new timer, and no message from the text
    // recognised so far.
    stops.forEach((answer) => answer());
    await settleRecogniser(30);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.sendChat).not.toHaveBeenCalled();
  });
});

describe("close", () => {
  it("closes an open dialog, releases voice input and ignores what answers later", async () => {
    const reply = deferred<ApiResponse<object>>();
    const { controller, dialogs, voice, api, view, bridge, unsent } = setup();
    // Keeps the send open beyond the close, so that its failure reaches a controller that is
    // already closed.
    api.sendChat.mockReturnValueOnce(reply.promise);
    controller.start();
    await controller.loadVoice();
    await settle();
    void controller.sendMessage("再见");
    void controller.confirmExit();
    view.inputFocused = true;
    // At this moment a send, a dialog, the focus and the voice input are all open, so one call has
    // to deal with each of them.
    controller.close();
    expect(dialogs[0].closed).toBe(true);
    expect(view.inputFocused).toBe(false);
    expect(voice.close).toHaveBeenCalledTimes(1);
    reply.reject(failure());
    await vi.advanceTimersByTimeAsync(1000);
    // Closing the dialog answered it with undefined, so `confirmExit` came to its end without
    // leaving the page a second time.
    expect(bridge.goBack).not.toHaveBeenCalled();
    // A closed page does not report the failure, but it must still handle it, as the stored text
    // below shows.
    expect(logs.lines().some((line) => line.startsWith("发送消息失败"))).toBe(false);
    // the message that did not go is kept for the next time the chat opens
    expect((await unsent.load("session-1")).map((m) => m.content)).toEqual(["再见"]);
  });
});
