// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Devkit } from "./app";
import { call, dataOf, quietDevkit } from "./testing";

/**
 * The ids are optional because an order that has none is sent without those keys, not with null.
 */
interface OrderState {
  quick_consultant_order_state: number;
  apply_id?: number;
  tutor_id?: number;
}

let devkit: Devkit;
// The clock is faked before the devkit is built, so the waits below pass without real time. The
// date string has no offset and is read as local time, which keeps the expected "10:00" right in
// any time zone.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2025-06-10T10:00:00"));
  devkit = quietDevkit({ matchAfterSeconds: 20 });
});
afterEach(() => {
  devkit.close();
  vi.useRealTimers();
});

const user = { UserId: "40001" };
/**
 * Reading is not passive here: `OrderDesk.current` decides the match during this request, so the
 * moment of the call matters in each test.
 */
const order = async () =>
  dataOf(await call(devkit, "GET", "/api/consultant/quick/order?source=1", { headers: user })) as OrderState;
const resetOrder = () =>
  call(devkit, "POST", "/api/consultant/quick/user/reset-order-state", { headers: user });
const control = (path: string, body: unknown) =>
  call(devkit, "POST", `/devkit/control/${path}`, { body, headers: user });

describe("simulated matching", () => {
  it("has no order before the first reset", async () => {
    expect(await order()).toEqual({ quick_consultant_order_state: 0 });
  });

  it("lets a counsellor take the order once the wait after the reset has passed", async () => {
    await resetOrder();
    // One millisecond short of the 20 s wait. The next step lands exactly on the limit, which
    // already counts as due because the check is `>=`.
    vi.advanceTimersByTime(19_999);
    expect(await order()).toEqual({ quick_consultant_order_state: 1 });
    vi.advanceTimersByTime(1);
    const matched = await order();
    expect(matched).toMatchObject({ quick_consultant_order_state: 3, tutor_id: 35 });
    // A second read must return the same `apply_id`: the match was stored with state 3, so it is
    // no longer due and no further application is booked.
    expect(await order()).toEqual(matched);

    const application = dataOf(
      await call(devkit, "GET", `/api/consultant/quick/apply?apply_id=${matched.apply_id}`, {
        headers: user,
      }),
    );
    // The booking starts when the matching read happens, 10:00:20 here, and is written to the
    // minute; the end is 50 minutes later.
    expect(application).toEqual({
      apply_id: matched.apply_id,
      tutor_id: 35,
      start_time: "2025-06-10 10:00",
      end_time: "2025-06-10 10:50",
      consult_type_id: 1,
      room_id: `room_${matched.apply_id}`,
    });
    const profile = await call(
      devkit,
      "GET",
      `/api/tutor-new-info/${matched.tutor_id}?id=${matched.tutor_id}`,
    );
    expect(profile.envelope.code).toBe(0);
  });

  it("starts the wait again on every reset", async () => {
    await resetOrder();
    vi.advanceTimersByTime(15_000);
    await resetOrder();
    vi.advanceTimersByTime(15_000);
    // 30 s after the first reset but only 15 s after the second. The second reset replaced the
    // stored time, so the order is still waiting.
    expect((await order()).quick_consultant_order_state).toBe(1);
  });

  it("never matches with a wait of 0, so the search can time out", async () => {
    // A wait of 0 switches matching off instead of making it immediate, so even ten minutes later
    // the order stays in state 1.
    await control("match-after", { seconds: 0 });
    await resetOrder();
    vi.advanceTimersByTime(600_000);
    expect(await order()).toEqual({ quick_consultant_order_state: 1 });
  });

  it("applies a changed wait to an order already waiting, until the next reset", async () => {
    await resetOrder();
    // Sent after the reset on purpose: the wait is looked up when the order is read, not stored
    // with the order, so 2 s now suffice.
    await control("match-after", { seconds: 2 });
    vi.advanceTimersByTime(2_000);
    expect((await order()).quick_consultant_order_state).toBe(3);

    // The control reset brings back the 20 s given at creation, which is why the same 2 s no
    // longer produce a match.
    await call(devkit, "POST", "/devkit/control/reset");
    await resetOrder();
    vi.advanceTimersByTime(2_000);
    expect((await order()).quick_consultant_order_state).toBe(1);
  });

  it("keeps orders per user", async () => {
    await resetOrder();
    // Long enough for the first user's order to be due, yet the second user has no order row at
    // all and gets state 0.
    vi.advanceTimersByTime(20_000);
    const other = await call(devkit, "GET", "/api/consultant/quick/order?source=1", {
      headers: { UserId: "40002" },
    });
    expect(dataOf(other)).toEqual({ quick_consultant_order_state: 0 });
  });
});

describe("setting the order from a test", () => {
  it("matches at once and books an application", async () => {
    // State 3 without an `apply_id` takes the same path as a timed match, with a new id and the
    // fixtures' counsellor, but ignores the wait.
    const set = dataOf(await control("order", { state: 3 })) as OrderState;
    expect(set).toMatchObject({ quick_consultant_order_state: 3, tutor_id: 35 });
    expect(await order()).toEqual(set);
    const application = await call(devkit, "GET", `/api/consultant/quick/apply?apply_id=${set.apply_id}`);
    expect(dataOf(application)).toMatchObject({ apply_id: set.apply_id, tutor_id: 35 });
  });

  it("takes given ids, booking an application for an unknown one", async () => {
    // With an `apply_id` given, no new id is drawn: 777 is unknown, so it is booked under that
    // number. The long key is accepted as well as `state`.
    await control("order", { quick_consultant_order_state: 3, apply_id: 777, tutor_id: 57 });
    expect(await order()).toEqual({ quick_consultant_order_state: 3, apply_id: 777, tutor_id: 57 });
    const application = await call(devkit, "GET", "/api/consultant/quick/apply?apply_id=777");
    expect(dataOf(application)).toMatchObject({ apply_id: 777, tutor_id: 57 });
  });

  it("keeps a seeded application as it is", async () => {
    await control("order", { state: 3, apply_id: 813, tutor_id: 57 });
    const application = await call(devkit, "GET", "/api/consultant/quick/apply?apply_id=813");
    // The raw text is checked because the seeded record holds `tutor_id` as a string, while a
    // booked one holds a number.
    expect(application.text).toContain('"tutor_id":"57"');
    // A booking writes an `end_time`, so its absence shows that 813 was not booked over.
    expect(dataOf(application)).not.toHaveProperty("end_time");
  });

  // The message names the key the caller used, or the long one when neither is present. The string
  // "3" is refused, not converted.
  it.each([
    [{}, "请求体.quick_consultant_order_state 必须是整数"],
    [{ state: "3" }, "请求体.state 必须是整数"],
    [{ state: 3, apply_id: -1 }, "请求体.apply_id 不能小于 0"],
  ])("refuses %j", async (body, message) => {
    const answer = await control("order", body);
    expect(answer.status).toBe(400);
    expect(answer.envelope.message).toContain(message);
  });
});
