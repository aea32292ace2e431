/** The confirmation dialog's view; `ConfirmDialog.tsx` opens it. */
import { useId, useRef, type CSSProperties } from "react";
import styles from "./ConfirmDialog.module.css";
import { ModalMask } from "./ModalMask";
import { useModalDialog } from "./modalDialog";

import type { ConfirmDialogOptions } from "./ConfirmDialog";

/**
 * The view never closes itself: each callback only reports what the user did, and the opener's
 * `close` then takes the dialog off the screen.
 */
interface ConfirmDialogProps extends ConfirmDialogOptions {
  onConfirm: () => void;
  onCancel: () => void;
  /** A tap outside the card. */
  onDismiss: () => void;
}

const cancelLabel = "取消";
const defaultFeedbackColor = "#999999";

export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  confirmColor,
  onConfirm,
  onCancel,
  onDismiss,
}: ConfirmDialogProps) {
  // Ids made per instance keep the card's ARIA references pointing at its own title and message
  // when two dialogs are mounted at once.
  const titleId = useId();
  const messageId = useId();
  // The cast is needed because `CSSProperties` has no `--` keys. Only a missing colour falls back;
  // an empty string would be passed on.
  const feedback = { "--confirm-feedback": confirmColor ?? defaultFeedbackColor } as CSSProperties;
  // Attached to the card, not the mask: the mask is then an ancestor, which `makeBackgroundInert`
  // leaves live. Cancel must stay the first button in the card, since no `initialFocus` is passed
  // to choose another.
  const card = useRef<HTMLDivElement>(null);
  // Escape is the cancel button; focus starts on it, the choice that changes nothing
  useModalDialog(card, { onEscape: onCancel });
  return (
    <ModalMask onBackdrop={onDismiss}>
      <div
        ref={card}
        className={styles.card}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
      >
        <div className={styles.texts}>
          <div id={titleId} className={styles.title}>
            {title}
          </div>
          <div id={messageId} className={styles.message}>
            {message}
          </div>
        </div>
        <div className={styles.divider} />
        <div className={styles.buttons}>
          <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={onCancel}>
            {cancelLabel}
          </button>
          <div className={styles.separator} />
          <button
            type="button"
            className={`${styles.button} ${styles.confirm}`}
            style={feedback}
            onClick={onConfirm}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </ModalMask>
  );
}
