/**
 * The module's two-button confirmation dialog. It sits on the navigation stack as the top-most entry, so the
 * back gesture closes it first. Confirm answers `true`, cancel `false`; a tap outside or the back gesture closes
 * it without an answer, which callers treat as not confirmed.
 */
import { useId, useRef, type CSSProperties } from "react";
import { appNavigator } from "../core/appNavigator";
import type { DialogHandle, Navigator } from "../core/navigator";
import styles from "./ConfirmDialog.module.css";
import { ModalMask } from "./ModalMask";
import { useModalDialog } from "./modalDialog";

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** Tints the confirm button's press feedback (default #999999). */
  confirmColor?: string;
}

interface ConfirmDialogProps extends ConfirmDialogOptions {
  onConfirm: () => void;
  onCancel: () => void;
  /** A tap outside the card. */
  onDismiss: () => void;
}

const cancelLabel = "取消";
const defaultFeedbackColor = "#999999";

function ConfirmDialog({
  title,
  message,
  confirmLabel,
  confirmColor,
  onConfirm,
  onCancel,
  onDismiss,
}: ConfirmDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const feedback = { "--confirm-feedback": confirmColor ?? defaultFeedbackColor } as CSSProperties;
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

export function openConfirmDialog(
  options: ConfirmDialogOptions,
  navigator: Navigator = appNavigator,
): DialogHandle<boolean> {
  return navigator.presentDialog<boolean>(
    (close) => (
      <ConfirmDialog
        {...options}
        onConfirm={() => close(true)}
        onCancel={() => close(false)}
        onDismiss={() => close()}
      />
    ),
    { name: options.title },
  );
}
