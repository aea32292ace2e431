// Real speech through the browser's own recogniser, where the browser offers one.
import type { LiveSpeech } from "./recogniser";

interface RecognitionResultLike {
  readonly isFinal: boolean;
  readonly 0: { readonly transcript: string };
}
interface RecognitionEventLike {
  /**
   * Index of the first result that changed in this event; results also keeps the earlier ones.
   */
  readonly resultIndex: number;
  readonly results: { readonly length: number; readonly [index: number]: RecognitionResultLike };
}
interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: RecognitionEventLike) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type RecognitionConstructor = new () => BrowserRecognition;

function recognitionConstructor(): RecognitionConstructor | undefined {
  const scope = globalThis as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  // The standard name wins over the prefixed one; undefined means the browser has neither.
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

/** The browser's recogniser for Mandarin, or null where the browser has none. */
export function browserSpeech(lang = "zh-CN"): LiveSpeech | null {
  const Recognition = recognitionConstructor();
  if (!Recognition) return null;
  // The session that stop() acts on, shared by the two methods below.
  let current: BrowserRecognition | null = null;
  return {
    start(listener) {
      const recognition = new Recognition();
      current = recognition;
      recognition.lang = lang;
      // Keeps listening after a finished phrase, so one session can deliver several final texts.
      recognition.continuous = true;
      recognition.interimResults = true;
      recognition.onresult = (event) => {
        // Starting at 0 would report earlier final phrases again. With resultIndex 2 and length 3,
        // only the third result is passed on.
        for (let i = event.resultIndex; i < event.results.length; i++) {
          const item = event.results[i];
          if (item.isFinal) listener.final(item[0].transcript);
          else listener.partial(item[0].transcript);
        }
      };
      recognition.onerror = (event) => listener.failed(event.error);
      recognition.onend = () => {
        // The end event comes later, when a newer start may have replaced current; the check keeps
        // the newer session stoppable.
        if (current === recognition) current = null;
        listener.ended();
      };
      // start() can also throw at once, without an error event; the listener hears of both through
      // failed.
      try {
        recognition.start();
      } catch (e) {
        listener.failed(e instanceof Error ? e.message : String(e));
      }
    },
    stop() {
      // Does nothing when no session is held. The listener's ended call comes from onend, not from
      // here, and final text may still arrive before it.
      current?.stop();
    },
  };
}
