/*
 * Checks with fake timers that the placeholder user arrives after exactly one second, and not at
 * all once the controller is closed.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ProfileController } from "./ProfileController";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("holds its placeholder user after a second, and nothing once closed early", async () => {
  const profile = new ProfileController();
  profile.start();
  expect(profile.isLoading).toBe(true);
  // At 999 ms the user is still empty; the one further millisecond completes the 1000 ms delay.
  await vi.advanceTimersByTimeAsync(999);
  expect(profile.user).toEqual({});
  await vi.advanceTimersByTimeAsync(1);
  expect(profile).toMatchObject({ isLoading: false, errorText: "" });
  expect(Object.keys(profile.user)).toEqual(["name", "email", "avatar"]);

  const closed = new ProfileController();
  closed.start();
  closed.close();
  await vi.advanceTimersByTimeAsync(1000);
  expect(closed.user).toEqual({});
});
