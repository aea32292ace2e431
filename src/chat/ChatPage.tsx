/** The conversation screen with the AI companion 小满. */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type RefObject } from "react";
import { appNavigator } from "../core/appNavigator";
import { envConfig } from "../core/envConfig";
import { locator } from "../core/locator";
import { definePage, type PageEntry, type PageProps } from "../core/navigator";
import { hostHub } from "../bridge/channel";
import { nativeBridge } from "../bridge/NativeBridge";
import { trackEvent } from "../bridge/tracking";
import { userSession } from "../storage/UserSession";
import { openConfirmDialog } from "../ui/ConfirmDialog";
import { designScale } from "../ui/designUnits";
import { StandardTopBar } from "../ui/StandardTopBar";
import { showToast } from "../ui/toast";
import { chatApiKey } from "./ChatApi";
import { ChatController, type ChatView } from "./ChatController";
import { ChatInputBar } from "./ChatInputBar";
import { chatMessageServiceKey } from "./chatMessageHook";
import styles from "./ChatPage.module.css";
import { MessageList } from "./MessageList";
import { ScrollAnimator } from "./scrollAnimation";
import { unsentMessagesKey } from "./UnsentMessages";
import { loadVoiceInput } from "./voice/loadVoiceInput";

/**
 * The elements are read through refs at call time, so the view made from them keeps working when
 * an element is mounted late or replaced.
 */
interface ViewRefs {
  scroll: RefObject<HTMLDivElement | null>;
  anchor: RefObject<HTMLDivElement | null>;
  input: RefObject<HTMLTextAreaElement | null>;
}

/** The controller's handle on the list's scrolling and the text input's focus. */
function domChatView({ scroll, anchor, input }: ViewRefs): ChatView {
  // Made on first use and kept while the scroll element stays the same. A replaced element gets a
  // new animator, because the old one would go on scrolling a detached node.
  let animator: ScrollAnimator | undefined;
  const list = () => {
    const element = scroll.current;
    // Scrolling calls need a mounted list. Callers check `listAttached` first, since this throws
    // instead of doing nothing.
    if (!element) throw new Error("message list is not mounted");
    if (animator?.element !== element) animator = new ScrollAnimator(element);
    return { element, animator };
  };
  return {
    get listAttached() {
      return scroll.current?.isConnected ?? false;
    },
    // Tells whether the end anchor is in the document at this moment. `revealEndAnchor` throws
    // when it is not, so this is the question to ask before calling it.
    endAnchorLaidOut: () => anchor.current?.isConnected ?? false,
    // The target is passed as a function, so the animator works out the end from the list's height
    // when it asks for it, not from the height at the time of this call.
    revealEndAnchor(durationMs) {
      const { element, animator } = list();
      if (!anchor.current?.isConnected) throw new Error("end anchor is not laid out");
      // the anchor is the last item: aligning its bottom edge with the list's is scrolling to the end
      animator.animate(() => element.scrollHeight - element.clientHeight, durationMs);
    },
    maxScrollOffset() {
      const { element } = list();
      // The floor of 0 covers a list shorter than its viewport.
      return Math.max(0, element.scrollHeight - element.clientHeight);
    },
    scrollOffset: () => list().element.scrollTop,
    // A fixed offset is wrapped in a function because the animator takes its target in that form.
    animateTo: (offset, durationMs) => list().animator.animate(() => offset, durationMs),
    jumpTo(offset) {
      const { element, animator } = list();
      animator.jump(offset);
      // the list builds the items at the new offset now, not when the browser reports the scroll a frame later:
      // a jump made just before a frame is drawn then shows what it jumped to
      element.dispatchEvent(new Event("scroll"));
    },
    get inputFocused() {
      return input.current !== null && document.activeElement === input.current;
    },
    // `preventScroll` keeps the browser from scrolling the input into view by itself, which would
    // compete with the page's own placement above the keyboard.
    focusInput: () => input.current?.focus({ preventScroll: true }),
    blurInput: () => input.current?.blur(),
  };
}

/** Height of the on-screen keyboard, from the visual viewport where the browser has one. */
function useKeyboardHeight(controller: ChatController): void {
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // What the visual viewport leaves free at the bottom of the window is taken as the keyboard.
    // With a window of 800, a viewport of 500 and an offset of 40, the height is 260. The floor of
    // 0 absorbs a viewport that reaches past the window, as can happen with rounding.
    const update = () =>
      controller.setKeyboardHeight(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    // The events report changes only, so the starting height is read once here.
    update();
    viewport.addEventListener("resize", update);
    // Panning the visual viewport changes `offsetTop` without a resize, and the height depends on
    // both.
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, [controller]);
}

