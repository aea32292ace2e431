// The speech recogniser's side of the "asr_plugin" channel: it hands out controllers and, while one
// listens, "hears" a typed sentence (or the browser's own speech recognition) and reports it to the
// module as slices, a segment, the final text and the end of the recording.
import { makeAutoObservable } from "mobx";
import { errorReply, notImplemented, result, type Reply } from "./hostEndpoint";
import { maskCredentials } from "./mask";
import { isJsonObject, type JsonObject, type JsonValue } from "./protocol";

/** The configuration keys a controller is created with, in the order they are sent. */
const RECOGNISER_CONFIG_KEYS = [
  "appID",
  "projectID",
  "secretID",
  "secretKey",
  "token",
  "engine_model_type",
  "filter_dirty",
  "filter_modal",
  "filter_punc",
  "convert_num_mode",
  "hotword_id",
  "customization_id",
  "vad_silence_time",
  "needvad",
  "word_info",
  "reinforce_hotword",
  "is_compress",
  "silence_detect",
  "silence_detect_duration",
  "noise_threshold",
  "is_save_audio_file",
  "audio_file_path",
  "customParams",
] as const;

type RecognitionState = "created" | "listening" | "ended";

export interface Recognition {
  controllerId: number;
  observerId: number | null;
  state: RecognitionState;
  /** Finished sentences, in order. */
  segments: string[];
  /** The part of the sentence being spoken that has been reported so far. */
  partial: string;
  /** The typed sentence being streamed, or null. */
  speaking: string | null;
  voiceId: string;
  config: JsonValue;
}

/** The browser's own speech recognition, when a person chooses to speak for real. */
export interface LiveSpeech {
  start(listener: {
    partial(text: string): void;
    final(text: string): void;
    failed(message: string): void;
    ended(): void;
  }): void;
  stop(): void;
}

export interface RecogniserLink {
  /** Calls one of the module's callbacks; the module answers each with no value. */
  callModule(method: string, args: JsonObject): void;
  setTimer(ms: number, run: () => void): () => void;
  newVoiceId(): string;
}

export interface RecogniserAnswer {
  reply: Reply;
  summary: string;
  warning?: string;
}

class BadArguments extends Error {}

const LIVE_END_GRACE_MS = 2000;
const BROWSER_FAILURE_CODE = -1;

/** The growing prefixes a recogniser reports while a sentence is spoken: word by word when the text has
 * spaces, else a few characters at a time. The last prefix is the whole sentence. */
export function slicePrefixes(sentence: string, charsPerSlice = 3): string[] {
  const text = sentence.trim();
  if (text === "") return [];
  const prefixes: string[] = [];
  if (/\s/.test(text)) {
    const words = text.split(/\s+/);
    for (let i = 1; i <= words.length; i++) prefixes.push(words.slice(0, i).join(" "));
    return prefixes;
  }
  const chars = [...text];
  for (let end = charsPerSlice; end < chars.length; end += charsPerSlice)
    prefixes.push(chars.slice(0, end).join(""));
  prefixes.push(text);
  return prefixes;
}

export class SpeechRecogniser {
  sentence = "我最近总是睡不好，想找人聊聊。";
  /** Speak the typed sentence as soon as a recording starts. */
  autoSpeak = true;
  useLiveSpeech = false;
  sliceIntervalMs = 300;
  failCode = -1;
  failMessage = "网络连接失败";
  recognitions: Recognition[] = [];
  /** What the latest recognition has heard so far, kept after it ends. */
  heard = "";

  private nextControllerId = 1;
  private readonly cancels = new Map<number, Array<() => void>>();
  private liveControllerId: number | null = null;

  constructor(
    private readonly link: RecogniserLink,
    private readonly live: LiveSpeech | null = null,
  ) {
    makeAutoObservable<this, "link" | "live" | "cancels">(
      this,
      { link: false, live: false, cancels: false },
      { autoBind: true },
    );
  }

  configure(
    patch: Partial<
      Pick<SpeechRecogniser, "sentence" | "autoSpeak" | "useLiveSpeech" | "failCode" | "failMessage">
    >,
  ): void {
    Object.assign(this, patch);
  }

  get liveSpeechAvailable(): boolean {
    return this.live !== null;
  }

  /** The recognition a person speaks into: the most recent one that listens. */
  get listening(): Recognition | undefined {
    return this.recognitions.findLast((r) => r.state === "listening");
  }

