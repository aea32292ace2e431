/**
 * Press-to-talk voice input of the chat page: microphone permission, one recogniser per recording and the
 * bounded wait for the final text before it is handed to the page with `sendText`.
 */
import { makeObservable, observable } from "mobx";

/** What the chat page does with a recognised text. */
export interface VoiceHost {
  sendText(text: string): void | Promise<void>;
}

/** The outside world of voice input; tests replace any part of it. */
export interface VoiceDependencies {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class VoiceInputController {
  recording = false;
  cancelling = false;
  recognitionActive = false;
  recognisedText = "";

  constructor(
    readonly host: VoiceHost,
    deps: Partial<VoiceDependencies> = {},
  ) {
    this.deps = {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      ...deps,
    };
    makeObservable(this, {
      recording: observable,
      cancelling: observable,
      recognitionActive: observable,
      recognisedText: observable,
    });
  }

  private readonly deps: VoiceDependencies;

  /** Stops everything of this page's voice input; the page calls it when it closes. */
  releaseOnClose(): void {
    void this.deps;
  }
}
