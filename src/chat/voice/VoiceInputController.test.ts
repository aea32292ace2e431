/*
 * Drives the voice controller through whole presses and checks what is sent, shown, logged and
 * asked of the recogniser plugin. Most tests build the controller with a fake plugin behind the
 * real ASR controller, hold the button, let the plugin report texts, lift the finger and move a
 * fake clock through the wait that follows. Time and promise answers are advanced separately, so a
 * test can stop between two steps and let a release, a page close or a second press fall there.
 * Ending idle, with the recogniser released, is checked after successes, cancels and failures
 * alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryLog } from "../../core/log";
import type { JsonValue } from "../../core/json";
import { ASRController } from "../asr/ASRController";
import type { ASRData } from "../asr/ASRData";
import type { StreamListener } from "../asr/eventStream";
import { FakeRecogniser, settle, type Answer } from "../asr/fakeRecogniser";
import { VoiceInputController, type VoiceDependencies } from "./VoiceInputController";

const secretId = "AKID" + "x".repeat(28) + "ab12";
const secretKey = "s".repeat(28) + "cd34";

interface Setup {
  voice: VoiceInputController;
  recogniser: FakeRecogniser;
  sent: string[];
  toasts: string[];
  deps: VoiceDependencies;
}

function setup(
  overrides: Partial<VoiceDependencies> = {},
  sendText: (text: string) => void | Promise<void> = () => {},
): Setup {
  // The arrays and the fake are made anew for each setup, so no test sees another's texts or
  // recogniser ids. Ids run on within one setup: the first recording gets 7 and the second 8,
  // unless a test answers the creation itself.
  const recogniser = new FakeRecogniser();
  const sent: string[] = [];
  const toasts: string[] = [];
  const deps: VoiceDependencies = {
    // Only the plugin is fake. The real ASR controller sits between it and the voice controller,
    // so the tests can check the method names and arguments that reach the plugin.
    createRecogniser: (config) => ASRController.create(config, recogniser.plugin),
    micPermission: {
      isGranted: vi.fn(async () => true),
      request: vi.fn(async () => true),
      openSettings: vi.fn(async () => {}),
    },
    confirmOpenSettings: vi.fn(async () => ({ result: Promise.resolve(false), close: () => {} })),
    showToast: (text) => toasts.push(text),
    credentials: () => ({ appId: "1300001", secretId, secretKey }),
    ...overrides,
  };
  const voice = new VoiceInputController(
    {
      sendText: (text) => {
        // The text is noted before the send is tried, so a send that rejects still counts in the
        // list. The result is returned so that the controller can see the rejection.
        sent.push(text);
        return sendText(text);
      },
    },
    deps,
  );
  // as the chat controller does when it takes voice input on
  voice.start();
  // The same dependency object that the controller holds is handed back, so a test can still
  // change a mock's answer after setup, as long as it does so before the press that asks for it.
  return { voice, recogniser, sent, toasts, deps };
}

/** Touches the button and holds it past the long-press delay, until the recognition runs. */
async function holdButton(voice: VoiceInputController): Promise<void> {
  voice.pressDown();
  // 500 ms is enough for a press to become long, while the tests of short presses show that 200 ms
  // is not. A test that needs an idle button must therefore lift or move before this time is up.
  await vi.advanceTimersByTimeAsync(500);
  // Moving the clock only fires timers. The permission check and the creation of the recogniser
  // answer through promises, which need further turns before the recognition runs.
  await settle(30);
}

function observerId(recogniser: FakeRecogniser): number {
  const calls = recogniser.callsOf("ASRController.setObserver") as { observer_id: number }[];
  // The newest observer is taken, so a report goes to the recogniser created last. While a second
  // press still waits for the first recording, no new observer exists and the report reaches the
  // first one.
  return calls[calls.length - 1].observer_id;
}

/**
 * Plays an event from the plugin to the observer. The check on the reply makes a test fail here
 * when the event was not handled, instead of later with a missing text that is harder to explain.
 */
