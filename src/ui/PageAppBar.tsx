/*
 * Draws a page header with a back button, a title and actions; a tap on the button passes `entry`
 * to the action `useBackAction` reads from context.
 */
import type { ReactNode } from "react";
import type { PageEntry } from "../core/navigator";
import { designLength } from "./designUnits";
import { useBackAction } from "./backAction";
import { BackArrowIcon } from "./icons";
import styles from "./PageAppBar.module.css";

interface PageAppBarProps {
  title: string;
  entry?: PageEntry;
  /** Shows the back button (default true). */
  back?: boolean;
  backIcon?: ReactNode;
  /** Shadow depth in design px; 0 for none. */
  elevation?: number;
  actions?: ReactNode;
}

/** The theme's app bar used by the user pages. */
export function PageAppBar({ title, entry, back = true, backIcon, elevation = 0, actions }: PageAppBarProps) {
  const goBack = useBackAction();
  // Elevation 4 gives a 0.25rem offset and a 0.5rem blur; 0 or less sets no shadow. The left slot
  // is rendered even without a button, so the title remains the middle child.
  return (
    <header
      className={styles.bar}
      role="banner"
      style={
        elevation > 0
          ? { boxShadow: `0 ${designLength(elevation)} ${designLength(elevation * 2)} rgba(0,0,0,0.08)` }
          : undefined
      }
    >
      <div className={styles.side}>
        {back && (
          <button type="button" className={styles.back} onClick={() => goBack(entry)} aria-label="返回">
            {backIcon ?? <BackArrowIcon size={22} />}
          </button>
        )}
      </div>
      <h1 className={styles.title}>{title}</h1>
      <div className={`${styles.side} ${styles.actions}`}>{actions}</div>
    </header>
  );
}
