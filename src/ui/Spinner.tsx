/*
 * Draws a single span sized in rem, so the default 32 gives 2rem each way, with the colour set as
 * its inline `color`.
 */
import { designLength } from "./designUnits";
import styles from "./Spinner.module.css";

interface SpinnerProps {
  /** Diameter in design px. */
  size?: number;
  color?: string;
}

/** The dual-ring progress indicator. */
export function Spinner({ size = 32, color = "var(--cx-brand)" }: SpinnerProps) {
  return (
    <span
      className={styles.spinner}
      style={{ width: designLength(size), height: designLength(size), color }}
      role="progressbar"
      aria-label="加载中"
    />
  );
}
