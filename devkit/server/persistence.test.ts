// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { call, dataOf, quietDevkit } from "./testing";

let folder: string;
// Every test gets its own folder, so no database file is carried from one test to the next.
beforeEach(() => {
  vi.useFakeTimers();
  folder = mkdtempSync(join(tmpdir(), "devkit-state-"));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

interface HistoryPage {
  total: number;
  list: { role: string; content: string }[];
}

describe("state kept in a database file", () => {
  it("survives a restart without being seeded again", async () => {
    // The `nested` folder does not exist yet, so the devkit has to create it along with the file.
    const file = join(folder, "nested", "devkit.sqlite");
    const first = quietDevkit({ state: file });
    expect(existsSync(file)).toBe(true);
    await call(first, "POST", "/api/bff/orin/agent/chat", {
      body: { sendIM: true, sessionID: "s", text: "我回来了" },
    });
    // Lets the reply finish before the close; the async form also runs the promise steps between
    // timers, without which the assistant's message might not be stored.
    await vi.advanceTimersByTimeAsync(10_000);
    await call(first, "POST", "/api/consultant/quick/user/reset-order-state");
    first.close();

    // Opened on the same file only after the first devkit has closed it.
    const second = quietDevkit({ state: file });
    const page = dataOf(
      await call(second, "GET", "/api/bff/orin/agent/chat_history?page=1&pageSize=20"),
    ) as HistoryPage;
    // The total covers the seeded messages plus the new question and answer, so seeding again
    // would show up here or in the last two entries.
    expect(page.total).toBe(50);
    expect(page.list.slice(-2).map((message) => message.role)).toEqual(["user", "assistant"]);
    expect(page.list.at(-2)!.content).toBe("我回来了");
    const order = dataOf(await call(second, "GET", "/api/consultant/quick/order?source=1"));
    // Still waiting, because the faked clock has not moved since the reset.
    expect(order).toMatchObject({ quick_consultant_order_state: 1 });
    second.close();
  });

  it("keeps an emptied history empty after a restart", async () => {
    const file = join(folder, "devkit.sqlite");
    const first = quietDevkit({ state: file });
    await call(first, "POST", "/api/bff/orin/agent/chat_del");
    first.close();
    // An empty history must not be taken for a new database, or the seeded messages would return
    // here.
    const second = quietDevkit({ state: file });
    const page = dataOf(await call(second, "GET", "/api/bff/orin/agent/chat_history?page=1")) as HistoryPage;
    expect(page.total).toBe(0);
    second.close();
  });
});
