/*
 * Renders a label beside a value in a pill whose `tone` picks the CSS module class.
 */
import styles from "./StatusPill.module.css";

export function StatusPill({
  label,
  value,
  tone,
}: {
  label: string;
  value: string;
  tone: "good" | "wait" | "bad";
}) {
  return (
    <span className={`${styles.pill} ${styles[tone]}`}>
      <span className={styles.label}>{label}</span>
      <span>{value}</span>
    </span>
  );
}
