/**
 * The conversation as a virtualized list anchored to its end: only the items near the viewport (500 px beyond
 * it on each side) are built; the newest stay in view while a reply streams in, and older pages are inserted
 * above without moving what the user reads. The list is given the conversation's window only (the newest
 * messages and what the user scrolled up to); scrolling near its top widens it. Pulling down at the top loads
 * an older page.
 */
import { useVirtualizer, type Range, type Virtualizer } from "@tanstack/react-virtual";
import { observer } from "mobx-react-lite";
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
  type TouchEvent,
  type WheelEvent,
} from "react";
import { designScale } from "../ui/designUnits";
import type { ChatController } from "./ChatController";
import styles from "./MessageList.module.css";
import { hasVisibleContent, isUserMessage, type ChatMessage } from "./records";

/** Items built beyond the visible part of the list, above and below. */
const builtBeyondPx = 500;
/** How far the list must be pulled down at its top to load an older page. */
const pullTriggerPx = 64;
const pullMaxPx = 96;
/** Wheel movement upwards at the top that counts as a pull (desktop browsers). */
const wheelTriggerPx = 240;

const welcomeKey = "welcome_message";
/** The space above the first message: an item of its own, so inserting older messages leaves shown ones as they are. */
const leadingSpaceKey = "messages_top";
const endAnchorKey = "end_anchor";
const typingKey = "typing_indicator";
const leadingSpace = 20;

/** A rough height of a bubble, before it is measured: CJK text 16 units wide per character, 24 per line. */
function bubbleEstimate(text: string): number {
  const charsPerLine = 279 / 16;
  let lines = 0;
  for (const paragraph of text.split("\n")) {
    let width = 0;
    for (const char of paragraph) width += char.charCodeAt(0) < 0x2e80 ? 0.55 : 1;
    lines += Math.max(1, Math.ceil(width / charsPerLine));
  }
  return lines * 24 + 32;
}

/**
 * Each message's estimate, worked out once: the list asks for the estimate of every unmeasured item on every
 * layout, and a conversation may hold thousands. A message is an immutable record, so its text never changes
 * under its estimate.
 */
const estimates = new WeakMap<ChatMessage, number>();

function messageEstimate(message: ChatMessage | undefined): number {
  if (!message) return 0;
  let estimate = estimates.get(message);
  if (estimate === undefined) {
    estimate = hasVisibleContent(message) ? bubbleEstimate(message.content ?? "") + 20 : 0;
    estimates.set(message, estimate);
  }
  return estimate;
}

/**
 * Extends the visible range to every item that reaches within 500 px of the viewport. While the list is held
 * at its end, the range is the end's, so the items a held list shows are the first ones built.
 */
function rangeBuiltBeyond(
  instance: RefObject<Virtualizer<HTMLDivElement, Element> | null>,
  holding: RefObject<boolean>,
) {
  return (range: Range): number[] => {
    const measurements = instance.current?.measurementsCache;
    if (range.count === 0) return [];
    let first = range.startIndex;
    let last = range.endIndex;
    if (holding.current && measurements && measurements.length === range.count) {
      last = range.count - 1;
      const top = measurements[last].end - (instance.current?.scrollRect?.height ?? 0) - builtBeyondPx;
      first = last;
      while (first > 0 && measurements[first - 1].end > top) first--;
    } else if (measurements && measurements.length === range.count) {
      const top = measurements[first].start - builtBeyondPx;
      const bottom = measurements[last].end + builtBeyondPx;
      while (first > 0 && measurements[first - 1].end > top) first--;
      while (last < range.count - 1 && measurements[last + 1].start < bottom) last++;
    } else {
      first = Math.max(0, first - 3);
      last = Math.min(range.count - 1, last + 3);
    }
    const indexes: number[] = [];
    for (let i = first; i <= last; i++) indexes.push(i);
    return indexes;
  };
}

/** The greeting's text appears once it is known, so the built-in one never flashes before the agent's own. */
const WelcomeBlock = memo(function WelcomeBlock({ greeting }: { greeting: string | undefined }) {
  return (
    <div className={styles.welcome}>
      <img className={styles.figure} src="assets/images/xiaoman_agent.webp" alt="小满" draggable={false} />
      {greeting !== undefined && (
        <div className={`${styles.bubble} ${styles.companion} ${styles.welcomeBubble}`}>{greeting}</div>
      )}
    </div>
  );
});

const MessageBubble = memo(function MessageBubble({
  message,
  failed,
  onRetry,
}: {
  message: ChatMessage;
  failed: boolean;
  onRetry: (message: ChatMessage) => void;
}) {
  const mine = isUserMessage(message);
  return (
    <div className={mine ? styles.rowMine : styles.row}>
      {failed && (
        <button
          type="button"
          className={styles.failed}
          aria-label="发送失败，点击重新发送"
          onClick={(event) => {
            event.stopPropagation();
            onRetry(message);
          }}
        >
          <span className={styles.failedIcon} aria-hidden="true">
            !
          </span>
          发送失败
        </button>
      )}
      <div
        className={`${styles.bubble} ${mine ? styles.user : styles.companion}`}
        data-role={mine ? "user" : "ai"}
        data-failed={failed || undefined}
      >
        {message.content ?? ""}
      </div>
    </div>
  );
});

