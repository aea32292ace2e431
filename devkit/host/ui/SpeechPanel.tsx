/*
 * Controls the simulated speech recogniser: the sentence it speaks, its options, and the buttons
 * that make it speak, finish or fail. Settings are stored in the recogniser through configure,
 * while the microphone permission belongs to the simulator. The three buttons work only during a
 * recording, which the module starts; the panel itself has no button for that. What has been
 * recognised so far is read back from the recogniser and shown in a live region.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { SpeechRecogniser } from "../recogniser";
import type { HostSimulator } from "../simulator";
import { BrowserSpeechWarning } from "./BrowserSpeechWarning";
import { ActionButton, Field, FormError, Panel, panelStyles as s } from "./Panel";
import styles from "./SpeechPanel.module.css";

export const SpeechPanel = observer(function SpeechPanel({
  recogniser,
  simulator,
}: {
  recogniser: SpeechRecogniser;
  simulator: HostSimulator;
}) {
  // The message from the last attempt to speak. speak() returns a text when something is wrong and
  // nothing otherwise, so a successful attempt also clears an older message.
  const [problem, setProblem] = useState("");
  // Holds the ids of the controller and observer while recording and is falsy when idle. Reading
  // it once keeps the badge and the disabled state of the buttons consistent within a render.
  const listening = recogniser.listening;

  // Number inputs report text, so the fail code below is forced to an integer before it is stored:
  // "3.7" becomes 3, "-2.5" becomes -2, and an empty field or anything that is not a number
  // becomes 0. The real speech option is disabled, with a tooltip giving the reason, where the
  // browser has no recognition.
  return (
    <Panel
      title="语音识别"
      titleEn="Speech recogniser · asr_plugin"
      aside={
        <span className={listening ? styles.live : styles.idle}>
          {listening
            ? `● 录音中 / listening (controller ${listening.controllerId}, observer ${listening.observerId})`
            : "空闲 / idle"}
        </span>
      }
    >
      <p className={s.note}>
        在模块里按住“按住说话”，识别器就会把下面这句话分片“说”给模块。 / Hold “按住说话” in the module and the
        recogniser “speaks” this sentence to it in slices.
      </p>
      <Field label="要说的话 Sentence">
        <textarea
          className={s.textarea}
          rows={2}
          value={recogniser.sentence}
          onChange={(e) => recogniser.configure({ sentence: e.target.value })}
        />
      </Field>
      <div className={styles.options}>
        <label className={s.check}>
          <input
            type="checkbox"
            checked={simulator.permissions.microphone}
            onChange={(e) => simulator.setMicrophoneGranted(e.target.checked)}
          />
          麦克风已授权 / microphone granted (checkNativePermission)
        </label>
        <label className={s.check}>
          <input
            type="checkbox"
            checked={recogniser.autoSpeak}
            onChange={(e) => recogniser.configure({ autoSpeak: e.target.checked })}
          />
          开始录音时自动说 / speak when recording starts
        </label>
        <label
          className={s.check}
          title={
            recogniser.liveSpeechAvailable
              ? ""
              : "此浏览器没有语音识别 / no speech recognition in this browser"
          }
        >
          <input
            type="checkbox"
            checked={recogniser.useLiveSpeech}
            disabled={!recogniser.liveSpeechAvailable}
            onChange={(e) => recogniser.configure({ useLiveSpeech: e.target.checked })}
          />
          用麦克风真实识别 / real speech (browser)
        </label>
        <BrowserSpeechWarning />
      </div>
      <div className={styles.heard} aria-live="polite">
        <span className={s.fieldLabel}>已识别 Heard</span>
        <span>{recogniser.heard === "" ? "—" : recogniser.heard}</span>
      </div>
      <FormError text={problem} />
      <div className={s.buttons}>
        <ActionButton
          label="说出"
          method="onSliceSuccess…"
          disabled={!listening}
          onClick={() => setProblem(recogniser.speak() ?? "")}
        />
        <ActionButton
          label="结束"
          method="onSuccess, onStopRecord"
          disabled={!listening}
          onClick={() => {
            // Ending the recording makes an earlier complaint from speak() out of date, so it is
            // removed before finishing.
            setProblem("");
            recogniser.finish();
          }}
        />
        <ActionButton
          label="识别失败"
          method="onFailed"
          danger
          disabled={!listening}
          onClick={recogniser.fail}
        />
      </div>
      <div className={s.row}>
        <Field label="失败码 code">
          <input
            className={s.input}
            type="number"
            value={recogniser.failCode}
            onChange={(e) => recogniser.configure({ failCode: Math.trunc(Number(e.target.value)) || 0 })}
          />
        </Field>
        <Field label="失败信息 message">
          <input
            className={s.input}
            value={recogniser.failMessage}
            onChange={(e) => recogniser.configure({ failMessage: e.target.value })}
          />
        </Field>
      </div>
    </Panel>
  );
});