  handleCall(method: string, args: JsonValue): RecogniserAnswer {
    try {
      return this.answer(method, args);
    } catch (e) {
      if (!(e instanceof BadArguments)) throw e;
      return { reply: errorReply("bad_args", e.message), summary: e.message };
    }
  }

  /** Streams `text` (the typed sentence by default) into the listening recognition. */
  speak(text: string = this.sentence): string | undefined {
    const recognition = this.listening;
    if (!recognition) return "没有正在进行的识别 / no recognition is listening";
    if (recognition.speaking !== null) return "正在说话 / already speaking";
    const prefixes = slicePrefixes(text);
    if (prefixes.length === 0) return "请输入要说的话 / type what to say";
    recognition.speaking = text.trim();
    prefixes.forEach((prefix, i) => {
      this.later(recognition, (i + 1) * this.sliceIntervalMs, () => this.slice(recognition, prefix));
    });
    this.later(recognition, (prefixes.length + 1) * this.sliceIntervalMs, () =>
      this.endSentence(recognition, text.trim()),
    );
    return undefined;
  }

  /** Ends the listening recognition as the recogniser does on silence: the rest, the final text, the end. */
  finish(): void {
    const recognition = this.listening;
    if (recognition) this.complete(recognition);
  }

  /** Ends the listening recognition with "onFailed", by default with the code and message set in the panel. */
  fail(code: number = this.failCode, message: string = this.failMessage): void {
    const recognition = this.listening;
    if (!recognition) return;
    this.stopTimers(recognition);
    recognition.state = "ended";
    recognition.speaking = null;
    this.stopLive(recognition);
    this.callback(recognition, "onFailed", { code, message, response: JSON.stringify({ code, message }) });
  }

  /** The module was loaded afresh: its recognitions are gone with it. */
  forgetAll(): void {
    for (const recognition of this.recognitions) {
      this.stopTimers(recognition);
      this.stopLive(recognition);
    }
    this.recognitions = [];
  }

  private answer(method: string, args: JsonValue): RecogniserAnswer {
    switch (method) {
      case "ASRController.new": {
        if (!isJsonObject(args)) throw new BadArguments("配置必须是对象 / the configuration must be a map");
        const controllerId = this.nextControllerId++;
        this.recognitions.push({
          controllerId,
          observerId: null,
          state: "created",
          segments: [],
          partial: "",
          speaking: null,
          voiceId: this.link.newVoiceId(),
          config: maskCredentials(args),
        });
        return {
          reply: result(controllerId),
          summary: `controller ${controllerId}`,
          warning: configWarning(args),
        };
      }
      case "ASRController.setObserver": {
        const recognition = this.recognitionOf(args);
        recognition.observerId = integer(args, "observer_id");
        return {
          reply: result(null),
          summary: `controller ${recognition.controllerId} → observer ${recognition.observerId}`,
        };
      }
      case "ASRController.start": {
        const recognition = this.recognitionOf(args);
        if (recognition.observerId === null)
          throw new BadArguments("先调用 setObserver / call setObserver first");
        if (recognition.state !== "created")
          throw new BadArguments("这个控制器已经启动过 / this controller was started before");
        recognition.state = "listening";
        // The answer to "start" goes first; the recording's callbacks follow it.
        this.later(recognition, 0, () => this.beginRecording(recognition));
        return {
          reply: result(null),
          summary: `controller ${recognition.controllerId} 开始录音 / recording`,
        };
      }
      case "ASRController.stop": {
        const recognition = this.recognitionOf(args);
        if (recognition.state === "listening") {
          if (this.liveControllerId === recognition.controllerId) this.stopLiveThenComplete(recognition);
          else this.complete(recognition);
        }
        return { reply: result(null), summary: `controller ${recognition.controllerId} 停止 / stop` };
      }
      case "ASRController.release": {
        const recognition = this.recognitionOf(args);
        if (recognition.state === "listening") {
          this.stopTimers(recognition);
          this.stopLive(recognition);
          recognition.state = "ended";
          this.callback(recognition, "onStopRecord", {});
        }
        this.stopTimers(recognition);
        this.recognitions = this.recognitions.filter((r) => r !== recognition);
        return { reply: result(null), summary: `controller ${recognition.controllerId} 已释放 / released` };
      }
      default:
        return { reply: notImplemented, summary: "识别器没有这个方法 / no such recogniser method" };
    }
  }

  private beginRecording(recognition: Recognition): void {
    if (recognition.state !== "listening") return;
    this.heard = "";
    this.callback(recognition, "onStartRecord", {});
    if (this.useLiveSpeech && this.live) this.startLive(recognition, this.live);
    else if (this.autoSpeak) this.speak();
  }