/** 小满 is replying: shown after a send until the first piece of the reply arrives. */
function TypingIndicator() {
  return (
    <div className={styles.row}>
      <div
        className={`${styles.bubble} ${styles.companion} ${styles.typing}`}
        role="status"
        aria-label="小满正在回复"
      >
        <span />
        <span />
        <span />
      </div>
    </div>
  );
}

interface MessageListProps {
  controller: ChatController;
  scrollRef: RefObject<HTMLDivElement | null>;
  anchorRef: RefObject<HTMLDivElement | null>;
}

export const MessageList = observer(function MessageList({
  controller,
  scrollRef,
  anchorRef,
}: MessageListProps) {
  const { conversation } = controller;
  const messages = controller.messages;
  // the messages above the window are not given to the list
  const hidden = conversation.hiddenAbove;
  const welcomeCount = controller.showsWelcome ? 1 : 0;
  const firstMessage = welcomeCount + 1;
  const typingCount = controller.awaitingReply ? 1 : 0;
  const typingIndex = firstMessage + messages.length - hidden;
  const count = typingIndex + typingCount + 1;
  const greeting = controller.greeting;
  const scale = designScale();

  const instance = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  const holdsAtEnd = controller.holdsAtEnd;
  const holding = useRef(holdsAtEnd);
  holding.current = holdsAtEnd;
  const [rangeExtractor] = useState(() => rangeBuiltBeyond(instance, holding));
  // the key function changes with the list's shape, so the virtualiser rebuilds its layout whenever an index
  // may name another item (a reply taking the place of the typing indicator keeps the count)
  const getItemKey = useCallback(
    (index: number) => {
      if (index < welcomeCount) return welcomeKey;
      if (index < firstMessage) return leadingSpaceKey;
      if (index === count - 1) return endAnchorKey;
      if (index === typingIndex) return typingKey;
      return conversation.keyAt(hidden + index - firstMessage);
    },
    [conversation, hidden, welcomeCount, firstMessage, typingIndex, count],
  );
  // estimates read the shape from here: one function, which reads the conversation without observing it
  const shape = useRef({ hidden, welcomeCount, firstMessage, typingIndex, count, greeting, scale });
  shape.current = { hidden, welcomeCount, firstMessage, typingIndex, count, greeting, scale };
  const estimateSize = useCallback(
    (index: number) => {
      const { hidden, welcomeCount, firstMessage, typingIndex, count, greeting, scale } = shape.current;
      if (index < welcomeCount) return (280 + 24 + bubbleEstimate(greeting ?? "")) * scale;
      if (index < firstMessage) return leadingSpace * scale;
      if (index === count - 1) return 1;
      if (index === typingIndex) return (bubbleEstimate("…") + 20) * scale;
      return messageEstimate(conversation.peek(hidden + index - firstMessage)) * scale;
    },
    [conversation],
  );

  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    rangeExtractor,
    paddingStart: 12 * scale,
    // the controller alone moves the list (to the end, or back to what was read after an older page came in):
    // anchoring here as well would scroll it twice
  });
  instance.current = virtualizer;

  const pull = usePullDown(controller, scrollRef);
  useHoldAtEnd(controller, holdsAtEnd, scrollRef);
  const retry = useCallback((message: ChatMessage) => void controller.retry(message), [controller]);
  const release = useCallback(() => controller.releaseEnd(), [controller]);
  const onScroll = useCallback(() => {
    const element = scrollRef.current;
    if (!element) return;
    markScrolled(element);
    // older messages join the window before its top comes into view
    if (
      conversation.hiddenAbove > 0 &&
      element.scrollTop < element.clientHeight + builtBeyondPx &&
      !controller.holdsAtEnd
    )
      controller.showEarlier();
  }, [controller, conversation, scrollRef]);

  const renderItem = (index: number) => {
    if (index < welcomeCount) return <WelcomeBlock greeting={greeting} />;
    if (index < firstMessage) return <div className={styles.leadingSpace} />;
    if (index === count - 1) return <div ref={anchorRef} className={styles.endAnchor} aria-hidden="true" />;
    if (index === typingIndex)
      return (
        <div className={styles.message}>
          <TypingIndicator />
        </div>
      );
    const message = messages[hidden + index - firstMessage];
    if (!hasVisibleContent(message)) return null;
    return (
      <div className={styles.message}>
        <MessageBubble
          message={message}
          failed={controller.sendStateOf(message) === "failed"}
          onRetry={retry}
        />
      </div>
    );
  };

  return (
    <div className={styles.frame}>
      <div
        ref={scrollRef}
        className={styles.scroller}
        onTouchStart={(event) => {
          release();
          pull.onTouchStart(event);
        }}
        onTouchMove={pull.onTouchMove}
        onTouchEnd={pull.onTouchEnd}
        onTouchCancel={pull.onTouchEnd}
        onWheel={(event) => {
          release();
          pull.onWheel(event);
        }}
        onPointerDown={release}
        onKeyDown={release}
        onScroll={onScroll}
        data-testid="message-list"
        // reachable from the keyboard, so the conversation can be scrolled without a pointer
        tabIndex={0}
        role="region"
        aria-label="对话记录"
      >
        <div className={styles.sizer} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              data-key={item.key}
              ref={virtualizer.measureElement}
              className={styles.item}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {renderItem(item.index)}
            </div>
          ))}
        </div>
      </div>
      <PullIndicator distance={pull.distance} loading={controller.loadingMore} />
    </div>
  );
});

