/*
 * Exercises the address text of a route and the mirroring of a navigator to the window's history.
 * The address tests write a route and read it back. The history test moves from both sides, in the
 * app and through the browser, and waits for popstate after each step back, because
 * `history.back()` finishes asynchronously.
 */
import { describe, expect, it } from "vitest";
import { JsonReal } from "../core/json";
import { mirrorToHistory, readRouteLink, routeAddress } from "./historyMirror";
import { definePage, Navigator } from "../core/navigator";

const page = definePage<undefined>({ Page: () => null });
const routes = ["/", "/home-develop", "/profile", "/scale", "/activity"].map((name) => ({
  name,
  load: async () => page,
}));

/**
 * Call it with the mirror already installed: listeners run in order of registration, so the mirror
 * has handled the popstate before this promise resolves.
 */
const popped = () =>
  new Promise<void>((resolve) => addEventListener("popstate", () => resolve(), { once: true }));

describe("the address of a route", () => {
  it("holds the route and its plain arguments, never credentials or maps, and reads back", () => {
    const address = routeAddress("/activity", {
      pageKey: "家庭 守护&1",
      source: 2,
      price: new JsonReal("99.0"),
      token: "secret-token",
      userToken: "t",
      usersig: "s",
      parentOption: { id: 1 },
    });
    expect(address).not.toMatch(/secret|token|usersig|parentOption/i);
    // Values come back as text: 2 returns as "2", and the JsonReal keeps its written form "99.0".
    expect(readRouteLink(`#${address}`)).toEqual({
      name: "/activity",
      args: { pageKey: "家庭 守护&1", source: "2", price: "99.0" },
    });
  });

  it.each([[""], ["#"], ["#/"], ["#section-2"]])("%s names no route", (hash) => {
    expect(readRouteLink(hash)).toBeUndefined();
  });
});

describe("mirrorToHistory", () => {
  it("leaves no stale entry after the in-app back: the browser's next back pops the next page", async () => {
    history.replaceState(null, "", "/module/");
    const nav = new Navigator(routes);
    nav.replaceAll("/home-develop");
    const stop = mirrorToHistory(nav);
    try {
      void nav.push("/profile");
      expect(location.hash).toBe("#/profile");
      // the page's own back arrow
      nav.pop();
      // With one page left the mirror itself goes back, and it skips syncing until that popstate
      // arrives; only then is the address rewritten.
      await popped();
      expect(location.hash).toBe("#/home-develop");
      void nav.push("/scale");
      void nav.push("/activity", { pageKey: "a" });
      // The extra entry exists since the push of "/scale", so this push only replaces its address:
      // two pages share one history entry.
      expect(location.hash).toBe("#/activity?pageKey=a");
      history.back();
      await popped();
      expect(nav.currentPage?.name).toBe("/scale");
      history.back();
      await popped();
      expect(nav.currentPage?.name).toBe("/home-develop");
      expect(nav.stack).toHaveLength(1);
    } finally {
      stop();
    }
  });
});
