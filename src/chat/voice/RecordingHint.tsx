import { observer } from "mobx-react-lite";
import styles from "./RecordingHint.module.css";
import type { VoiceInputController } from "./VoiceInputController";

/** The hint above the input box while recording; nothing otherwise. */
export const RecordingHint = observer(function RecordingHint({ voice }: { voice: VoiceInputController }) {
  const hint = voice.hint;
  if (!hint) return null;
  return (
    <div className={voice.cancelling ? `${styles.hint} ${styles.cancel}` : styles.hint} role="status">
      {hint}
    </div>
  );
});
