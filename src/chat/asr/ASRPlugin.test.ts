/*
 * Drives the speech client end to end: a fake recogniser sits at the far side of an in-memory
 * channel, a controller opens recognitions over it, and callbacks addressed by observer id must
 * surface as events of the matching stream. Listening comes first, because registration and the
 * setObserver call happen on listen; callbacks sent before that find no observer. What a listener
 * receives is gathered in one record, which the tests compare with the replies the recogniser
 * gets. The cases cover reuse of ids, routing, the order of events and the refusal of mistyped
 * arguments.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryLog } from "../../core/log";
import type { JsonValue } from "../../core/json";
import { defaultASRConfig } from "./ASRConfig";
import { ASRController } from "./ASRController";
import { ASRError, type ASRData } from "./ASRData";
import { FakeRecogniser, settle, type Answer } from "./fakeRecogniser";

/**
 * The separate lists show what arrived, but not how events, errors and the end interleave; order
 * keeps that sequence, for example "data SLICE", "error", "done".
 */
interface Heard {
  events: ASRData[];
  errors: unknown[];
  done: boolean;
  order: string[];
}

async function startListening(recogniser: FakeRecogniser) {
  const controller = await ASRController.create(defaultASRConfig(), recogniser.plugin);
  const heard: Heard = { events: [], errors: [], done: false, order: [] };
  const subscription = controller.recognize().listen({
    onData: (data) => {
      heard.events.push(data);
      heard.order.push(`data ${data.type}`);
    },
    onError: (error) => {
      heard.errors.push(error);
      heard.order.push("error");
    },
    onDone: () => {
      heard.done = true;
      heard.order.push("done");
    },
  });
  // Lets the setObserver and start exchange run to its end, so the call is recorded and a failed
  // start has already reached the listener when the helper returns.
  await settle();
  const observerIds = recogniser.callsOf("ASRController.setObserver") as { observer_id: number }[];
  // The fake keeps the calls of all recognitions in one list, so the last entry belongs to the
  // recognition just started; with two running, that is index 1.
  return { controller, heard, subscription, observerId: observerIds[observerIds.length - 1].observer_id };
}