async function speak(recogniser: FakeRecogniser, method: string, args: Record<string, JsonValue> = {}) {
  const reply = await recogniser.call(method, { id: observerId(recogniser), ...args });
  expect(reply.type).toBe("result");
}

/**
 * The sentence number is always 0, so a later slice replaces the earlier one instead of being
 * added to it: "今天" followed by "今天心情不太好" gives the second text alone.
 */
const slice = (text: string) => ({ sentence_id: 0, sentence_text: text });

/**
 * Collects the three flags that must all be false once a recording is over, however it ended. A
 * flag left on would show a button still recording, or a recognition that nobody ends.
 */
function idle(voice: VoiceInputController) {
  return { recording: voice.recording, cancelling: voice.cancelling, active: voice.recognitionActive };
}
const idleState = { recording: false, cancelling: false, active: false };

describe("VoiceInputController", () => {
  let logs: ReturnType<typeof memoryLog>;
  beforeEach(() => {
    // The fake clock is installed before the controller exists, so that its long-press, polling
    // and indicator timers are all driven by the tests. It is removed after each test together
    // with the log listener.
    vi.useFakeTimers();
    logs = memoryLog();
  });
  afterEach(() => {
    logs.stop();
    vi.useRealTimers();
  });

  describe("configuration", () => {
    it("sends the credentials to the recogniser but never writes them to the log", async () => {
      const { voice, recogniser } = setup();
      await holdButton(voice);
      // The app id is configured as the text "1300001" but reaches the plugin as a number. The
      // secret id is passed on unchanged.
      expect(recogniser.callsOf("ASRController.new")[0]).toMatchObject({
        appID: 1300001,
        secretID: secretId,
      });
      // Only the last four digits of the app id may be logged: 1300001 becomes ***0001. The loop
      // below searches all lines of the press, not just this one, for the full values.
      expect(logs.lines()).toContain("ASR 配置初始化成功: appID=***0001");
      const everything = logs.lines().join("\n");
      for (const secret of [secretId, secretKey, "1300001"]) expect(everything).not.toContain(secret);
    });

    it("without a usable app id the configuration stays absent and a press says so", async () => {
      const { voice, recogniser, toasts } = setup({
        credentials: () => ({ appId: "app-1", secretId, secretKey }),
      });
      // The line is there before any press, because the configuration is built when setup starts
      // the controller. "app-1" is not a number, so the configuration stays absent, and the press
      // then ends with a toast and without a single plugin call.
      expect(logs.lines().some((l) => l.startsWith("ASR 配置初始化失败: "))).toBe(true);
      await holdButton(voice);
      expect(toasts).toEqual(["ASR 配置未初始化"]);
      expect(recogniser.calls).toEqual([]);
      expect(idle(voice)).toEqual(idleState);
    });
  });

  describe("releasing inside sends the settled text", () => {
    it("waits for a text that is still growing and names the wait in 50 ms steps", async () => {
      const { voice, recogniser, sent } = setup();
      await holdButton(voice);
      await speak(recogniser, "onSliceSuccess", slice("今天"));
      expect(voice.recognisedText).toBe("今天");

      voice.pressUp();
      // The first poll, at 50 ms, still sees "今天". The longer text is seen at 100 ms and starts
      // the count of quiet polls again; 150 ms and 200 ms are quiet, which gives the 200 ms in the
      // log.
      await vi.advanceTimersByTimeAsync(50);
      await speak(recogniser, "onSliceSuccess", slice("今天心情不太好"));
      await vi.advanceTimersByTimeAsync(1000);

      expect(sent).toEqual(["今天心情不太好"]);
      expect(logs.lines()).toContain("识别结果更新: 今天心情不太好");
      expect(logs.lines()).toContain("最终使用的识别结果: 今天心情不太好 (等待时间: 200ms)");
      expect(recogniser.callsOf("ASRController.stop").length).toBeGreaterThan(0);
      // Exactly one release is expected, while the stop may be asked for more than once. A second
      // release would fail this check.
      expect(recogniser.callsOf("ASRController.release")).toEqual([{ id: 7 }]);
      expect(idle(voice)).toEqual(idleState);
      expect(voice.recognisedText).toBe("");
    });

    it("sends an unchanged text after two quiet polls", async () => {
      const { voice, recogniser, sent } = setup();
      await holdButton(voice);
      // The spaces around the text are there on purpose: the text is trimmed before it is sent and
      // logged.
      await speak(recogniser, "onSegmentSuccess", slice("  我睡不着  "));
      voice.pressUp();
      await vi.advanceTimersByTimeAsync(50);
      // One quiet poll is not enough, since the recogniser may still be working on the last words.
      // The second one, at 100 ms, settles the text.
      expect(sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(50);
      expect(sent).toEqual(["我睡不着"]);
      expect(logs.lines()).toContain("识别结果已稳定: 我睡不着");
      expect(logs.lines()).toContain("最终使用的识别结果: 我睡不着 (等待时间: 100ms)");
    });

    it("takes the final result as soon as the recognition ends", async () => {
      const { voice, recogniser, sent } = setup();
      await holdButton(voice);
      await speak(recogniser, "onSliceSuccess", slice("我想"));
      voice.pressUp();
      await speak(recogniser, "onSuccess", { text: "我想找人聊聊。" });
      // The final text alone does not end the recognition; this event does. The poll at 50 ms then
      // takes the text at once, where an unchanged slice would have to wait until 100 ms.
      await speak(recogniser, "onStopRecord");
      expect(voice.recognitionActive).toBe(false);
      await vi.advanceTimersByTimeAsync(50);
      expect(sent).toEqual(["我想找人聊聊。"]);
      expect(logs.lines()).toContain("识别已完成，使用最终结果: 我想找人聊聊。");
    });

    it("stops waiting after 1000 ms even when the text keeps changing", async () => {
      const { voice, recogniser, sent } = setup();
      await holdButton(voice);
      await speak(recogniser, "onSliceSuccess", slice("a"));
      voice.pressUp();
      for (let i = 1; i <= 25; i += 1) {
        // The clock moves before the next slice arrives, so poll number i sees i letters. The
        // twentieth poll, at 1000 ms, sees 20 letters and ends the wait; the five longer slices
        // after it change nothing.
        await vi.advanceTimersByTimeAsync(50);
        await speak(recogniser, "onSliceSuccess", slice("a".repeat(i + 1)));
      }
      // the text of the twentieth poll is the one sent
      expect(sent).toEqual(["a".repeat(20)]);
      // All lines of this kind are compared, not just searched for one, so a second finish caused
      // by the late slices would be noticed.
      expect(logs.lines().filter((l) => l.startsWith("最终使用的识别结果"))).toEqual([
        `最终使用的识别结果: ${"a".repeat(20)} (等待时间: 1000ms)`,
      ]);
    });

    it("shows a failed send", async () => {
      const { voice, recogniser, toasts } = setup({}, () => Promise.reject(new Error("offline")));
      await holdButton(voice);
      await speak(recogniser, "onSliceSuccess", slice("你好"));
      voice.pressUp();
      await vi.advanceTimersByTimeAsync(200);
      // The user sees a fixed text, while the reason "offline" goes to the log only.
      expect(toasts).toEqual(["发送消息失败"]);
      expect(logs.lines()).toContain("发送消息失败: offline");
    });
  });

  describe("nothing to send", () => {
    it.each([
      ["nothing recognised", undefined],
      ["only white space recognised", "   "],
    ])("releasing inside with %s shows 未识别到内容 and releases the recogniser", async (_, text) => {
      const { voice, recogniser, sent, toasts } = setup();
      await holdButton(voice);
      // The three spaces are a non-empty string and so are really reported; only the undefined
      // case skips the report. Both must end the same way, because a text of white space counts as
      // nothing.
      if (text) await speak(recogniser, "onSliceSuccess", slice(text));
      voice.pressUp();
      // 1000 ms is the longest the controller waits for a text, so the toast must have appeared by
      // then, whatever the recogniser reports.
      await vi.advanceTimersByTimeAsync(1000);
      expect(toasts).toEqual(["未识别到内容"]);
      expect(sent).toEqual([]);
      expect(recogniser.callsOf("ASRController.release")).toEqual([{ id: 7 }]);
      expect(idle(voice)).toEqual(idleState);
    });

    it.each([
      ["with a text", "我不想说了"],
      ["without a text", undefined],
    ])("releasing outside %s sends nothing and shows nothing", async (_, text) => {
      const { voice, recogniser, sent, toasts } = setup();
      await holdButton(voice);
      if (text) await speak(recogniser, "onSliceSuccess", slice(text));
      // Leaving the button arms the cancel, and lifting the finger there drops the recording even
      // when a text is present. Unlike an empty release inside, this shows no toast, but the
      // recogniser must still be released.
      voice.pressMove(false, 120);
      voice.pressUp();
      await vi.advanceTimersByTimeAsync(1000);
      expect(sent).toEqual([]);
      expect(toasts).toEqual([]);
      expect(recogniser.callsOf("ASRController.release")).toEqual([{ id: 7 }]);
      expect(idle(voice)).toEqual(idleState);
    });

    it.each([
      ["a short tap", (voice: VoiceInputController) => voice.pressUp()],
      [
        "a finger that moves away before the delay",
        (voice: VoiceInputController) => voice.pressMove(true, 30),
      ],
    ])("%s starts nothing", async (_, endPress) => {
      const { voice, recogniser, toasts, deps } = setup();
      voice.pressDown();
      // 200 ms is below the long-press delay. The second case then moves 30 pixels while still
      // inside the button, which shows that distance alone gives up a press that has not become
      // long yet.
      await vi.advanceTimersByTimeAsync(200);
      endPress(voice);
      // Runs well past the delay, so a timer that was not cancelled would start a recording here.
      // Not even the permission may be asked for.
      await vi.advanceTimersByTimeAsync(2000);
      voice.pressUp();
      expect(deps.micPermission.isGranted).not.toHaveBeenCalled();
      expect(recogniser.calls).toEqual([]);
      expect(toasts).toEqual([]);
      expect(idle(voice)).toEqual(idleState);
    });
  });

  describe("sliding out of the button", () => {
    it("arms the cancel outside and disarms it inside again", async () => {
      const { voice } = setup();
      await holdButton(voice);
      expect(voice.hint).toBe("松手发送 上移取消");
      voice.pressMove(false, 80);
      expect(voice.cancelling).toBe(true);
      expect(voice.hint).toBe("松手取消");
      // The cancel follows the latest position and is not final: coming back inside before lifting
      // makes the release send again.
      voice.pressMove(true, 10);
      expect(voice.cancelling).toBe(false);
      expect(voice.hint).toBe("松手发送 上移取消");
    });
  });

  describe("page closing", () => {
    it("closing during the wait sends nothing, releases the recogniser and stops every timer", async () => {
      const { voice, recogniser, sent } = setup();
      await holdButton(voice);
      await speak(recogniser, "onSliceSuccess", slice("还没说完"));
      voice.pressUp();
      await vi.advanceTimersByTimeAsync(50);
      // Closes after the first of the two quiet polls. The text was one poll away from being sent,
      // so a poll that went on after the close would show up in the list.
      voice.close();
      await vi.advanceTimersByTimeAsync(2000);
      await settle(30);
      expect(sent).toEqual([]);
      expect(recogniser.callsOf("ASRController.release")).toEqual([{ id: 7 }]);
      expect(idle(voice)).toEqual(idleState);
      // Counts the timers still waiting on the fake clock. A poll or indicator timer that outlived
      // the page would keep this above 0.
      expect(vi.getTimerCount()).toBe(0);
    });

    it("a recogniser that arrives after the page closed is released at once and never started", async () => {
      const { voice, recogniser } = setup();
      let answerNew: (answer: Answer) => void = () => {};
      // The function that answers is set only when the plugin is asked for a recogniser, so it may
      // be called only after the button was held. Before that it does nothing.
      recogniser.answer("ASRController.new", () => new Promise<Answer>((resolve) => (answerNew = resolve)));
      await holdButton(voice);
      voice.close();
      // The id arrives when nobody wants it any more. The recogniser exists on the plugin's side
      // by now, so it must be released although it was never started.
      answerNew(11);
      await settle(30);
      expect(recogniser.callsOf("ASRController.release")).toEqual([{ id: 11 }]);
      expect(recogniser.callsOf("ASRController.start")).toEqual([]);
    });

    it("a finger lifted while the recogniser is being created leaves no recognition behind", async () => {
      const { voice, recogniser, toasts } = setup();
      let answerNew: (answer: Answer) => void = () => {};
      recogniser.answer("ASRController.new", () => new Promise<Answer>((resolve) => (answerNew = resolve)));
      await holdButton(voice);
      // The creation is still unanswered, so there is neither a recogniser to stop nor a text to
      // wait for. The toast comes without any further time passing, and recogniser 12 is released
      // as soon as it arrives.
      voice.pressUp();
      answerNew(12);
      await settle(30);
      expect(toasts).toEqual(["未识别到内容"]);
      expect(recogniser.callsOf("ASRController.start")).toEqual([]);
      expect(recogniser.callsOf("ASRController.release")).toEqual([{ id: 12 }]);
      expect(idle(voice)).toEqual(idleState);
    });
  });

  describe("a press while the previous recording is being finished", () => {
    /** The recogniser answers "ASRController.stop" only when the test lets it. */
    function lateStop(recogniser: FakeRecogniser) {
      // Keeps one answer for each stop asked for, so the first recording can be held in its
      // finishing state for as long as a test needs.
      const waiting: Array<() => void> = [];
      recogniser.answer(
        "ASRController.stop",
        () => new Promise<Answer>((resolve) => waiting.push(() => resolve(null))),
      );
      /** Answers every stop asked for so far, again and again while time passes, until all is settled. */
      return async (ms = 400) => {
        for (let waited = 0; waited < ms; waited += 50) {
          // Taking the answers out of the list makes sure each is given once. The loop goes on
          // because a later recording, or a later step of the same one, may ask for another stop;
          // 400 ms makes eight rounds.
          waiting.splice(0).forEach((answer) => answer());
          await vi.advanceTimersByTimeAsync(50);
          await settle(30);
        }
      };
    }

    it.each<[string, (recogniser: FakeRecogniser) => Promise<void>]>([
      ["a late slice", (recogniser) => speak(recogniser, "onSliceSuccess", slice("第一段话"))],
      [
        "the final text and the end of the stream",
        async (recogniser) => {
          await speak(recogniser, "onSuccess", { text: "第一段话" });
          await speak(recogniser, "onStopRecord");
        },
      ],
    ])(
      "waits for it (%s): the first text is sent once, the second after its own release",
      async (_, late) => {
        const { voice, recogniser, sent } = setup();
        const answerStops = lateStop(recogniser);
        await holdButton(voice);
        await speak(recogniser, "onSliceSuccess", slice("第一段"));
        voice.pressUp();
        // the second press becomes long while the first still waits for its stop
        await holdButton(voice);
        // The second press is long enough to record but must not create a recogniser while the
        // first is unfinished. Two at once would mix their texts and releases.
        expect(recogniser.callsOf("ASRController.new")).toHaveLength(1);
        expect(voice.recording).toBe(false);
        expect(logs.lines()).toContain("等待上一段录音结束后开始录音");

        // what the first recording hears late is still its own
        await late(recogniser);
        // Twice the longest wait passes and still nothing is sent, because the stop has not been
        // answered. The wait for a settled text does not run out behind an open stop.
        await vi.advanceTimersByTimeAsync(2000);
        expect(sent).toEqual([]);
        await answerStops();
        expect(sent).toEqual(["第一段话"]);
        expect(recogniser.callsOf("ASRController.release")).toEqual([{ id: 7 }]);

        // the finger is still down: the second recording runs with its own recogniser
        expect(recogniser.callsOf("ASRController.new")).toHaveLength(2);
        expect(voice.recording).toBe(true);
        // The second recording starts with an empty text. Anything left over from the first would
        // be sent again in front of "第二段".
        expect(voice.recognisedText).toBe("");
        await speak(recogniser, "onSliceSuccess", slice("第二段"));
        voice.pressUp();
        await answerStops();
        expect(sent).toEqual(["第一段话", "第二段"]);
        expect(recogniser.callsOf("ASRController.release")).toEqual([{ id: 7 }, { id: 8 }]);
        expect(idle(voice)).toEqual(idleState);
      },
    );

    it("a press lifted before the first recording is finished starts and finishes nothing", async () => {
      const { voice, recogniser, sent } = setup();
      const answerStops = lateStop(recogniser);
      await holdButton(voice);
      await speak(recogniser, "onSliceSuccess", slice("只有一段"));
      voice.pressUp();
      await holdButton(voice);
      // The second press ends while it is still queued. It must take itself out of the queue
      // without finishing the first recording a second time, so one text and one recogniser are
      // expected in the end.
      voice.pressUp();
      await answerStops(1500);
      expect(sent).toEqual(["只有一段"]);
      expect(recogniser.callsOf("ASRController.new")).toHaveLength(1);
      expect(idle(voice)).toEqual(idleState);
    });

    it("the next recording's clean-up leaves the previous one's recogniser alone", async () => {
      const { voice, recogniser, sent } = setup();
      await holdButton(voice);
      await speak(recogniser, "onSliceSuccess", slice("先说这个"));
      voice.pressMove(false, 100);
      voice.pressUp();
      // No time passes between the cancelled recording and the next press, only promise answers.
      // The clean-up of the first therefore lies as close as possible to the start of the second.
      await settle(30);
      await holdButton(voice);
      await speak(recogniser, "onSliceSuccess", slice("再说这个"));
      voice.pressUp();
      await vi.advanceTimersByTimeAsync(200);
      expect(sent).toEqual(["再说这个"]);
      // each recogniser was stopped and released once, by its own recording
      expect(recogniser.callsOf("ASRController.release")).toEqual([{ id: 7 }, { id: 8 }]);
    });
  });

  describe("failures end idle and the next press works", () => {
    type Arrange = (s: Setup) => void;
    const failWith =
      (method: string, answer: Answer): Arrange =>
      ({ recogniser }) => {
        let failed = false;
        // After the one failure the method has to work again, so that the second press of the test
        // can succeed. Creating needs an id, here 20; the other calls answer null.
        const normal = method === "ASRController.new" ? 20 : null;
        recogniser.answer(method, () => {
          if (failed) return normal;
          failed = true;
          return answer;
        });
      };

    it.each<[string, Arrange, (s: Setup) => Promise<void>, string]>([
      [
        "the recogniser cannot be created",
        failWith("ASRController.new", { error: { code: "ENGINE", message: "no engine" } }),
        async () => {},
        "启动录音失败",
      ],
      ["the recogniser answers no id", failWith("ASRController.new", null), async () => {}, "启动录音失败"],
      [
        "the recognition cannot start",
        failWith("ASRController.start", { error: { code: "MIC", message: "busy" } }),
        async () => {},
        "识别失败",
      ],
      [
        "the recogniser reports a failure",
        () => {},
        ({ recogniser }) =>
          speak(recogniser, "onFailed", { code: 4002, message: "鉴权失败", response: "{}" }),
        "识别失败: 鉴权失败",
      ],
      [
        "the recogniser reports a failure without a message",
        () => {},
        ({ recogniser }) => speak(recogniser, "onFailed", { code: 1, message: "", response: "" }),
        "识别失败",
      ],
    ])("%s", async (_, arrange, during, toast) => {
      const s = setup();
      arrange(s);
      await holdButton(s.voice);
      await during(s);
      await settle(30);
      // Exactly one toast is allowed, although a failure may be noticed in more than one place,
      // such as the start and the clean-up.
      expect(s.toasts).toEqual([toast]);
      expect(idle(s.voice)).toEqual(idleState);
      // The finger is lifted only after the failure has already ended the recording. This late
      // release must neither send nor show anything, nor block the next press.
      s.voice.pressUp();

      // The array is emptied in place because the controller's toast function keeps adding to this
      // same array; a new one would stay empty and prove nothing.
      s.toasts.length = 0;
      await holdButton(s.voice);
      await speak(s.recogniser, "onSliceSuccess", slice("再试一次"));
      s.voice.pressUp();
      await vi.advanceTimersByTimeAsync(200);
      expect(s.sent).toEqual(["再试一次"]);
      expect(s.toasts).toEqual([]);
    });

    it("a stream that cannot be listened to releases its recogniser", async () => {
      const stop = vi.fn(async () => {});
      const release = vi.fn(async () => {});
      const { voice, toasts } = setup({
        // Replaces the whole recogniser, since the error has to be thrown while the listener is
        // being attached, before any event. The recogniser already exists at that point and would
        // be left behind without the release.
        createRecogniser: async () => ({
          recognize: () => ({
            listen: (_listener: StreamListener<ASRData>) => {
              throw new Error("no listener allowed");
            },
          }),
          stop,
          release,
        }),
      });
      await holdButton(voice);
      expect(toasts).toEqual(["启动录音失败"]);
      expect(logs.lines()).toContain("监听识别流失败: no listener allowed");
      expect(release).toHaveBeenCalled();
      expect(idle(voice)).toEqual(idleState);
    });
  });

  describe("microphone permission", () => {
    it.each([
      ["the user opens the settings", true, 1],
      ["the user declines", false, 0],
      ["the user taps outside", undefined, 0],
    ])("without it a press asks first and records nothing: %s", async (_, answer, settingsOpened) => {
      const { voice, recogniser, deps } = setup({
        confirmOpenSettings: vi.fn(async () => ({ result: Promise.resolve(answer), close: () => {} })),
      });
      // Setup grants the permission by default, so it has to be refused here, before the press.
      // Only the answer true opens the settings; false and undefined, a tap outside, both leave
      // them closed.
      vi.mocked(deps.micPermission.isGranted).mockResolvedValue(false);
      await holdButton(voice);
      expect(deps.confirmOpenSettings).toHaveBeenCalledTimes(1);
      expect(deps.micPermission.openSettings).toHaveBeenCalledTimes(settingsOpened);
      expect(recogniser.calls).toEqual([]);
      expect(idle(voice)).toEqual(idleState);
    });

    it("a failing permission check counts as not granted", async () => {
      const { voice, deps } = setup();
      vi.mocked(deps.micPermission.isGranted).mockRejectedValue(new Error("unsupported"));
      await holdButton(voice);
      expect(logs.lines()).toContain("检查麦克风权限失败: unsupported");
      // The error is logged and the press goes on to the dialog, as with a plain refusal, instead
      // of ending without a sign.
      expect(deps.confirmOpenSettings).toHaveBeenCalled();
    });

    it("closing the page closes the dialog and records nothing", async () => {
      const close = vi.fn();
      const { voice, recogniser, deps } = setup({
        confirmOpenSettings: vi.fn(async () => ({ result: new Promise<undefined>(() => {}), close })),
      });
      vi.mocked(deps.micPermission.isGranted).mockResolvedValue(false);
      await holdButton(voice);
      voice.close();
      // The dialog's result never arrives in this test, so the dialog can only go away because the
      // controller closes it together with the page.
      expect(close).toHaveBeenCalled();
      expect(recogniser.calls).toEqual([]);
    });

    it.each<[string, (voice: VoiceInputController) => void, boolean]>([
      ["the page closed: refused, no dialog opens", (voice) => voice.close(), false],
      ["the page closed: granted, nothing records", (voice) => voice.close(), true],
      ["the finger lifted: granted, nothing records", (voice) => voice.pressUp(), true],
    ])("a permission answer that comes after %s", async (_, meanwhile, granted) => {
      let answer: (granted: boolean) => void = () => {};
      const { voice, recogniser, deps } = setup();
      // The promise is made right here, so its answer function is ready before the press. The
      // check stays open until the test answers it, after the page was closed or the finger
      // lifted.
      vi.mocked(deps.micPermission.isGranted).mockReturnValue(new Promise((resolve) => (answer = resolve)));
      voice.pressDown();
      await vi.advanceTimersByTimeAsync(500);
      meanwhile(voice);
      answer(granted);
      await settle(30);
      // A late answer must find the press gone and do nothing. This holds for a refusal, which
      // would otherwise open a dialog over a closed page, as well as for a grant, which would
      // start a recording nobody holds.
      expect(deps.confirmOpenSettings).not.toHaveBeenCalled();
      expect(recogniser.calls).toEqual([]);
      expect(idle(voice)).toEqual(idleState);
    });

    it("entering voice mode with the permission only logs", async () => {
      const { voice, deps } = setup();
      await voice.enterVoiceMode();
      expect(logs.lines()).toContain("切换到语音模式，麦克风权限已授予");
      expect(deps.micPermission.request).not.toHaveBeenCalled();
    });

    it("entering voice mode without the permission asks the host for it", async () => {
      const { voice, deps } = setup();
      vi.mocked(deps.micPermission.isGranted).mockResolvedValue(false);
      await voice.enterVoiceMode();
      expect(logs.lines()).toContain("切换到语音模式，检测到没有麦克风权限，开始申请权限");
      expect(deps.micPermission.request).toHaveBeenCalledTimes(1);
    });

    it("a failed permission request is shown", async () => {
      const { voice, deps, toasts } = setup();
      vi.mocked(deps.micPermission.isGranted).mockResolvedValue(false);
      vi.mocked(deps.micPermission.request).mockRejectedValue(new Error("host gone"));
      // The rejection is turned into false, so a caller need not catch anything; the reason is
      // kept in the log.
      expect(await voice.requestMicPermission()).toBe(false);
      expect(toasts).toEqual(["请求麦克风权限失败"]);
      expect(logs.lines()).toContain("请求麦克风权限失败: host gone");
    });
  });

  it("steps the recording indicator every third of 1200 ms and resets it when recording ends", async () => {
    const { voice, recogniser } = setup();
    await holdButton(voice);
    const frames: number[] = [voice.indicatorFrame];
    // The first three steps add up to 1200 ms, one full round of the three pictures, so the
    // indicator is back at 1 after them; the fourth shows that it goes on.
    for (const step of [396, 396, 408, 396]) {
      await vi.advanceTimersByTimeAsync(step);
      frames.push(voice.indicatorFrame);
    }
    expect(frames).toEqual([1, 2, 3, 1, 2]);
    await speak(recogniser, "onSliceSuccess", slice("好"));
    voice.pressMove(false, 100);
    voice.pressUp();
    // Read without moving the clock: the reset happens in the release itself. The check 1000 ms
    // later would fail if the indicator's timer were still running.
    expect(voice.indicatorFrame).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(voice.indicatorFrame).toBe(1);
  });
});
