import { observer } from "mobx-react-lite";
import { useRef, type PointerEvent } from "react";
import styles from "./PressToTalkButton.module.css";
import type { VoiceInputController } from "./VoiceInputController";

interface PressToTalkButtonProps {
  voice: VoiceInputController;
}

/**
 * The press-to-talk button of the chat page's voice mode. It fills the nearest positioned box (the input box)
 * and hands every touch to the voice controller, which decides what a press means.
 */
export const PressToTalkButton = observer(function PressToTalkButton({ voice }: PressToTalkButtonProps) {
  const start = useRef({ x: 0, y: 0 });

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button > 0) return;
    // keep receiving the moves when the finger leaves the button
    event.currentTarget.setPointerCapture?.(event.pointerId);
    start.current = { x: event.clientX, y: event.clientY };
    voice.pressDown();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    const box = event.currentTarget.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return; // not laid out yet
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const inside = x >= 0 && x <= box.width && y >= 0 && y <= box.height;
    const distance = Math.hypot(event.clientX - start.current.x, event.clientY - start.current.y);
    voice.pressMove(inside, distance);
  };

  const className = !voice.recording
    ? styles.button
    : `${styles.button} ${voice.cancelling ? styles.outside : styles.inside}`;

  return (
    <div
      className={className}
      role="button"
      aria-label="按住说话"
      data-state={!voice.recording ? "idle" : voice.cancelling ? "cancel" : "recording"}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => event.isPrimary && voice.pressUp()}
      onPointerCancel={(event) => event.isPrimary && voice.pressUp(true)}
      onContextMenu={(event) => event.preventDefault()}
      // a press is never a tap: lifting the finger must not tap what opened under it (the permission dialog)
      onTouchEnd={(event) => event.preventDefault()}
    >
      {voice.recording ? (
        <img
          className={styles.indicator}
          src={`assets/icons/icon_record_${voice.indicatorFrame}.webp`}
          alt="录音中"
          draggable={false}
        />
      ) : (
        <span className={styles.label}>按住说话</span>
      )}
    </div>
  );
});
