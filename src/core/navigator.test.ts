/*
 * Drives a real `Navigator` against stub page modules and checks what happens to its stack, its
 * promises, its controllers and its log lines. Pages are built from `Probe`, a controller that
 * writes its start and close into an array, so a test can read the lifecycle straight off the
 * stack entry. Page code loads through promises, so a test must let those settle, or move the fake
 * clock, before it looks at a controller. Log lines go to the shared `logs`, which is renewed
 * after each test. The later groups test the base `Controller` on its own (timers, signal,
 * ownership, idle work) and then the reading of route arguments.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Controller } from "./controller";
import { memoryLog } from "./log";
import {
  definePage,
  Navigator,
  pageCodeTimeoutMs,
  routeWithArgs,
  sameArgs,
  type PageArgs,
} from "./navigator";
import { int64Arg } from "./pageArgs";

/**
 * `args` holds what `createController` was given, which is the entry's `routeArgs`: the merged
 * query and arguments, or the record the route's readers made of them.
 */
class Probe extends Controller {
  events: string[] = [];
  constructor(readonly args: PageArgs) {
    super();
  }
  protected override onStart() {
    this.events.push("start");
  }
  protected override onClose() {
    this.events.push("close");
  }
}

const page = definePage<Probe>({ Page: () => null, createController: (args) => new Probe(args) });
/**
 * The routes share one module object, yet `createController` runs for each entry that is built, so
 * two entries never share a `Probe`. `load` is async, so even this ready module is attached only
 * after `push` has returned.
 */
const routes = ["/", "/a", "/b", "/c", "/activity"].map((name) => ({ name, load: async () => page }));

/**
 * A zero-delay timer runs after the promise callbacks already queued, so the chain from `load`
 * through the navigator to `attach` has finished by then. It needs the real clock: under fake
 * timers this promise would not resolve until the clock is moved, which is why those tests use
 * `advanceTimersByTimeAsync`.
 */