  private slice(recognition: Recognition, text: string): void {
    if (recognition.state !== "listening") return;
    recognition.partial = text;
    this.heard = recognition.segments.join("") + text;
    this.callback(recognition, "onSliceSuccess", {
      sentence_id: recognition.segments.length,
      sentence_text: text,
      voice_id: recognition.voiceId,
    });
  }

  private endSentence(recognition: Recognition, text: string): void {
    recognition.speaking = null;
    if (recognition.state !== "listening" || text === "") return;
    this.callback(recognition, "onSegmentSuccess", {
      sentence_id: recognition.segments.length,
      sentence_text: text,
    });
    recognition.segments.push(text);
    recognition.partial = "";
    this.heard = recognition.segments.join("");
  }

  /** A typed sentence cut short by the stop is reported whole: the person did say all of it. */
  private complete(recognition: Recognition): void {
    if (recognition.state !== "listening") return;
    this.stopTimers(recognition);
    if (recognition.speaking !== null) {
      this.endSentence(recognition, recognition.speaking);
    } else if (recognition.partial !== "") {
      this.endSentence(recognition, recognition.partial);
    }
    recognition.state = "ended";
    this.callback(recognition, "onSuccess", { text: recognition.segments.join("") });
    this.callback(recognition, "onStopRecord", {});
  }

  private startLive(recognition: Recognition, live: LiveSpeech): void {
    const id = recognition.controllerId;
    this.liveControllerId = id;
    const current = () => (this.liveControllerId === id ? recognition : undefined);
    live.start({
      partial: (text) => {
        const r = current();
        if (r && text.trim() !== "") this.slice(r, text.trim());
      },
      final: (text) => {
        const r = current();
        if (r && text.trim() !== "") this.endSentence(r, text.trim());
      },
      failed: (message) => {
        const r = current();
        if (!r || r.state !== "listening") return;
        this.fail(BROWSER_FAILURE_CODE, `浏览器语音识别失败 / browser speech recognition failed: ${message}`);
      },
      ended: () => {
        const r = current();
        this.liveControllerId = null;
        if (r) this.complete(r);
      },
    });
  }

  /** The browser reports its last words after it is asked to stop; a browser that never reports the
   * end still lets the recording finish. */
  private stopLiveThenComplete(recognition: Recognition): void {
    this.live?.stop();
    this.later(recognition, LIVE_END_GRACE_MS, () => {
      if (this.liveControllerId === recognition.controllerId) this.liveControllerId = null;
      this.complete(recognition);
    });
  }

  private stopLive(recognition: Recognition): void {
    if (this.liveControllerId !== recognition.controllerId) return;
    this.liveControllerId = null;
    this.live?.stop();
  }

  private recognitionOf(args: JsonValue): Recognition {
    const id = integer(args, "id");
    const recognition = this.recognitions.find((r) => r.controllerId === id);
    if (!recognition) throw new BadArguments(`没有控制器 / no controller ${id}`);
    return recognition;
  }

  private callback(recognition: Recognition, method: string, args: JsonObject): void {
    this.link.callModule(method, { id: recognition.observerId, ...args });
  }

  private later(recognition: Recognition, ms: number, run: () => void): void {
    const cancels = this.cancels.get(recognition.controllerId) ?? [];
    cancels.push(this.link.setTimer(ms, run));
    this.cancels.set(recognition.controllerId, cancels);
  }

  private stopTimers(recognition: Recognition): void {
    for (const cancel of this.cancels.get(recognition.controllerId) ?? []) cancel();
    this.cancels.delete(recognition.controllerId);
  }
}

function integer(args: JsonValue, key: string): number {
  const value = isJsonObject(args) ? args[key] : undefined;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new BadArguments(`${key} 必须是整数 / ${key} must be an integer`);
  }
  return value;
}

function configWarning(config: JsonObject): string | undefined {
  const keys = Object.keys(config);
  const missing = RECOGNISER_CONFIG_KEYS.filter((key) => !keys.includes(key));
  if (missing.length > 0) return `配置缺少 / configuration lacks: ${missing.join(", ")}`;
  const extra = keys.filter((key) => !(RECOGNISER_CONFIG_KEYS as readonly string[]).includes(key));
  if (extra.length > 0) return `配置多出 / unexpected configuration keys: ${extra.join(", ")}`;
  if (keys.some((key, i) => key !== RECOGNISER_CONFIG_KEYS[i]))
    return "配置键的顺序不对 / configuration keys out of order";
  return undefined;
}
