import styles from "./ErrorSnackBar.module.css";

/** The floating error bar at the top of the screen: the title "错误" and the message. */
export function ErrorSnackBar({ message, onDismiss }: { message: string; onDismiss: () => void }) {
  return (
    <div className={styles.bar} role="alert" onClick={onDismiss}>
      <div className={styles.title}>错误</div>
      <div className={styles.message}>{message}</div>
    </div>
  );
}
