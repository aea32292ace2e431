/**
 * What makes a dialog or a bottom sheet modal for keyboard and screen-reader users: focus moves into it, Tab
 * stays inside it, Escape runs its cancel action (where it has one), the page behind it is `inert` (neither
 * focusable nor read out), and focus goes back where it was when it closes.
 */
import { useEffect, useRef, type RefObject } from "react";
import { loadOnce } from "../core/loadOnce";
import { errorText, log } from "../core/log";

type FocusTrapModule = typeof import("focus-trap");

let failureTold = false;

/**
 * The focus trap's code: no first frame shows a dialog, so it loads after the first frame (or when a dialog
 * first opens); a dialog opened before it is there is modal once it has loaded. A failed load is logged once,
 * and tried again by the next dialog: the dialog still works, its background inert, without the Tab loop.
 */
export const loadFocusTrap = loadOnce<FocusTrapModule>(
  () => import("focus-trap"),
  (error) => {
    if (!failureTold) log.error(`❌ 对话框焦点管理加载失败: ${errorText(error)}`);
    failureTold = true;
  },
);

/**
 * Makes everything outside `element` inert: the siblings of the element and of each of its ancestors up to
 * the body. Returns the undo, which releases only what this call made inert (a dialog over a dialog leaves
 * the lower one's background as it was).
 */
export function makeBackgroundInert(element: HTMLElement): () => void {
  const changed: HTMLElement[] = [];
  for (
    let node: HTMLElement = element;
    node.parentElement && node !== document.body;
    node = node.parentElement
  ) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.hasAttribute("inert")) continue;
      // toasts and live announcements stay audible above a dialog
      if (sibling.hasAttribute("aria-live") || sibling.tagName === "SCRIPT" || sibling.tagName === "STYLE")
        continue;
      sibling.setAttribute("inert", "");
      changed.push(sibling);
    }
  }
  return () => {
    for (const node of changed) node.removeAttribute("inert");
  };
}

export interface ModalDialogOptions {
  /** Runs on Escape; without it Escape does nothing (a dialog with no way to cancel). */
  onEscape?: () => void;
  /** The element to focus first; by default the first focusable one inside, else the dialog itself. */
  initialFocus?: () => HTMLElement | null | undefined;
  /**
   * The layer the dialog sits in with its own dimmed backdrop (a sheet's popup); what lies beside the layer is
   * the background. By default the dialog element itself.
   */
  layer?: () => HTMLElement | null | undefined;
}

/** Makes the element behind `ref` modal from its first render to its removal. */
export function useModalDialog(ref: RefObject<HTMLElement | null>, options: ModalDialogOptions = {}): void {
  // the latest callbacks, without restarting the trap on every render
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // where the focus goes back to, read before the background turns inert
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    // the backdrop stays live: a tap on it closes the dialog
    const releaseBackground = makeBackgroundInert(latest.current.layer?.() ?? element);
    let trap: ReturnType<FocusTrapModule["createFocusTrap"]> | undefined;
    let closed = false;
    const start = ({ createFocusTrap }: FocusTrapModule) => {
      if (closed) return;
      trap = createFocusTrap(element, {
        initialFocus: () => latest.current.initialFocus?.() ?? undefined,
        fallbackFocus: element,
        // Escape cancels through the dialog's own action, which closes it; the trap ends when it unmounts
        escapeDeactivates: (event) => {
          const onEscape = latest.current.onEscape;
          if (onEscape) {
            event.preventDefault();
            onEscape();
          }
          return false;
        },
        // the dimmed mask answers taps itself (close without a choice)
        allowOutsideClick: true,
        returnFocusOnDeactivate: true,
        setReturnFocus: () => opener ?? false,
      });
      trap.activate();
    };
    if (loadFocusTrap.value) start(loadFocusTrap.value);
    else loadFocusTrap().then(start, () => undefined);
    return () => {
      closed = true;
      // the background first: focus can only go back to an element that is no longer inert
      releaseBackground();
      if (trap) trap.deactivate();
      // closed before the trap started: the focus still goes back where it was
      else if (opener?.isConnected && (!document.activeElement || document.activeElement === document.body))
        opener.focus();
    };
  }, [ref]);
}
