/**
 * The input bar of the chat page: the recording hint, the input box with the text input or the press-to-talk
 * button and the mode icon, and the footer.
 */
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from "react";
import type { ChatController, InputIcon } from "./ChatController";
import styles from "./ChatInputBar.module.css";
import { loadedVoiceInput } from "./voice/loadVoiceInput";

/** The input grows from one line to five. */
const maxLines = 5;

const icons: Record<InputIcon, { src: string; label: string }> = {
  keyboard: { src: "assets/images/ic_xiaoman_keyboard.webp", label: "切换到键盘输入" },
  send: { src: "assets/images/ic_xiaoman_send.webp", label: "发送" },
  micro: { src: "assets/images/ic_xiaoman_micro.webp", label: "切换到语音输入" },
};

interface ChatInputBarProps {
  controller: ChatController;
  inputRef: RefObject<HTMLTextAreaElement | null>;
}

export const ChatInputBar = observer(function ChatInputBar({ controller, inputRef }: ChatInputBarProps) {
  const voiceMode = controller.inputType === "voice";
  const voice = controller.voice;
  // voice mode is entered only once the voice input's code has loaded
  const PressToTalkButton = loadedVoiceInput()?.PressToTalkButton;
  const hint = voiceMode ? voice?.hint : undefined;
  const icon = controller.inputIcon;
  return (
    <div className={styles.bar} style={{ bottom: controller.keyboardHeight }}>
      {hint !== undefined && (
        <div className={voice?.cancelling ? styles.hintCancel : styles.hint} role="status">
          {hint}
        </div>
      )}
      <div
        className={styles.box}
        data-testid="input-box"
        style={voiceMode ? { height: controller.inputHeight, overflow: "hidden" } : undefined}
      >
        <TextInput controller={controller} inputRef={inputRef} hidden={voiceMode} />
        {voiceMode && voice && PressToTalkButton && (
          <div className={styles.talk}>
            <PressToTalkButton voice={voice} />
          </div>
        )}
        {icon !== undefined && (
          <button
            type="button"
            className={styles.icon}
            aria-label={icons[icon].label}
            onClick={() => controller.tapInputIcon()}
          >
            <img src={icons[icon].src} alt="" draggable={false} />
          </button>
        )}
      </div>
      <div className={styles.footer}>内容由AI生成，澄心坊为您守护隐私安全</div>
    </div>
  );
});

interface TextInputProps {
  controller: ChatController;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  hidden: boolean;
}

/**
 * A borderless field of one to five lines whose send key sends; it reports its height after each change. The
 * inner space belongs to a frame around the field, so lines scrolled out of the field never show in it.
 */
const TextInput = observer(function TextInput({ controller, inputRef, hidden }: TextInputProps) {
  const text = controller.text;
  const frameRef = useRef<HTMLDivElement>(null);
  const lastReported = useRef(0);
  const wasHidden = useRef(hidden);

  useLayoutEffect(() => {
    const field = inputRef.current;
    if (!field) return;
    field.style.height = "auto";
    const lineHeight = Number.parseFloat(getComputedStyle(field).lineHeight) || 20;
    // whole lines: the glyphs of a tall font reach a little beyond their line
    const lines = Math.min(Math.max(Math.round(field.scrollHeight / lineHeight), 1), maxLines);
    field.style.height = `${lines * lineHeight}px`;
  }, [text, inputRef]);

  useLayoutEffect(() => {
    // back in text mode the field's own height counts again at its next change
    if (wasHidden.current && !hidden) lastReported.current = 0;
    wasHidden.current = hidden;
  }, [hidden]);

  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const height = frameRef.current?.offsetHeight ?? 0;
      if (height > 0 && Math.abs(height - lastReported.current) > 1) {
        lastReported.current = height;
        controller.onInputHeightChanged(height);
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [text, controller]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter while an input method composes a word confirms the word, it does not send
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing || event.keyCode === 229)
      return;
    event.preventDefault();
    controller.submitFromKeyboard();
  };

  return (
    <div
      ref={frameRef}
      className={hidden ? `${styles.inputFrame} ${styles.inputHidden}` : styles.inputFrame}
      onClick={() => controller.onTextFieldTapped()}
    >
      <textarea
        ref={inputRef}
        className={styles.input}
        rows={1}
        value={text}
        placeholder="发消息或按住说话"
        enterKeyHint="send"
        aria-label="发消息"
        aria-hidden={hidden || undefined}
        tabIndex={hidden ? -1 : undefined}
        onChange={(event) => controller.setText(event.target.value)}
        onKeyDown={onKeyDown}
        onFocus={() => controller.onInputFocusChanged(true)}
        onBlur={() => controller.onInputFocusChanged(false)}
      />
    </div>
  );
});
