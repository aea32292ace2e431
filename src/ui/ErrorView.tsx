import styles from "./ErrorView.module.css";

interface ErrorViewProps {
  text: string;
  /** A second, smaller line under the text. */
  hint?: string;
  onRetry: () => void;
}

/** A centred failure with the one way forward, "重试"; the page around it keeps its way back. */
export function ErrorView({ text, hint, onRetry }: ErrorViewProps) {
  return (
    <div className={styles.error} role="alert">
      <div className={styles.text}>{text}</div>
      {hint && <div className={styles.hint}>{hint}</div>}
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
