/**
 * The module's client of the speech recogniser's channel "asr_plugin": outbound calls, the registry of
 * observers and the dispatch of the recogniser's callbacks to the observer named by their "id".
 */
import { MethodChannel, PlatformError } from "../../bridge/channel";
import {
  expectObject,
  JsonReadError,
  optionalString,
  requireInt,
  requireString,
  type JsonObject,
  type JsonValue,
} from "../../core/json";
import type { ASRObserver } from "./ASRObserver";
import { asrChannelName } from "./channelName";

/** Answer to an inbound call whose arguments cannot be read. */
const invalidArgumentsCode = "INVALID_ARGUMENTS";
/** Answer to the recogniser asking the module for audio: the recogniser records by itself. */
const unsupportedCode = "UNSUPPORTED";

export class ASRPlugin {
  private static shared: ASRPlugin | undefined;

  /** The module-wide client, created on first use. */
  static get instance(): ASRPlugin {
    ASRPlugin.shared ??= new ASRPlugin(new MethodChannel(asrChannelName));
    return ASRPlugin.shared;
  }

  /**
   * Installs the module-wide client's handler of the recogniser's calls, and gives it for the calls that came
   * while the client's code was loading.
   */
  static install(): (method: string, args: JsonValue) => null {
    const plugin = ASRPlugin.instance;
    return (method, args) => plugin.handleCall(method, args);
  }

  private readonly observers = new Map<number, ASRObserver>();
  private nextObserverId = 1;

  constructor(private readonly channel: MethodChannel) {
    channel.setMethodCallHandler((method, args) => this.handleCall(method, args));
  }

  invoke(method: string, args: JsonObject): Promise<JsonValue> {
    return this.channel.invokeMethod(method, args);
  }

  /**
   * Stores the observer under the lowest free id from the last one handed out on, so the id of an observer
   * that has gone is handed out again.
   */
  registerObserver(observer: ASRObserver): number {
    let id = this.nextObserverId;
    while (this.observers.has(id)) id += 1;
    this.nextObserverId = id;
    this.observers.set(id, observer);
    return id;
  }

  /** Removes the observer under `id`; given `observer`, only when that one is still registered there. */
  removeObserver(id: number, observer?: ASRObserver): void {
    if (observer === undefined || this.observers.get(id) === observer) this.observers.delete(id);
  }

  private handleCall(method: string, args: JsonValue): null {
    try {
      const call = expectObject(args, "arguments");
      const observer = this.observers.get(requireInt(call, "id"));
      if (!observer) return null;
      dispatch(observer, method, call);
      return null;
    } catch (error) {
      if (error instanceof JsonReadError) throw new PlatformError(invalidArgumentsCode, error.message);
      throw error;
    }
  }
}

/** Reads every argument before calling the observer, so a mistyped call reaches nobody. */
function dispatch(observer: ASRObserver, method: string, call: JsonObject): void {
  switch (method) {
    case "onStartRecord":
      observer.onStartRecord();
      return;
    case "onStopRecord":
      observer.onStopRecord();
      return;
    case "onSliceSuccess": {
      const sentenceId = requireInt(call, "sentence_id");
      const sentenceText = requireString(call, "sentence_text");
      const voiceId = optionalString(call, "voice_id");
      observer.onSliceSuccess(sentenceId, sentenceText, voiceId);
      return;
    }
    case "onSegmentSuccess": {
      const sentenceId = requireInt(call, "sentence_id");
      const sentenceText = requireString(call, "sentence_text");
      observer.onSegmentSuccess(sentenceId, sentenceText);
      return;
    }
    case "onSuccess":
      observer.onSuccess(requireString(call, "text"));
      return;
    case "onFailed": {
      const code = requireInt(call, "code");
      const message = requireString(call, "message");
      const response = requireString(call, "response");
      observer.onFailed(code, message, response);
      return;
    }
    case "onAudioFile": {
      const code = requireInt(call, "code");
      const message = requireString(call, "message");
      observer.onAudioFile(code, message);
      return;
    }
    case "read":
      requireInt(call, "size");
      throw new PlatformError(unsupportedCode, "the module supplies no audio");
    default:
      return;
  }
}
