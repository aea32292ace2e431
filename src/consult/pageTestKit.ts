/**
 * Test helpers for the consultation controllers: a navigator whose routes draw nothing, a way to open a given
 * controller on it (so that leaving the route closes the controller as in the app), and envelope answers.
 */
import type { Controller } from "../core/controller";
import { definePage, Navigator, type PageArgs } from "../core/navigator";
import type { TrackingEvent } from "../bridge/events";
import type { ApiResponse } from "../net/apiException";
import type { HostHandOver } from "./hostActions";

const consultRoutes = [
  "/consult-answer",
  "/find-counselor",
  "/no-consult-doctor",
  "/match-prepare",
  "/tutor-apply-info",
  "/elsewhere",
];

export function testNavigator(): Navigator {
  return new Navigator(
    consultRoutes.map((name) => ({ name, load: async () => definePage({ Page: () => null }) })),
  );
}

/** Opens `name` on `navigator` with `controller` as its page's controller, as the route table would. */
export async function openPage<C extends Controller>(navigator: Navigator, name: string, controller: C) {
  navigator.register([
    { name, load: async () => definePage<C>({ Page: () => null, createController: () => controller }) },
  ]);
  navigator.replaceAll(name);
  await flush();
  return controller;
}

/** Lets pending promise callbacks run (works with fake timers too). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export function current(navigator: Navigator): { name?: string; args?: PageArgs } {
  const page = navigator.currentPage;
  return { name: page?.name, args: page?.args };
}

export function ok<T>(data: T | undefined): ApiResponse<T> {
  return { code: 0, message: "success", data, timestamp: 0 };
}

/** Records the ids of the tracked events. */
export function trackedIds(): { ids: string[]; track: (event: TrackingEvent) => void } {
  const ids: string[] = [];
  return { ids, track: (event) => ids.push(event.id) };
}

/** A host that records each hand-over, as [page name, parameters], and answers it with success. */
export function recordingHost(): {
  handOvers: Array<[string, Record<string, unknown> | undefined]>;
  bridge: HostHandOver;
} {
  const handOvers: Array<[string, Record<string, unknown> | undefined]> = [];
  return {
    handOvers,
    bridge: {
      navigateToNativePageAndClose: async (pageName, params) => {
        handOvers.push([pageName, params]);
        return true;
      },
    },
  };
}

/** A promise settled from outside, for a request whose answer the test times. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
