import { useRef } from "react";
import type { Navigator } from "../core/navigator";
import { ModalMask } from "../ui/ModalMask";
import { useModalDialog } from "../ui/modalDialog";
import styles from "./TimeoutNoticeDialog.module.css";

interface TimeoutNoticeDialogProps {
  /** The delay the page really waits before it moves on. */
  seconds: number;
  onConfirm: () => void;
}

/** Tells the user, near the end of the answering time, that a counsellor has been matched. */
function TimeoutNoticeDialog({ seconds, onConfirm }: TimeoutNoticeDialogProps) {
  const card = useRef<HTMLDivElement>(null);
  // no way to cancel: Escape does nothing, "确定" takes the focus
  useModalDialog(card);
  return (
    <ModalMask>
      <div
        ref={card}
        className={styles.card}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="timeout-notice-title"
        aria-describedby="timeout-notice-message"
      >
        <h2 id="timeout-notice-title" className={styles.title}>
          检测到答题时间过长
        </h2>
        <p id="timeout-notice-message" className={styles.message}>
          为了保证您的咨询权益,系统已自动为您匹配咨询师。页面将在{seconds}秒后跳转,请您做好准备
        </p>
        <button type="button" className={styles.confirm} onClick={onConfirm}>
          确定
        </button>
      </div>
    </ModalMask>
  );
}

/** Opens the notice over the page (a tap outside does not close it); resolves true on "确定". */
export function openTimeoutNoticeDialog(navigator: Navigator, seconds: number): Promise<boolean | undefined> {
  return navigator.openDialog<boolean>(
    (close) => <TimeoutNoticeDialog seconds={seconds} onConfirm={() => close(true)} />,
    { name: "TimeoutNoticeDialog" },
  );
}