/** Content scrolled up fades out at the list's top edge, just below the top bar. */
function markScrolled(element: HTMLElement) {
  const scrolled = element.scrollTop > 0;
  if ((element.dataset.scrolled === "true") !== scrolled) element.dataset.scrolled = String(scrolled);
}

function PullIndicator({ distance, loading }: { distance: number; loading: boolean }) {
  if (!loading && distance <= 0) return null;
  const shown = loading ? 40 : Math.min(distance, 40);
  const share = loading ? 0.75 : Math.min(distance / pullTriggerPx, 1) * 0.8;
  const circumference = 2 * Math.PI * 9;
  return (
    <div
      className={styles.pullIndicator}
      style={{ transform: `translate(-50%, ${shown}px)`, opacity: loading ? 1 : Math.min(1, distance / 32) }}
      role={loading ? "status" : undefined}
      aria-label={loading ? "正在加载更早的消息" : undefined}
    >
      <svg viewBox="0 0 24 24" className={loading ? styles.spinning : undefined}>
        <circle
          cx="12"
          cy="12"
          r="9"
          fill="none"
          stroke="#00D2AF"
          strokeWidth="2.5"
          strokeLinecap="round"
          strokeDasharray={`${circumference * share} ${circumference}`}
          transform="rotate(-90 12 12)"
        />
      </svg>
    </div>
  );
}

/**
 * While the controller holds the list at its end, every commit leaves it there before the frame is drawn (the
 * list hears of the scroll before that frame and builds its last items), so the first frame that shows the
 * history shows its end. Once the end stayed put over two drawn frames, the heights are measured: the hold ends.
 */
function useHoldAtEnd(
  controller: ChatController,
  holdsAtEnd: boolean,
  scrollRef: RefObject<HTMLDivElement | null>,
) {
  useLayoutEffect(() => {
    if (holdsAtEnd && scrollRef.current) placeAtEnd(scrollRef.current);
  });
  useEffect(() => {
    if (!holdsAtEnd) return;
    let frame = 0;
    let still = 0;
    let height = -1;
    const check = () => {
      const element = scrollRef.current;
      if (element) {
        const moved = placeAtEnd(element) || element.scrollHeight !== height;
        height = element.scrollHeight;
        still = moved ? 0 : still + 1;
        if (still >= 2) {
          controller.releaseEnd();
          return;
        }
      }
      frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [controller, holdsAtEnd, scrollRef]);
}

/** Puts the list at its end; true when it was not there. */
function placeAtEnd(element: HTMLElement): boolean {
  const end = Math.max(0, element.scrollHeight - element.clientHeight);
  if (Math.abs(element.scrollTop - end) < 1) return false;
  element.scrollTop = end;
  return true;
}

/** Pull-down at the top edge: only an overscroll at the edge counts, and only while older pages may exist. */
function usePullDown(controller: ChatController, scrollRef: RefObject<HTMLDivElement | null>) {
  const [distance, setDistance] = useState(0);
  const start = useRef<number | undefined>(undefined);
  const pulled = useRef(0);
  const wheel = useRef(0);
  const atTop = () => (scrollRef.current?.scrollTop ?? 1) <= 0;

  const onTouchStart = (event: TouchEvent) => {
    start.current = controller.pullLoadsOlder && atTop() ? event.touches[0].clientY : undefined;
    pulled.current = 0;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === undefined) return;
    const dy = event.touches[0].clientY - start.current;
    if (dy <= 0 || !atTop()) {
      start.current = dy < 0 ? undefined : start.current;
      pulled.current = 0;
      setDistance(0);
      return;
    }
    pulled.current = Math.min(dy * 0.5, pullMaxPx);
    setDistance(pulled.current);
  };
  const onTouchEnd = () => {
    if (start.current !== undefined && pulled.current >= pullTriggerPx) controller.pullToLoadMore();
    start.current = undefined;
    pulled.current = 0;
    setDistance(0);
  };
  const onWheel = (event: WheelEvent) => {
    if (event.deltaY >= 0 || !controller.pullLoadsOlder || !atTop()) {
      wheel.current = 0;
      return;
    }
    wheel.current -= event.deltaY;
    if (wheel.current >= wheelTriggerPx) {
      wheel.current = 0;
      controller.pullToLoadMore();
    }
  };
  return { distance, onTouchStart, onTouchMove, onTouchEnd, onWheel };
}
