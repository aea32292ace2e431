import type { ReactNode } from "react";
import type { PageEntry } from "../core/navigator";
import { useBackAction } from "./backAction";
import { BackArrowIcon } from "./icons";
import styles from "./StandardTopBar.module.css";

interface StandardTopBarProps {
  title: string;
  /** What a screen reader announces as the page's title when the bar shows none. */
  spokenTitle?: string;
  back?: boolean;
  /** Runs instead of the shared back action. */
  onBack?: () => void;
  trailing?: ReactNode;
  /** The page the bar belongs to, for the shared back action. */
  entry?: PageEntry;
}

/** The module's own transparent title bar. */
export function StandardTopBar({
  title,
  spokenTitle,
  back = false,
  onBack,
  trailing,
  entry,
}: StandardTopBarProps) {
  const backAction = useBackAction();
  const goBack = onBack ?? (() => backAction(entry));
  const heading = title || spokenTitle;
  // the page layer is a section, in which a header is no landmark of its own
  return (
    <header className={styles.bar} role="banner">
      <div className={styles.row}>
        <div className={styles.side}>
          {back && (
            <button type="button" className={styles.back} onClick={goBack} aria-label="返回">
              <BackArrowIcon size={20} color="#121E29" />
            </button>
          )}
        </div>
        {/* an empty heading says nothing; the middle slot keeps its place without one */}
        {heading ? (
          <h1 className={styles.title}>
            {title || <span className="cx-visually-hidden">{spokenTitle}</span>}
          </h1>
        ) : (
          <div className={styles.title} />
        )}
        <div className={`${styles.side} ${styles.trailing}`}>{trailing}</div>
      </div>
    </header>
  );
}
