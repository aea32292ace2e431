/*
 * Drives a SpeechRecogniser the way the module does, through handleCall, and records what it sends
 * back through callModule. A recording needs a controller, then an observer, then a start; after
 * that, timers or a live speech source produce the events. Fake timers let the tests stop between
 * two events and compare the exact sequence. The last group replaces the typed sentence with a
 * hand-driven listener in the browser's role.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpeechRecogniser, slicePrefixes, type LiveSpeech } from "./recogniser";
import type { JsonObject, JsonValue } from "./protocol";

/**
 * Holds the full set of configuration keys in the expected order: dropping one or reordering them
 * draws a warning, as a later test shows.
 */
const CONFIG = {
  appID: 1300000000,
  projectID: 0,
  secretID: "AKIDabcdefabcdefabcdefabcdefabcd1234",
  secretKey: "abcdefabcdefabcdefabcdefabcd5678",
  token: null,
  engine_model_type: "16k_zh",
  filter_dirty: 0,
  filter_modal: 0,
  filter_punc: 0,
  convert_num_mode: 1,
  hotword_id: "",
  customization_id: "",
  vad_silence_time: 1000,
  needvad: 1,
  word_info: 0,
  reinforce_hotword: 0,
  is_compress: true,
  silence_detect: false,
  silence_detect_duration: 5000,
  noise_threshold: 0,
  is_save_audio_file: false,
  audio_file_path: "",
  customParams: {},
};

/**
 * Gives each test its own recogniser and its own `calls` list, so ids start at 1 and no events
 * leak between tests.
 */
function setUp(live: LiveSpeech | null = null) {
  const calls: Array<[string, JsonObject]> = [];
  const recogniser = new SpeechRecogniser(
    {
      callModule: (method, args) => calls.push([method, args]),
      // Returns the function that cancels the timer. setTimeout is looked up when this runs, so it
      // is the fake one during the recogniser tests.
      setTimer: (ms, run) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
      // A fixed id lets the slice events be compared in full.
      newVoiceId: () => "voice-1",
    },
    live,
  );
  // Seven characters, which slicePrefixes cuts into three growing slices.
  recogniser.configure({ sentence: "我想找人聊聊天" });
  const call = (method: string, args: JsonValue) => recogniser.handleCall(method, args);
  /** The module's steps to start a recording: create, observe, start. */
  const startRecording = (observerId = 1) => {
    // The cast assumes a result reply; the later steps need the id it carries.
    const controllerId = (call("ASRController.new", CONFIG).reply as { value: number }).value;
    // Must come before the start, which is refused for a controller without an observer.
    call("ASRController.setObserver", { id: controllerId, observer_id: observerId });
    call("ASRController.start", { id: controllerId });
    return controllerId;
  };
  return { recogniser, calls, call, startRecording };
}

describe("slicePrefixes", () => {
  it.each([
    ["Chinese, three characters at a time", "我想找人聊聊天", ["我想找", "我想找人聊聊", "我想找人聊聊天"]],
    ["words when there are spaces", "I want to talk", ["I", "I want", "I want to", "I want to talk"]],
    ["a short sentence in one slice", "好", ["好"]],
    ["nothing for blank text", "  ", []],
  ])("%s", (_, sentence, prefixes) => {
    // Each prefix repeats everything before it. Seven Chinese characters cut by threes end at 3, 6
    // and 7; with spaces, each prefix adds one word.
    expect(slicePrefixes(sentence)).toEqual(prefixes);
  });
});

