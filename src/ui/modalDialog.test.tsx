/*
 * Checks the modal behaviour at two levels. `makeBackgroundInert` runs on a hand-built DOM tree,
 * where the ids of the inert elements are compared before and after each release. `useModalDialog`
 * runs inside rendered components: first with the focus trap already loaded, then on a freshly
 * imported module whose trap is still to come.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useRef } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { loadFocusTrap, makeBackgroundInert, useModalDialog } from "./modalDialog";

/** body > [header, main > [article, #dialog-layer > dialog]], plus a live region beside them. */
function fixture() {
  // Replaces the whole body, so no `inert` attribute from an earlier test is left over.
  document.body.innerHTML = `
    <header id="header"></header>
    <main id="main"><article id="article"></article><div id="layer"><div id="dialog"></div></div></main>
    <div id="live" aria-live="polite"></div>`;
  const byId = (id: string) => document.getElementById(id)!;
  const inert = () =>
    ["header", "main", "article", "layer", "dialog", "live"].filter((id) => byId(id).hasAttribute("inert"));
  return { byId, inert };
}

describe("the background of a modal dialog", () => {
  it("is everything beside the dialog and beside each of its ancestors, except live regions", () => {
    const { byId, inert } = fixture();
    const release = makeBackgroundInert(byId("dialog"));
    // The walk marks `article` beside `layer`, then `header` beside `main`. `layer` and `main` are
    // ancestors of the dialog and stay live; `live` is skipped for its `aria-live`.
    expect(inert()).toEqual(["header", "article"]);
    release();
    expect(inert()).toEqual([]);
  });

  it("of a dialog over a dialog: closing the upper one leaves the lower one's background inert", () => {
    const { byId, inert } = fixture();
    const releaseLower = makeBackgroundInert(byId("dialog"));
    const upper = document.createElement("div");
    upper.id = "upper";
    document.body.append(upper);
    const releaseUpper = makeBackgroundInert(upper);
    // The upper call adds only `main`: `header` was inert already, so it is not on the upper
    // call's list and the upper release must leave it alone.
    expect(inert()).toEqual(["header", "main", "article"]);
    releaseUpper();
    expect(inert()).toEqual(["header", "article"]);
    releaseLower();
    expect(inert()).toEqual([]);
  });
});

function Dialog({ onEscape }: { onEscape?: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useModalDialog(ref, { onEscape });
  return (
    <div ref={ref} role="dialog" tabIndex={-1}>
      <button type="button">取消</button>
    </div>
  );
}

/**
 * The section stays mounted while `open` changes, so the opener is the same element throughout.
 * The dialog is its sibling, which makes the section background.
 */
function Page({ open, onEscape }: { open: boolean; onEscape?: () => void }) {
  return (
    <>
      <section data-testid="page">
        <button type="button">打开</button>
      </section>
      {open && <Dialog onEscape={onEscape} />}
    </>
  );
}

describe("a modal dialog", () => {
  // pages load the trap after their first frame; these dialogs open once it is there
  beforeAll(async () => {
    await loadFocusTrap();
  });

  it("makes the page inert while it is open and gives the focus back when it closes", async () => {
    const { rerender } = render(<Page open={false} />);
    const opener = screen.getByRole("button", { name: "打开" });
    // Focus has to be on the opener before the dialog mounts, because the hook notes the active
    // element when its effect runs.
    opener.focus();
    rerender(<Page open />);
    expect(screen.getByTestId("page").hasAttribute("inert")).toBe(true);
    rerender(<Page open={false} />);
    expect(screen.getByTestId("page").hasAttribute("inert")).toBe(false);
    // the focus goes back once the dialog's removal has settled
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it.each([
    ["runs the cancel action on Escape", true],
    ["ignores Escape without a cancel action", false],
  ])("%s", (_, cancellable) => {
    const onEscape = vi.fn();
    render(<Page open onEscape={cancellable ? onEscape : undefined} />);
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(onEscape).toHaveBeenCalledTimes(cancellable ? 1 : 0);
    // Escape only runs the callback. `open` is still true here, so the dialog stays until its
    // owner removes it.
    expect(screen.getByRole("dialog")).toBeTruthy();
  });
});

describe("a modal dialog opened before the focus trap's code has loaded", () => {
  async function freshModule() {
    // Clears the module registry so the import evaluates `modalDialog` again; the copy imported at
    // the top already holds a loaded trap.
    vi.resetModules();
    return import("./modalDialog");
  }

  it("takes the focus and answers Escape once the trap has loaded", async () => {
    const fresh = await freshModule();
    const onEscape = vi.fn();
    // Declared inside the test so that it uses the hook of the fresh module.
    function LateDialog() {
      const ref = useRef<HTMLDivElement>(null);
      fresh.useModalDialog(ref, { onEscape });
      return (
        <div ref={ref} role="dialog" tabIndex={-1}>
          <button type="button">取消</button>
        </div>
      );
    }
    render(
      <>
        <section data-testid="page" />
        <LateDialog />
      </>,
    );
    // the background is inert at once, before the trap is there
    expect(screen.getByTestId("page").hasAttribute("inert")).toBe(true);
    await fresh.loadFocusTrap();
    // The trap starts in a promise callback, so the focus may arrive later than the load.
    // `contains` also holds for the dialog element itself.
    await waitFor(() => expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  it("gives the focus back when it closes before the trap has started", async () => {
    const fresh = await freshModule();
    function LateDialog() {
      const ref = useRef<HTMLDivElement>(null);
      fresh.useModalDialog(ref);
      return <div ref={ref} role="dialog" tabIndex={-1} />;
    }
    function LatePage({ open }: { open: boolean }) {
      return (
        <>
          <button type="button">打开</button>
          {open && <LateDialog />}
        </>
      );
    }
    const { rerender } = render(<LatePage open={false} />);
    const opener = screen.getByRole("button", { name: "打开" });
    opener.focus();
    rerender(<LatePage open />);
    // a browser takes the focus from an element that turns inert (jsdom does not)
    expect(opener.hasAttribute("inert")).toBe(true);
    opener.blur();
    // the dialog closes before its trap could start
    rerender(<LatePage open={false} />);
    // With no trap to return the focus, the hook's own cleanup does it, and only while the body or
    // nothing has the focus, which is the state `blur` left.
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});
