/*
 * Drives the confirm dialog through a real Navigator and AppShell, from opening it to the answer
 * its promise gives. The dialog occupies an entry on the navigator's stack above the page, so a
 * stack of two means open and a stack of one means gone. The view's code loads separately from the
 * function that opens the dialog, so the tests wait for that load, and the last group covers
 * closing before it and a load that fails.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppShell } from "../app/AppShell";
import { definePage, Navigator } from "../core/navigator";
import { loadConfirmDialogView, openConfirmDialog } from "./ConfirmDialog";

const page = definePage<undefined>({ Page: () => <div>页面</div> });

/**
 * Returns with the dialog on screen: the load is awaited inside act, so React has applied the
 * resulting updates before a test looks for elements.
 */
async function shownDialog() {
  const navigator = new Navigator([{ name: "/", load: async () => page }]);
  navigator.replaceAll("/");
  render(<AppShell navigator={navigator} />);
  let dialog!: ReturnType<typeof openConfirmDialog>;
  await act(async () => {
    dialog = openConfirmDialog(
      { title: "删除历史消息", message: "确认要删除历史消息吗？", confirmLabel: "确认" },
      navigator,
    );
    // the view loads when the first dialog opens
    await loadConfirmDialogView();
  });
  return { navigator, dialog };
}

describe("ConfirmDialog", () => {
  it("shows the title, the message and the two labels", async () => {
    await shownDialog();
    expect(
      screen.getByRole("alertdialog", { name: "删除历史消息", description: "确认要删除历史消息吗？" }),
    ).toBeTruthy();
    // Only the confirm label was passed in; the cancel label is the dialog's default.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["取消", "确认"]);
  });

  // The answer has three values: true and false for a decision, undefined when the dialog goes
  // away without one. Escape counts as a decision, while a tap outside and the back gesture do
  // not.
  it.each<[string, (parts: Awaited<ReturnType<typeof shownDialog>>) => void, boolean | undefined]>([
    ["confirm answers true", () => fireEvent.click(screen.getByText("确认")), true],
    ["cancel answers false", () => fireEvent.click(screen.getByText("取消")), false],
    [
      "Escape is the cancel: it answers false",
      () => fireEvent.keyDown(screen.getByRole("alertdialog"), { key: "Escape" }),
      false,
    ],
    [
      "a tap outside answers nothing",
      () => fireEvent.click(screen.getByRole("alertdialog").parentElement!),
      undefined,
    ],
    ["the back gesture answers nothing", ({ navigator }) => navigator.pop(), undefined],
    ["closing from outside answers nothing", ({ dialog }) => dialog.close(), undefined],
  ])("%s and removes the dialog", async (_, act_, answer) => {
    const parts = await shownDialog();
    await act(async () => act_(parts));
    // The promise resolves however the dialog is closed, so a caller waiting on it is not left
    // hanging.
    await expect(parts.dialog.result).resolves.toBe(answer);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(parts.navigator.stack).toHaveLength(1);
  });

  it("ignores taps on the card itself", async () => {
    const { navigator } = await shownDialog();
    // The card lies inside the element whose click closes the dialog, so a click here would bubble
    // up and close it if it were not told apart.
    fireEvent.click(screen.getByRole("alertdialog"));
    expect(navigator.stack).toHaveLength(2);
  });
});

describe("ConfirmDialog before its view has loaded", () => {
  // Waits for the page only and opens no dialog, so each test decides when the first one opens.
  async function freshShell() {
    const navigator = new Navigator([{ name: "/", load: async () => page }]);
    navigator.replaceAll("/");
    render(<AppShell navigator={navigator} />);
    await screen.findByText("页面");
    return navigator;
  }
  const options = { title: "删除历史消息", message: "确认要删除历史消息吗？", confirmLabel: "确认" };

  it("opens once the view is there, and one closed before that never shows and answers nothing", async () => {
    const navigator = await freshShell();
    const closedEarly = openConfirmDialog(options, navigator);
    // Closed in the same turn as it was opened, before any awaited load can continue.
    closedEarly.close();
    const kept = openConfirmDialog(options, navigator);
    await act(async () => {
      await loadConfirmDialogView();
    });
    await expect(closedEarly.result).resolves.toBeUndefined();
    expect(await screen.findByRole("alertdialog")).toBeTruthy();
    // One entry is the page and the other the kept dialog; the one closed early left nothing
    // behind.
    expect(navigator.stack).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByText("确认")));
    await expect(kept.result).resolves.toBe(true);
  });

  it("tells a view that cannot load, answers nothing and leaves the page as it was", async () => {
    // Drops the cached modules, so that the import below evaluates ConfirmDialog afresh, with no
    // view loaded yet. The modules imported at the top keep their old instances.
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted; it affects only imports that run after it.
    vi.doMock("./ConfirmDialogView", () => {
      throw new Error("the view's code is gone");
    });
    // Imported after the reset and spied on before the dialog opens, so that the spy sits on the
    // same toast module that the fresh ConfirmDialog gets.
    const toast = await import("./toast");
    const shown = vi.spyOn(toast, "showErrorToast").mockImplementation(() => {});
    const fresh = await import("./ConfirmDialog");
    const navigator = await freshShell();
    const dialog = fresh.openConfirmDialog(options, navigator);
    await expect(dialog.result).resolves.toBeUndefined();
    expect(shown).toHaveBeenCalledExactlyOnceWith("对话框加载失败，请稍后重试");
    // Only the page remains, so the failed load left no empty dialog entry for the user to go back
    // from.
    expect(navigator.stack).toHaveLength(1);
    // Takes the mock away again, so that later imports get the real view.
    vi.doUnmock("./ConfirmDialogView");
  });
});
