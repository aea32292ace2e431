import type { ReactNode } from "react";
import styles from "./ModalMask.module.css";

interface ModalMaskProps {
  children: ReactNode;
  /** Runs when the dimmed area around the content is tapped. */
  onBackdrop?: () => void;
  align?: "center" | "bottom";
}

/** The dimmed full-screen layer under a dialog or a bottom sheet. */
export function ModalMask({ children, onBackdrop, align = "center" }: ModalMaskProps) {
  return (
    <div
      className={align === "bottom" ? `${styles.mask} ${styles.bottom}` : styles.mask}
      onClick={(event) => {
        if (event.target === event.currentTarget) onBackdrop?.();
      }}
    >
      {children}
    </div>
  );
}
