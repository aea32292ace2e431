import type { ReactNode } from "react";
import type { PageEntry } from "../app/navigator";
import { nativeBridge } from "../bridge/NativeBridge";
import { BackArrowIcon } from "./icons";
import styles from "./StandardTopBar.module.css";

interface StandardTopBarProps {
  title: string;
  back?: boolean;
  /** Runs instead of the shared back action. */
  onBack?: () => void;
  trailing?: ReactNode;
  /** The page the bar belongs to, for the shared back action. */
  entry?: PageEntry;
}

/** The module's own transparent title bar. */
export function StandardTopBar({ title, back = false, onBack, trailing, entry }: StandardTopBarProps) {
  const goBack = onBack ?? (() => void nativeBridge.goBack(entry));
  return (
    <header className={styles.bar}>
      <div className={styles.row}>
        <div className={styles.side}>
          {back && (
            <button type="button" className={styles.back} onClick={goBack} aria-label="返回">
              <BackArrowIcon size={20} color="#121E29" />
            </button>
          )}
        </div>
        <h1 className={styles.title}>{title}</h1>
        <div className={`${styles.side} ${styles.trailing}`}>{trailing}</div>
      </div>
    </header>
  );
}