describe("SpeechRecogniser", () => {
  // Has to run before setUp starts a recording, so that its timers are under the test's control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("hands out increasing controller ids and keeps the secrets masked", () => {
    const { recogniser, call } = setUp();
    // The warning is undefined because CONFIG is complete and in order.
    expect(call("ASRController.new", CONFIG)).toMatchObject({
      reply: { kind: "result", value: 1 },
      warning: undefined,
    });
    expect(call("ASRController.new", CONFIG).reply).toEqual({ kind: "result", value: 2 });
    const config = recogniser.recognitions[0].config as JsonObject;
    // The stored copy is already masked: 36 characters become 32 stars and the last four.
    expect(config.secretID).toBe("********************************1234");
    expect(config.secretKey).toBe("****************************5678");
  });

  it("streams the typed sentence on start, then ends it with success and the end of the recording on stop", () => {
    const { calls, call, startRecording } = setUp();
    // Observer 3 differs from controller 1, so the events below prove that their `id` is the
    // observer's.
    const id = startRecording(3);
    // Long enough for all slices and the closing segment, so the stop below finds no sentence in
    // progress.
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual([
      ["onStartRecord", { id: 3 }],
      ["onSliceSuccess", { id: 3, sentence_id: 0, sentence_text: "我想找", voice_id: "voice-1" }],
      ["onSliceSuccess", { id: 3, sentence_id: 0, sentence_text: "我想找人聊聊", voice_id: "voice-1" }],
      ["onSliceSuccess", { id: 3, sentence_id: 0, sentence_text: "我想找人聊聊天", voice_id: "voice-1" }],
      ["onSegmentSuccess", { id: 3, sentence_id: 0, sentence_text: "我想找人聊聊天" }],
    ]);
    // Empties the array in place, because the callback keeps pushing to this same one.
    calls.length = 0;
    call("ASRController.stop", { id });
    // Both events are sent during the stop call itself, without a timer, and the final text comes
    // before the end of the recording.
    expect(calls).toEqual([
      ["onSuccess", { id: 3, text: "我想找人聊聊天" }],
      ["onStopRecord", { id: 3 }],
    ]);
  });

  it("sends the slices a few hundred milliseconds apart, after the answer to start", () => {
    const { calls, startRecording } = setUp();
    startRecording();
    // Even onStartRecord waits for a zero-delay timer, so the module gets its answer to the start
    // call first.
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(calls.map(([m]) => m)).toEqual(["onStartRecord"]);
    vi.advanceTimersByTime(300);
    expect(calls.map(([m]) => m)).toEqual(["onStartRecord", "onSliceSuccess"]);
  });

  it("reports the whole sentence when the module stops in the middle of it", () => {
    const { calls, call, startRecording } = setUp();
    const id = startRecording();
    // Past the first slice but before the segment, so the sentence is still open.
    vi.advanceTimersByTime(350);
    calls.length = 0;
    call("ASRController.stop", { id });
    // Runs out any timers left over; a slice still pending after the stop would show up as an
    // extra call.
    vi.advanceTimersByTime(5000);
    // The open sentence is closed with its full typed text, not with the slice reached so far.
    expect(calls).toEqual([
      ["onSegmentSuccess", { id: 1, sentence_id: 0, sentence_text: "我想找人聊聊天" }],
      ["onSuccess", { id: 1, text: "我想找人聊聊天" }],
      ["onStopRecord", { id: 1 }],
    ]);
  });

  it("joins the sentences spoken in one recording into the final text", () => {
    const { recogniser, calls, startRecording } = setUp();
    startRecording();
    vi.advanceTimersByTime(5000);
    expect(recogniser.speak("还有一件事")).toBeUndefined();
    vi.advanceTimersByTime(5000);
    // Ends the recording from the host's side, with the final text sent as it is after a stop from
    // the module.
    recogniser.finish();
    // Sentences are numbered from 0 within one recording.
    expect(calls.filter(([m]) => m === "onSegmentSuccess").map(([, a]) => a.sentence_id)).toEqual([0, 1]);
    // The sentences are joined without a separator, and one more call follows the final text.
    expect(calls.at(-2)).toEqual(["onSuccess", { id: 1, text: "我想找人聊聊天还有一件事" }]);
    expect(recogniser.heard).toBe("我想找人聊聊天还有一件事");
  });

  it("fails a recognition with the chosen code and message, and stop then sends nothing more", () => {
    const { recogniser, calls, call, startRecording } = setUp();
    const id = startRecording();
    vi.advanceTimersByTime(350);
    recogniser.configure({ failCode: 4008, failMessage: "识别超时" });
    recogniser.fail();
    // Cleared after the failure, so only what comes later is counted: neither leftover slices nor
    // the stop may send anything.
    calls.length = 0;
    vi.advanceTimersByTime(5000);
    call("ASRController.stop", { id });
    expect(calls).toEqual([]);
    expect(recogniser.listening).toBeUndefined();
  });

  it("sends onFailed with code, message and response", () => {
    const { recogniser, calls, startRecording } = setUp();
    startRecording(2);
    // Lets the recording begin before it is made to fail.
    vi.advanceTimersByTime(0);
    recogniser.configure({ failCode: 4008, failMessage: "识别超时" });
    recogniser.fail();
    // `response` is a JSON text that repeats the code and the message.
    expect(calls.at(-1)).toEqual([
      "onFailed",
      { id: 2, code: 4008, message: "识别超时", response: '{"code":4008,"message":"识别超时"}' },
    ]);
  });

  it("waits for a person to speak when speaking on start is off", () => {
    const { recogniser, calls, startRecording } = setUp();
    // Set before the start, which would otherwise begin to speak the sentence by itself.
    recogniser.configure({ autoSpeak: false });
    startRecording();
    vi.advanceTimersByTime(5000);
    expect(calls.map(([m]) => m)).toEqual(["onStartRecord"]);
    // The recording stays open with nothing said, ready for a later speak.
    expect(recogniser.listening?.controllerId).toBe(1);
  });

  it("ends the recording of a controller released while it listens", () => {
    const { recogniser, calls, call, startRecording } = setUp();
    const id = startRecording();
    vi.advanceTimersByTime(350);
    calls.length = 0;
    expect(call("ASRController.release", { id }).reply).toEqual({ kind: "result", value: null });
    vi.advanceTimersByTime(5000);
    // A release ends the recording without a final text: no onSuccess, and no further slices.
    expect(calls).toEqual([["onStopRecord", { id: 1 }]]);
    expect(recogniser.recognitions).toEqual([]);
  });

  it.each<[string, string, JsonValue]>([
    ["a configuration that is no map", "ASRController.new", "config"],
    ["an unknown controller", "ASRController.start", { id: 9 }],
    ["a controller id given as text", "ASRController.stop", { id: "1" }],
    ["an observer id that is no integer", "ASRController.setObserver", { id: 1, observer_id: null }],
  ])("answers %s with an error", (_, method, args) => {
    const { call } = setUp();
    // Creates controller 1, so the text id "1" and the null observer id are refused for their type
    // and not for an unknown controller.
    call("ASRController.new", CONFIG);
    expect(call(method, args).reply).toMatchObject({ kind: "error", code: "bad_args" });
  });

  it("refuses to start a controller without an observer", () => {
    const { call } = setUp();
    call("ASRController.new", CONFIG);
    expect(call("ASRController.start", { id: 1 }).reply).toMatchObject({ kind: "error" });
  });

  it("answers an unknown method with notImplemented", () => {
    expect(setUp().call("ASRController.pause", { id: 1 }).reply).toEqual({ kind: "notImplemented" });
  });

  // Both configurations are still usable objects; the difference is reported as a warning beside
  // the reply.
  it.each([
    ["a missing key", { ...CONFIG, customParams: undefined }, /lacks: customParams/],
    ["keys out of order", Object.fromEntries(Object.entries(CONFIG).reverse()), /out of order/],
  ])("warns about a configuration with %s", (_, config, warning) => {
    // The round trip through JSON drops keys whose value is undefined, so customParams is really
    // absent, and it keeps the order of the others.
    const cleaned = JSON.parse(JSON.stringify(config));
    expect(setUp().call("ASRController.new", cleaned).warning).toMatch(warning);
  });

  describe("with the browser's speech recognition", () => {
    // Lets the test play the browser: start only stores the listener, and stop only counts, so the
    // end is reported when the test chooses.
    function liveSpeech() {
      let listener: Parameters<LiveSpeech["start"]>[0] | undefined;
      const live: LiveSpeech & { stopped: number } = {
        stopped: 0,
        start: (l) => (listener = l),
        stop: () => live.stopped++,
      };
      // Returned as a function because the listener is unset until the recogniser calls start;
      // using it earlier would give undefined.
      return { live, listener: () => listener! };
    }

    it("passes on what the browser hears, and finishes when the browser has stopped", () => {
      const { live, listener } = liveSpeech();
      const { recogniser, calls, call, startRecording } = setUp(live);
      recogniser.configure({ useLiveSpeech: true });
      const id = startRecording();
      // From here on the recogniser has handed over its listener, which the next lines call.
      vi.advanceTimersByTime(0);
      listener().partial("你好");
      listener().final("你好呀");
      listener().partial("今天");
      call("ASRController.stop", { id });
      // The stop is passed on to the browser once; the test then reports the end as the browser
      // would.
      expect(live.stopped).toBe(1);
      listener().ended();
      // Slices and segments carry sentence_text, onSuccess carries text, and the other events show
      // as null. The last partial, 今天, never became final, yet it is closed as a segment and
      // counted in the final text.
      expect(calls.map(([m, a]) => [m, a.sentence_text ?? a.text ?? null])).toEqual([
        ["onStartRecord", null],
        ["onSliceSuccess", "你好"],
        ["onSegmentSuccess", "你好呀"],
        ["onSliceSuccess", "今天"],
        ["onSegmentSuccess", "今天"],
        ["onSuccess", "你好呀今天"],
        ["onStopRecord", null],
      ]);
    });

    it("finishes the recording even when the browser never reports its end", () => {
      const { live } = liveSpeech();
      const { recogniser, calls, call, startRecording } = setUp(live);
      recogniser.configure({ useLiveSpeech: true });
      const id = startRecording();
      vi.advanceTimersByTime(0);
      call("ASRController.stop", { id });
      // ended is never called here; within these two seconds the recogniser must close the
      // recording by itself, with onSuccess sent even though nothing was heard.
      vi.advanceTimersByTime(2000);
      expect(calls.map(([m]) => m)).toEqual(["onStartRecord", "onSuccess", "onStopRecord"]);
    });

    it("reports the browser's failure as onFailed", () => {
      const { live, listener } = liveSpeech();
      const { recogniser, calls, startRecording } = setUp(live);
      recogniser.configure({ useLiveSpeech: true });
      startRecording();
      vi.advanceTimersByTime(0);
      listener().failed("not-allowed");
      // An end reported after a failure must add nothing, neither onSuccess nor onStopRecord.
      listener().ended();
      expect(calls.map(([m]) => m)).toEqual(["onStartRecord", "onFailed"]);
      expect(calls[1][1].message).toMatch(/not-allowed/);
    });
  });
});
