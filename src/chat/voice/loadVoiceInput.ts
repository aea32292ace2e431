/**
 * The voice input (its controller, the press-to-talk button, the microphone permission and the recogniser
 * client) is loaded when first needed: most visits of the chat page only read and type, and its first frame
 * should not wait for it.
 */
import { loadOnce } from "../../core/loadOnce";

/** Loads the voice input's code once; after a failed load the next call tries again. */
export const loadVoiceInput = loadOnce(() => import("./voiceInput"));

/** The voice input's code, once it has loaded. */
export function loadedVoiceInput(): Awaited<ReturnType<typeof loadVoiceInput>> | undefined {
  return loadVoiceInput.value;
}