/** The bottom safe-area inset, read from a probe sized by the platform's inset. */
function useSafeBottom(probe: RefObject<HTMLDivElement | null>): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // The script cannot read the inset directly, so it takes the laid-out height of the hidden
    // probe element. It is 0 until the first measurement and whenever the probe is not mounted.
    const measure = () => setInset(probe.current?.offsetHeight ?? 0);
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [probe]);
  return inset;
}

/**
 * An observer of its own, so that a change in what `messageAreaBottom` reads, such as the keyboard
 * height, renders this area again without the top bar and the input bar.
 */
const MessageArea = observer(function MessageArea({
  controller,
  refs,
  safeBottom,
}: {
  controller: ChatController;
  refs: ViewRefs;
  safeBottom: number;
}) {
  return (
    <div
      className={styles.messageArea}
      style={{ bottom: controller.messageAreaBottom(safeBottom, designScale()) }}
      onClick={() => controller.onMessageAreaTapped()}
    >
      <MessageList controller={controller} scrollRef={refs.scroll} anchorRef={refs.anchor} />
    </div>
  );
});

function ChatPage({ controller }: PageProps<ChatController>) {
  const scroll = useRef<HTMLDivElement>(null);
  const anchor = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLTextAreaElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  // State holds one `refs` object for the page's lifetime. A new object on each render would make
  // the effect below attach the view again every time.
  const [refs] = useState<ViewRefs>(() => ({ scroll, anchor, input }));
  const safeBottom = useSafeBottom(probe);
  useKeyboardHeight(controller);
  // Effects run after React has filled the refs, so the elements of this render are in place when
  // the controller gets the view. What `attachView` returns goes to React as the effect's cleanup.
  useEffect(() => controller.attachView(domChatView(refs)), [controller, refs]);

  return (
    <div className={styles.page}>
      <div className={styles.background} aria-hidden="true" />
      <div className={styles.topBar}>
        <StandardTopBar
          title=""
          spokenTitle="与小满对话"
          back
          onBack={() => void controller.confirmExit()}
          trailing={
            <>
              <button
                type="button"
                className={styles.action}
                aria-label="删除历史消息"
                onClick={() => void controller.confirmClearHistory()}
              >
                <img src="assets/images/ic_xiaoman_delete.webp" alt="" draggable={false} />
              </button>
              <button
                type="button"
                className={styles.action}
                aria-label="分享"
                onClick={() => void controller.shareAgent()}
              >
                <img src="assets/images/ic_nav_share.webp" alt="" draggable={false} />
              </button>
            </>
          }
        />
      </div>
      <main className={styles.main}>
        <MessageArea controller={controller} refs={refs} safeBottom={safeBottom} />
        <ChatInputBar controller={controller} inputRef={input} />
      </main>
      <div ref={probe} className={styles.safeAreaProbe} aria-hidden="true" />
    </div>
  );
}

const repliesNeedHostNote = "回复由宿主转发：浏览器中没有宿主，收不到小满的回复";
/**
 * Kept at module level, so the note is shown once per page load and not once per controller.
 */
let repliesNoteShown = false;

/** In a development build, says once why a plain browser gets no replies. */
function noteRepliesNeedHost(): void {
  // The flag is set only when the toast is really shown. Outside a development build this returns
  // every time and leaves it false.
  if (repliesNoteShown || !envConfig.isDevelopment) return;
  repliesNoteShown = true;
  showToast(repliesNeedHostNote);
}

/**
 * Gathers what the controller depends on. Services come from the locator, while dialogs, toasts
 * and tracking are passed as plain functions, so the controller needs no import of the page's UI
 * for them.
 */
function createChatController(entry: PageEntry): ChatController {
  return new ChatController({
    api: locator.get(chatApiKey),
    messageService: locator.get(chatMessageServiceKey),
    session: userSession,
    bridge: nativeBridge,
    trackEvent: (event) => trackEvent(event),
    showToast,
    confirm: (options) => openConfirmDialog(options, appNavigator),
    // The voice code is fetched only when the controller asks for it. The promise gives a factory,
    // so the controller supplies itself or another host once loading is done.
    loadVoice: async () => {
      const { VoiceInputController, micPermissionDialog } = await loadVoiceInput();
      return (host) =>
        new VoiceInputController(host, {
          // Opens the microphone permission dialog through the same navigator as the other
          // confirmations.
          confirmOpenSettings: async () => openConfirmDialog(micPermissionDialog, appNavigator),
        });
    },
    unsent: locator.get(unsentMessagesKey),
    hasHost: hostHub.connected,
    noteRepliesNeedHost,
    entry,
  });
}

export default definePage<ChatController>({
  Page: observer(ChatPage),
  // leaving asks first (the back arrow) or comes from the host's own gesture
  createController: (_args, entry) => createChatController(entry),
});
