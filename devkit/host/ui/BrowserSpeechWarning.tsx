import styles from "./BrowserSpeechWarning.module.css";

/** Shown beside the real-speech option: the browser's own recogniser is usually an online service. */
export function BrowserSpeechWarning() {
  return (
    <p className={styles.warning} role="note">
      ⚠ 浏览器自带的语音识别可能把麦克风录音发送到浏览器厂商的在线服务；不要说隐私内容。/ The browser&apos;s
      recogniser may send the microphone&apos;s audio to its vendor&apos;s online service: say nothing
      private.
    </p>
  );
}
