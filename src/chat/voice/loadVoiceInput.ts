/**
 * The voice input (its controller, the press-to-talk button, the microphone permission and the recogniser
 * client) is loaded when first needed: most visits of the chat page only read and type, and its first frame
 * should not wait for it.
 */
import type * as VoiceInput from "./voiceInput";

export type VoiceInputModule = typeof VoiceInput;

let loaded: VoiceInputModule | undefined;
let loading: Promise<VoiceInputModule> | undefined;

/** Loads the voice input's code once; after a failed load the next call tries again. */
export function loadVoiceInput(): Promise<VoiceInputModule> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import("./voiceInput").then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The voice input's code, once it has loaded. */
export function loadedVoiceInput(): VoiceInputModule | undefined {
  return loaded;
}