describe("ASRPlugin", () => {
  let recogniser: FakeRecogniser;
  let logs: ReturnType<typeof memoryLog>;
  beforeEach(() => {
    // A new fake builds its own plugin with an empty registry, which is why tests can count on the
    // first observer getting id 1.
    recogniser = new FakeRecogniser();
    logs = memoryLog();
  });
  afterEach(() => logs.stop());

  describe("observer ids", () => {
    it("hands out 1 first and 1 again once that recognition has stopped", async () => {
      const first = await startListening(recogniser);
      expect(first.observerId).toBe(1);
      // Stopping closes the observer's stream, whose end removes the observer before the listener
      // hears done. The registry remembers 1 as the last id handed out, not 2, so the next search
      // starts at 1 and finds it free.
      expect(await recogniser.call("onStopRecord", { id: 1 })).toEqual({ type: "result", result: null });
      expect(first.heard.done).toBe(true);

      const second = await startListening(recogniser);
      expect(second.observerId).toBe(1);
    });

    it("gives two recognitions at once 1 and 2, and routes each callback to its own observer", async () => {
      const a = await startListening(recogniser);
      const b = await startListening(recogniser);
      expect([a.observerId, b.observerId]).toEqual([1, 2]);

      // The callbacks come in the reverse order of registration, so delivery to the newest or the
      // oldest observer would fail here; the id alone has to decide.
      await recogniser.call("onSuccess", { id: 2, text: "第二个" });
      await recogniser.call("onSuccess", { id: 1, text: "第一个" });
      expect(a.heard.events).toEqual([{ type: "SUCCESS", result: "第一个" }]);
      expect(b.heard.events).toEqual([{ type: "SUCCESS", result: "第二个" }]);
    });

    // Two ways for a recognition to end without onStopRecord: a cancel removes the observer
    // through the stream's onCancel hook, a failure through the controller's fail function.
    it.each<[string, (first: Awaited<ReturnType<typeof startListening>>) => Promise<unknown>]>([
      ["the listener cancels", (first) => first.subscription.cancel()],
      [
        "the recogniser fails",
        () => recogniser.call("onFailed", { id: 1, code: 1, message: "断开", response: "" }),
      ],
    ])("removes the observer when %s: its later callbacks reach nobody", async (_, end) => {
      const first = await startListening(recogniser);
      await end(first);
      // A copy, because order grows in place and would otherwise be compared with itself. It is
      // empty after a cancel and holds "error", "done" after a failure.
      const heardBefore = [...first.heard.order];
      expect(
        await recogniser.call("onSliceSuccess", { id: 1, sentence_id: 0, sentence_text: "旧的" }),
      ).toEqual({
        type: "result",
        result: null,
      });
      expect(first.heard.order).toEqual(heardBefore);
      // the id is free again
      expect((await startListening(recogniser)).observerId).toBe(1);
    });

    it("removes the observer when it cannot be set on the recogniser", async () => {
      // Set before listening, since the call goes out on listen. The rejected call ends in the
      // controller's fail, which unregisters, passes the error on and closes the stream.
      recogniser.answer("ASRController.setObserver", () => ({ error: { code: "GONE", message: "gone" } }));
      const first = await startListening(recogniser);
      expect(first.heard.order).toEqual(["error", "done"]);
      recogniser.answer("ASRController.setObserver", () => null);
      expect((await startListening(recogniser)).observerId).toBe(1);
    });

    // The first setObserver call stays unanswered while its listener cancels, so id 1 passes to
    // the second observer. When the first call then fails, its cleanup asks to remove id 1 but
    // names the first observer; the registry compares the two and keeps the second. Removing by id
    // alone would cut off the running recognition.
    it("a late failure of an ended recognition leaves a newer observer under the same id alone", async () => {
      let failFirst: () => void = () => {};
      let calls = 0;
      recogniser.answer("ASRController.setObserver", () =>
        calls++ === 0
          ? new Promise<Answer>(
              (resolve) => (failFirst = () => resolve({ error: { code: "LATE", message: "" } })),
            )
          : null,
      );
      const first = await startListening(recogniser);
      await first.subscription.cancel();
      const second = await startListening(recogniser);
      expect(second.observerId).toBe(1);
      failFirst();
      // The rejection needs several promise turns to reach the cleanup. Without this wait the
      // success callback could arrive before the late removal was even attempted, and the test
      // would prove nothing.
      await settle();
      await recogniser.call("onSuccess", { id: 1, text: "新的" });
      expect(second.heard.events).toEqual([{ type: "SUCCESS", result: "新的" }]);
    });

    it("answers a callback for an unknown id with no value and lets nobody see it", async () => {
      const { heard } = await startListening(recogniser);
      expect(await recogniser.call("onSuccess", { id: 9, text: "谁" })).toEqual({
        type: "result",
        result: null,
      });
      // A stop for id 9 must not end the stream registered under id 1, hence the empty order
      // below, without a "done".
      expect(await recogniser.call("onStopRecord", { id: 9 })).toEqual({ type: "result", result: null });
      expect(heard.order).toEqual([]);
    });
  });

  describe("callbacks", () => {
    // The columns are the method, its arguments besides id, the expected events and the debug
    // line. An undefined line means that logging is not checked. onStopRecord is absent because
    // the body expects the stream to stay open; an unknown method is answered with null like the
    // others.
    it.each<[string, JsonValue, ASRData[], string | undefined]>([
      ["onStartRecord", {}, [], undefined],
      [
        "onSliceSuccess",
        { sentence_id: 3, sentence_text: "今天", voice_id: "v-1" },
        [{ type: "SLICE", sentenceText: "今天" }],
        "[ASRPlugin] onSliceSuccess: sen_id=3, sen_text=今天, voice_id=v-1",
      ],
      [
        "onSliceSuccess",
        { sentence_id: 3, sentence_text: "今天" },
        [{ type: "SLICE", sentenceText: "今天" }],
        "[ASRPlugin] onSliceSuccess: sen_id=3, sen_text=今天, voice_id=null",
      ],
      [
        "onSegmentSuccess",
        { sentence_id: 4, sentence_text: "今天心情不好" },
        [{ type: "SEGMENT", sentenceText: "今天心情不好" }],
        "[ASRPlugin] onSegmentSuccess: sen_id=4, sen_text=今天心情不好",
      ],
      [
        "onSuccess",
        { text: "今天心情不好。" },
        [{ type: "SUCCESS", result: "今天心情不好。" }],
        "[ASRPlugin] onSuccess: text=今天心情不好。",
      ],
      [
        "onAudioFile",
        { code: 0, message: "/data/a.pcm" },
        [{ type: "NOTIFY", info: '{"type":"onAudioFile","code":0,"message":"/data/a.pcm"}' }],
        undefined,
      ],
      ["noSuchCallback", {}, [], undefined],
    ])("%s %j", async (method, extra, expected, logLine) => {
      const { heard } = await startListening(recogniser);
      const reply = await recogniser.call(method, { id: 1, ...(extra as object) });
      expect(reply).toEqual({ type: "result", result: null });
      expect(heard.events).toEqual(expected);
      expect(heard.done).toBe(false);
      if (logLine)
        expect(logs.records).toContainEqual(expect.objectContaining({ level: "debug", text: logLine }));
    });

    it("delivers the slices, then the failure with the recogniser's message, then the end", async () => {
      const { heard } = await startListening(recogniser);
      await recogniser.call("onSliceSuccess", { id: 1, sentence_id: 0, sentence_text: "我" });
      await recogniser.call("onSliceSuccess", { id: 1, sentence_id: 0, sentence_text: "我想" });
      // The failure removes observer 1, so the third slice below finds nobody and "我想说" never
      // shows up. Code and response are dropped on the way; the error object itself passes through
      // both streams with its message.
      await recogniser.call("onFailed", { id: 1, code: 4002, message: "鉴权失败", response: "{}" });
      await recogniser.call("onSliceSuccess", { id: 1, sentence_id: 0, sentence_text: "我想说" });

      expect(heard.order).toEqual(["data SLICE", "data SLICE", "error", "done"]);
      expect(heard.events.map((e) => e.sentenceText)).toEqual(["我", "我想"]);
      expect(heard.errors[0]).toBeInstanceOf(ASRError);
      expect((heard.errors[0] as ASRError).message).toBe("鉴权失败");
    });

    it("answers the recogniser's request for audio with an error", async () => {
      // Needed although the events are not looked at: for an id without an observer the plugin
      // answers null before it considers the method, and "read" would not be refused.
      await startListening(recogniser);
      expect(await recogniser.call("read", { id: 1, size: 3200 })).toMatchObject({
        type: "error",
        code: "UNSUPPORTED",
      });
    });
  });

  describe("mistyped callbacks are answered with an error and reach no observer", () => {
    // The first four rows fail before an observer is looked up, the rest while the method's own
    // arguments are read. The latter need observer 1 to be registered, or the reply would be a
    // plain null.
    it.each<[string, string, JsonValue]>([
      ["arguments not a map", "onSuccess", "text"],
      ["no id", "onSuccess", { text: "a" }],
      ["id as text", "onStopRecord", { id: "1" }],
      ["id as a real number", "onStopRecord", { id: 1.5 }],
      ["sentence_id missing", "onSliceSuccess", { id: 1, sentence_text: "a" }],
      ["sentence_text as a number", "onSegmentSuccess", { id: 1, sentence_id: 0, sentence_text: 5 }],
      ["voice_id as a number", "onSliceSuccess", { id: 1, sentence_id: 0, sentence_text: "a", voice_id: 2 }],
      ["text null", "onSuccess", { id: 1, text: null }],
      ["onFailed without response", "onFailed", { id: 1, code: 1, message: "m" }],
      ["onFailed code as text", "onFailed", { id: 1, code: "1", message: "m", response: "" }],
      ["onAudioFile message missing", "onAudioFile", { id: 1, code: 0 }],
      ["read size missing", "read", { id: 1 }],
    ])("%s", async (_, method, args) => {
      const { heard } = await startListening(recogniser);
      expect(await recogniser.call(method, args)).toMatchObject({ type: "error", code: "INVALID_ARGUMENTS" });
      expect(heard.order).toEqual([]);

      // the recognition carries on
      await recogniser.call("onSuccess", { id: 1, text: "好" });
      // The refused call must leave the observer registered and its stream open.
      expect(heard.events).toEqual([{ type: "SUCCESS", result: "好" }]);
    });
  });
});