async function settle() {
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * The throw narrows the entry to a page. The cast hides that the controller is still undefined
 * while the page's code is loading, so call `settle` first.
 */
function controllerOf(nav: Navigator, index: number): Probe {
  const entry = nav.stack[index];
  if (entry.kind !== "page") throw new Error("not a page");
  return entry.controller as Probe;
}

/**
 * The first recorder is made while the module loads; each `afterEach` stops the current one and
 * starts the next, so assertions that count lines see only their own test's output.
 */
let logs = memoryLog();
afterEach(() => {
  logs.stop();
  logs = memoryLog();
});

describe("Navigator", () => {
  it("creates a controller per entry, starts it, and closes it when the entry leaves", async () => {
    const nav = new Navigator(routes);
    nav.replaceAll("/");
    // The promise of a push settles only when the entry leaves the stack, so awaiting it here
    // would hang the test.
    void nav.push("/a", { id: 5 });
    await settle();
    const a = controllerOf(nav, 1);
    expect(a.args).toEqual({ id: 5 });
    expect(a.events).toEqual(["start"]);
    nav.pop();
    expect(a.events).toEqual(["start", "close"]);
    expect(a.isClosed).toBe(true);
  });

  it("resolves a push with the popped result, and with nothing when the entry is replaced", async () => {
    const nav = new Navigator(routes);
    nav.replaceAll("/");
    // The pop comes before the page's code has loaded. The result does not depend on loading:
    // `setStack` finishes each leaving entry with its value from the results map, and `replace`
    // passes no map, hence the undefined below.
    const popped = nav.push("/a");
    nav.pop("picked");
    await expect(popped).resolves.toBe("picked");
    const replaced = nav.push("/b");
    nav.replace("/c");
    await expect(replaced).resolves.toBeUndefined();
    expect(nav.stack.map((e) => (e.kind === "page" ? e.name : "dialog"))).toEqual(["/", "/c"]);
  });

  it("ignores a push of the page on top (same route, same arguments) unless asked, and unknown routes", () => {
    const nav = new Navigator(routes);
    nav.replaceAll("/a", { x: 1 });
    // The arguments are a fresh object, so this push is dropped because the content is equal, not
    // because the reference is. The unknown route gets past that check, since its name differs,
    // and is stopped in `createEntry`, which logs the warning.
    void nav.push("/a", { x: 1 });
    void nav.push("/nowhere");
    expect(nav.stack).toHaveLength(1);
    expect(logs.lines()).toContain("⚠️ 未知路由，忽略跳转: /nowhere");
    void nav.push("/a", { x: 1 }, { allowSameRoute: true });
    expect(nav.stack).toHaveLength(2);
  });

  // The last column is the stack depth after the push: 1 when it was ignored, 2 when it added a
  // page. The query is merged into the arguments before the comparison, so "/activity?pageKey=a"
  // equals { pageKey: "a" }, while an extra `from` makes two keys against one.
  it.each([
    ["other arguments", "/activity", { pageKey: "b" }, 2],
    ["the same arguments through the query", "/activity?pageKey=a", undefined, 1],
    ["the same arguments", "/activity", { pageKey: "a" }, 1],
    ["an extra argument", "/activity", { pageKey: "a", from: "host" }, 2],
  ])("a push of the top route with %s", (_, name, args, depth) => {
    const nav = new Navigator(routes);
    nav.replaceAll("/activity", { pageKey: "a" });
    void nav.push(name, args);
    expect(nav.stack).toHaveLength(depth);
  });

  // Key order does not matter, but list order and value types do. A key holding undefined still
  // counts: { b: 1, c: undefined } has two keys against one, so the pair differs.
  it.each([
    [{ a: 1, b: [1, { c: "x" }] }, { b: [1, { c: "x" }], a: 1 }, true],
    [{ a: 1 }, { a: "1" }, false],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: { b: 1 } }, { a: { b: 1, c: undefined } }, false],
    [{ a: 1n }, { a: 1n }, true],
  ])("compares arguments by content: %o and %o", (a, b, same) => {
    expect(sameArgs(a, b)).toBe(same);
  });

  it("reads the arguments of a route name's query", () => {
    const nav = new Navigator(routes);
    // On a key present in both, the explicit argument would win, because it is spread after the
    // query.
    nav.replaceAll("/activity?pageKey=growthCamp", { from: "home" });
    const entry = nav.currentPage!;
    expect(entry.name).toBe("/activity");
    expect(entry.args).toEqual({ pageKey: "growthCamp", from: "home" });
  });

  it("replaceAll closes every controller below and logs the route change", async () => {
    const nav = new Navigator(routes, { logPrefix: "[P] " });
    nav.replaceAll("/");
    void nav.push("/a");
    void nav.push("/b");
    await settle();
    const below = [controllerOf(nav, 1), controllerOf(nav, 2)];
    // The route change is logged when the top page is a different entry object, not a different
    // name, so the new "/" gives the fourth line.
    nav.replaceAll("/");
    expect(below.every((c) => c.isClosed)).toBe(true);
    expect(nav.stack).toHaveLength(1);
    expect(logs.lines().filter((l) => l.startsWith("[P] 路由跳转: "))).toEqual([
      "[P] 路由跳转: /",
      "[P] 路由跳转: /a",
      "[P] 路由跳转: /b",
      "[P] 路由跳转: /",
    ]);
  });

  it("keeps a dialog on top of its page: pop closes the dialog first with its result", async () => {
    const nav = new Navigator(routes);
    nav.replaceAll("/");
    void nav.push("/a");
    // Opening and popping the dialog leaves `currentPage` unchanged, because that getter skips
    // dialogs.
    const answer = nav.openDialog<string>(() => null);
    expect(nav.canPop()).toBe(true);
    expect(nav.currentPage?.name).toBe("/a");
    nav.pop("ok");
    await expect(answer).resolves.toBe("ok");
    expect(nav.currentPage?.name).toBe("/a");
    expect(nav.stack).toHaveLength(2);
  });

  it("gives a dialog to the page under it: a page pushed later covers it, a push of that page does nothing", () => {
    const nav = new Navigator(routes);
    nav.replaceAll("/a", { id: 1 });
    const owner = nav.currentPage;
    void nav.openDialog(() => null);
    // `isOnTop` looks through the dialog to the page below, so the stack stays at page plus
    // dialog.
    void nav.push("/a", { id: 1 });
    expect(nav.stack).toHaveLength(2);
    void nav.push("/b");
    const [, dialog, top] = nav.stack;
    // If the middle entry were not a dialog, the expression would be false and fail against
    // `owner`; the check also narrows the type.
    expect(dialog.kind === "dialog" && dialog.owner).toBe(owner);
    expect(nav.currentPage).toBe(top);
    // the back gesture takes the pages off in order: the covering page, then the dialog
    nav.pop();
    expect(nav.top).toBe(dialog);
  });

  it("never pops the last entry", () => {
    const nav = new Navigator(routes);
    nav.replaceAll("/");
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it("loads a preloaded page once, and loads again on entry after a preload that failed", async () => {
    const load = vi.fn(async () => page);
    let failures = 1;
    // The first call sees 1 and throws, leaving 0; the second sees 0 and returns the page.
    const flaky = vi.fn(async () => {
      if (failures-- > 0) throw new Error("offline");
      return page;
    });
    const nav = new Navigator([...routes, { name: "/p", load }, { name: "/flaky", load: flaky }]);
    nav.replaceAll("/");
    nav.preload("/p?x=1");
    nav.preload("/flaky");
    nav.preload("/nowhere");
    // The failed load must have rejected before the push, because only the rejection removes it
    // from the navigator's cache. So "/flaky" loads twice, while "/p", cached under its name
    // without the query, loads once.
    await settle();
    void nav.push("/p");
    void nav.push("/flaky");
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(flaky).toHaveBeenCalledTimes(2);
    expect(controllerOf(nav, 1).events).toEqual(["start"]);
    expect(controllerOf(nav, 2).events).toEqual(["start"]);
  });

  it("does not attach a controller to an entry that left before its page module loaded", async () => {
    // `push` calls `load` synchronously and the promise executor runs at once, so `release` is
    // already the real resolver when it is called below.
    let release: () => void = () => {};
    const slow = { name: "/slow", load: () => new Promise<typeof page>((r) => (release = () => r(page))) };
    const nav = new Navigator([...routes, slow]);
    nav.replaceAll("/");
    void nav.push("/slow");
    const entry = nav.currentPage!;
    nav.pop();
    release();
    await settle();
    // The module does arrive, but the entry was marked as removed by the pop, and `load` then
    // skips `attach`.
    expect(entry.controller).toBeUndefined();
  });
});

describe("a page that cannot be shown", () => {
  it("fails when its code does not load, and loads it again on retry", async () => {
    let attempts = 0;
    const flaky = {
      name: "/flaky",
      load: async () => {
        attempts++;
        if (attempts === 1) throw new TypeError("Failed to fetch dynamically imported module");
        return page;
      },
    };
    const nav = new Navigator([...routes, flaky]);
    nav.replaceAll("/");
    void nav.push("/flaky");
    const entry = nav.currentPage!;
    await settle();
    expect(entry.failure).toBe("load");
    expect(logs.lines().some((l) => l.startsWith("❌ 页面加载失败: /flaky: TypeError"))).toBe(true);
    entry.retry();
    // `retry` clears the failure before the second load has ended, so the page goes back to
    // loading rather than staying on its error view.
    expect(entry.failed).toBe(false);
    await settle();
    expect(entry.failed).toBe(false);
    expect((entry.controller as Probe).events).toEqual(["start"]);
    expect(attempts).toBe(2);
  });

  it("shows its error view when its code has not come in time, and the page once the code comes", async () => {
    // The clock must be faked before the push, since the entry sets its time-out while it is being
    // created.
    vi.useFakeTimers();
    try {
      let release: () => void = () => {};
      const stuck = {
        name: "/stuck",
        load: () => new Promise<typeof page>((r) => (release = () => r(page))),
      };
      const nav = new Navigator([...routes, stuck]);
      nav.replaceAll("/");
      void nav.push("/stuck");
      const entry = nav.currentPage!;
      // One millisecond short of the limit, 14,999 of 15,000, the page is still loading; the next
      // millisecond fails it.
      await vi.advanceTimersByTimeAsync(pageCodeTimeoutMs - 1);
      expect(entry.failed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(entry.failure).toBe("load");
      expect(logs.lines().filter((l) => l.startsWith("❌ 页面加载超时: /stuck"))).toHaveLength(1);
      // "重试" while the first request is still out waits for it again, with a fresh time-out
      entry.retry();
      // The first load is still pending, so the retry only sets the timer again and does not call
      // `load` a second time; the full limit counts from the retry.
      await vi.advanceTimersByTimeAsync(pageCodeTimeoutMs - 1);
      expect(entry.failed).toBe(false);
      release();
      // Moving on by a whole limit shows that the time-out set by the retry no longer fails the
      // page once its code is there.
      await vi.advanceTimersByTimeAsync(pageCodeTimeoutMs);
      expect(entry.failed).toBe(false);
      expect((entry.controller as Probe).events).toEqual(["start"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("takes code that comes after its time-out, and no time-out fires for a page that has left", async () => {
    vi.useFakeTimers();
    try {
      const releases: (() => void)[] = [];
      const stuck = {
        name: "/stuck",
        load: () => new Promise<typeof page>((r) => releases.push(() => r(page))),
      };
      const nav = new Navigator([...routes, stuck]);
      nav.replaceAll("/");
      void nav.push("/stuck");
      const late = nav.currentPage!;
      await vi.advanceTimersByTimeAsync(pageCodeTimeoutMs);
      expect(late.failure).toBe("load");
      // The time-out does not drop the pending load, so the late module is still attached, and
      // `attach` clears the failure. Advancing by 0 runs the promise callbacks without moving the
      // clock.
      releases[0]();
      await vi.advanceTimersByTimeAsync(0);
      expect(late.failed).toBe(false);
      expect(late.controller).toBeInstanceOf(Probe);

      void nav.push("/stuck");
      const left = nav.currentPage!;
      nav.pop();
      await vi.advanceTimersByTimeAsync(pageCodeTimeoutMs);
      expect(left.failed).toBe(false);
      expect(logs.lines().filter((l) => l.startsWith("❌ 页面加载超时"))).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("fails when its controller cannot be created, and builds a new one on retry", async () => {
    let broken = true;
    const fragile = definePage<Probe>({
      Page: () => null,
      createController: (args) => {
        // `build` catches this error and turns it into a "page" failure, so it does not escape
        // from the load's promise chain.
        if (broken) throw new Error("bad arguments");
        return new Probe(args);
      },
    });
    const nav = new Navigator([...routes, { name: "/fragile", load: async () => fragile }]);
    nav.replaceAll("/a");
    const beneath = nav.currentPage!;
    void nav.push("/fragile");
    const entry = nav.currentPage!;
    await settle();
    expect(entry.failure).toBe("page");
    expect(entry.controller).toBeUndefined();
    expect(logs.lines().some((l) => l.includes("页面出错: /fragile") && l.includes("bad arguments"))).toBe(
      true,
    );
    expect((beneath.controller as Probe).isClosed).toBe(false);
    broken = false;
    const generation = entry.generation;
    // The module is already there, so `retry` builds synchronously and the new controller can be
    // read without `settle`.
    entry.retry();
    expect(entry.failed).toBe(false);
    expect(entry.generation).toBe(generation + 1);
    expect((entry.controller as Probe).events).toEqual(["start"]);
  });

  it("closes the controller of a page that failed while drawn, and retry starts a fresh one", async () => {
    const nav = new Navigator(routes);
    nav.replaceAll("/a");
    await settle();
    const entry = nav.currentPage!;
    const first = entry.controller as Probe;
    // `fail` closes the controller but leaves it on the entry; the rebuild in `retry` is what
    // replaces it.
    entry.fail("page", new Error("render"));
    expect(first.isClosed).toBe(true);
    entry.retry();
    const second = entry.controller as Probe;
    expect(second).not.toBe(first);
    expect(second.events).toEqual(["start"]);
  });
});

describe("Controller helpers after close", () => {
  class Timed extends Controller {
    fired: string[] = [];
    run() {
      this.after(100, () => this.fired.push("after"));
      this.every(50, () => this.fired.push("every"));
      void this.delay(100).then(() => this.fired.push("delay"));
      void this.whileOpen(new Promise((r) => setTimeout(() => r("late"), 100))).then((v) =>
        this.fired.push(String(v)),
      );
    }
  }

  it("aborts the signal its requests carry when it closes, also one asked for afterwards", () => {
    const open = new Timed();
    const signal = open.signal;
    expect(signal.aborted).toBe(false);
    open.close();
    expect(signal.aborted).toBe(true);
    // Here the signal is first read after the close, so it has to come out already aborted.
    const late = new Timed();
    late.close();
    expect(late.signal.aborted).toBe(true);
  });

  it("runs nothing scheduled once the controller is closed", async () => {
    vi.useFakeTimers();
    try {
      const open = new Timed();
      open.run();
      await vi.advanceTimersByTimeAsync(100);
      // At 100 ms the interval has fired twice (50 and 100) and the other three once each. Sorting
      // keeps the test independent of their order within the same millisecond.
      expect(open.fired.sort()).toEqual(["after", "delay", "every", "every", "late"]);
      open.close();

      const closed = new Timed();
      closed.run();
      // At 60 ms only the first interval tick has fired; everything due at 100 is still pending
      // when the controller closes.
      await vi.advanceTimersByTimeAsync(60);
      closed.close();
      // The plain `setTimeout` inside `run` does not belong to the controller and still fires at
      // 100 ms. The long advance lets it run out, so the timer count can reach 0, and shows that
      // its "late" is not passed on.
      await vi.advanceTimersByTimeAsync(500);
      expect(closed.fired).toEqual(["every"]);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("Controller ownership and idle work", () => {
  class Child extends Controller {
    constructor(private readonly events: string[]) {
      super();
    }
    protected override onStart() {
      this.events.push("child start");
      this.after(100, () => this.events.push("child timer"));
    }
    protected override onClose() {
      this.events.push("child close");
    }
  }
  class Owner extends Controller {
    constructor(private readonly events: string[] = []) {
      super();
    }
    adopt(child: Child) {
      return this.own(child);
    }
    idle(fn: () => void) {
      return this.whenIdle(1000, fn);
    }
    protected override onClose() {
      this.events.push("owner close");
    }
  }

  it("starts an owned controller and closes it with its owner, before the owner's onClose", async () => {
    vi.useFakeTimers();
    try {
      // Owner and child write to the same array, so it records the order of events across both.
      const events: string[] = [];
      const owner = new Owner(events);
      const child = owner.adopt(new Child(events));
      owner.close();
      // This goes well past the child's 100 ms timer, which would have added "child timer" had it
      // survived the close.
      await vi.advanceTimersByTimeAsync(500);
      expect(child.isClosed).toBe(true);
      expect(events).toEqual(["child start", "child close", "owner close"]);
      expect(vi.getTimerCount()).toBe(0);

      // owned after its owner closed: closed at once, never started
      const late: string[] = [];
      expect(owner.adopt(new Child(late)).isClosed).toBe(true);
      expect(late).toEqual(["child close"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["with an idle callback", true],
    ["without one (WebKit): after the time-out", false],
  ])("runs idle work once the browser is idle %s, and nothing once closed", async (_, hasIdle) => {
    vi.useFakeTimers();
    const idle = new Map<number, () => void>();
    if (hasIdle) {
      let next = 1;
      // Stores the callback under the current handle, then returns that handle and moves on to the
      // next. Running a callback does not take it out of the map; only `cancelIdleCallback` does,
      // so the size of 0 expected at the end covers the callback that ran as well as the cancelled
      // one.
      vi.stubGlobal("requestIdleCallback", (fn: () => void) => (idle.set(next, fn), next++));
      vi.stubGlobal("cancelIdleCallback", (handle: number) => idle.delete(handle));
    }
    const runIdle = async () => {
      if (hasIdle) [...idle.values()].forEach((fn) => fn());
      else await vi.advanceTimersByTimeAsync(1000);
    };
    try {
      const open = new Owner();
      const fired: string[] = [];
      open.idle(() => fired.push("open"));
      await runIdle();
      expect(fired).toEqual(["open"]);

      const closed = new Owner();
      closed.idle(() => fired.push("closed"));
      closed.close();
      await runIdle();
      expect(fired).toEqual(["open"]);
      expect([idle.size, vi.getTimerCount()]).toEqual([0, 0]);
    } finally {
      // The stubs must go before the next row, which tests the path without an idle callback.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

describe("route arguments", () => {
  const reading = definePage<Probe, { id: number | bigint }>({
    Page: () => null,
    createController: (args) => new Probe(args),
  });
  const nav = () => {
    const n = new Navigator([...routes, routeWithArgs("/read", { id: int64Arg(0) }, async () => reading)]);
    n.replaceAll("/");
    return n;
  };

  it("gives the controller the arguments as the route reads them, the query included", async () => {
    const n = nav();
    // 9007199254740993 is 2^53 + 1, which a number cannot hold (it would round to ...992). The
    // query delivers it as text and the reader returns a bigint, so no digit is lost.
    void n.push("/read?id=9007199254740993");
    await settle();
    expect(controllerOf(n, 1).args).toStrictEqual({ id: 9007199254740993n });
    expect(n.argumentProblem("/read", { id: "12" })).toBeUndefined();
  });

  it("refuses a page whose argument has the wrong kind, with a warning, and changes nothing", async () => {
    const n = nav();
    // Awaiting is possible here because a refused push creates no entry and resolves at once.
    await expect(n.push("/read", { id: "abc" })).resolves.toBeUndefined();
    // The arguments are read before the stack is touched, so a refused `replace` or `replaceAll`
    // leaves "/" in place.
    n.replace("/read", { id: true });
    n.replaceAll("/read", { id: [1] });
    expect(n.stack.map((e) => (e.kind === "page" ? e.name : ""))).toEqual(["/"]);
    expect(n.argumentProblem("/read", { id: "abc" })).toBe(
      '"id" should be a 64-bit integer, got string "abc"',
    );
    // Three refused navigations give three warnings; `argumentProblem` returns its text without
    // logging it.
    expect(logs.records.filter((r) => r.level === "warning").map((r) => r.text)).toEqual([
      '⚠️ 页面参数有误，不打开页面: /read: "id" should be a 64-bit integer, got string "abc"',
      '⚠️ 页面参数有误，不打开页面: /read: "id" should be a 64-bit integer, got boolean true',
      '⚠️ 页面参数有误，不打开页面: /read: "id" should be a 64-bit integer, got list',
    ]);
  });
});
