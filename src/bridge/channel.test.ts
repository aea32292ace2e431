/*
 * Drives the hub and its channels from both sides over a fake transport, then checks the frame
 * transport against a hand-built window. In the hub tests, `answer` decides what comes back for an
 * outgoing call, and returning undefined leaves that call pending so the test can deliver a reply
 * itself. Texts passed to `deliver` take the path of real host messages through `receive`.
 * Handlers are answered asynchronously, so tests of inbound calls let a zero timer pass before
 * they read the replies.
 */
import { describe, expect, it, vi } from "vitest";
import { JsonReal } from "../core/json";
import { connectedHub, FakeTransport } from "../test/fakeTransport";
import { MAX_MESSAGE_DEPTH, MethodChannel, MissingPluginError, NoHostError, PlatformError } from "./channel";
import { frameTransport, hostOriginFrom } from "./transports/frameTransport";
import type { HostWindow } from "./transports";

describe("ChannelHub", () => {
  it("numbers calls upward from a random start and matches replies by id", async () => {
    const transport = new FakeTransport();
    transport.answer = (call) => ({ type: "result", result: `answer ${call.method}` });
    const channel = new MethodChannel("c", connectedHub(transport));
    const [a, b] = await Promise.all([channel.invokeMethod("one"), channel.invokeMethod("two", { k: 1 })]);
    expect([a, b]).toEqual(["answer one", "answer two"]);
    const [first, second] = transport.calls();
    // The first id is random, so only the step between two calls can be checked. Both come from
    // the hub's single counter, which rises by one per call.
    expect(second.id).toBe(first.id + 1);
    expect(second).toMatchObject({ type: "call", channel: "c", method: "two", args: { k: 1 } });
  });

  // Only the error class is compared here, because callers tell the two cases apart with
  // instanceof; the code and details of the first row are not checked.
  it.each([
    ["an error reply", { type: "error", code: "E1", message: "boom", details: { x: 1 } }, PlatformError],
    ["notImplemented", { type: "notImplemented" }, MissingPluginError],
  ])("turns %s into a typed failure", async (_, reply, type) => {
    const transport = new FakeTransport();
    transport.answer = () => reply;
    await expect(new MethodChannel("c", connectedHub(transport)).invokeMethod("m")).rejects.toBeInstanceOf(
      type,
    );
  });

  it("fails a call the host never answers after the time-out, and ignores the late answer", async () => {
    vi.useFakeTimers();
    try {
      const transport = new FakeTransport();
      // No reply leaves the call in the pending map with its timer running.
      transport.answer = () => undefined;
      const channel = new MethodChannel("c", connectedHub(transport, 500));
      const call = channel.invokeMethod("m");
      // The expectation is attached before the clock moves. Otherwise the call would reject during
      // the advance with nobody handling it, and the runner would report an unhandled rejection.
      const failed = expect(call).rejects.toBeInstanceOf(NoHostError);
      await vi.advanceTimersByTimeAsync(500);
      await failed;
      // The time-out has already removed the pending entry, so this reply finds no call and
      // `receive` returns quietly.
      expect(() =>
        transport.deliver({ type: "result", channel: "c", id: transport.calls()[0].id, result: 1 }),
      ).not.toThrow();
    } finally {
      // Restored even when the test fails, since later tests wait on a real `setTimeout`.
      vi.useRealTimers();
    }
  });

  it("fails at once with no host", async () => {
    const transport = new FakeTransport();
    // With the transport down, `call` rejects before it takes an id or starts a timer, so no fake
    // clock is needed.
    transport.connected = false;
    await expect(new MethodChannel("c", connectedHub(transport)).invokeMethod("m")).rejects.toThrow(
      "no host listening",
    );
  });

  it("answers inbound calls by channel, keeps real numbers as written, and reports handler errors", async () => {
    const transport = new FakeTransport();
    const hub = connectedHub(transport);
    const seen: unknown[] = [];
    new MethodChannel("c", hub).setMethodCallHandler((method, args) => {
      seen.push(args);
      // A synchronous throw is caught like a rejection, because the hub calls the handler inside
      // its try block.
      if (method === "bad") throw new PlatformError("ARG", "wrong type");
      return { echoed: args };
    });
    // Sent as raw text because a JavaScript literal cannot tell 99.0 from 99; only the parser sees
    // the decimal point and yields a JsonReal.
    transport.deliver('{"type":"call","channel":"c","id":7,"method":"echo","args":{"price":99.0,"n":5}}');
    transport.deliver({ type: "call", channel: "c", id: 8, method: "bad", args: null });
    transport.deliver({ type: "call", channel: "other", id: 9, method: "x", args: null });
    // The hub awaits even a synchronous handler, so its reply goes out in a later microtask; a
    // zero timer runs after those.
    await new Promise((r) => setTimeout(r, 0));
    expect((seen[0] as { price: JsonReal }).price).toBeInstanceOf(JsonReal);
    const reply = (id: number) => transport.replies().find((m) => m.id === id);
    expect(reply(7)).toEqual({
      type: "result",
      channel: "c",
      id: 7,
      result: { echoed: { price: 99, n: 5 } },
    });
    expect(reply(8)).toMatchObject({ type: "error", code: "ARG", message: "wrong type" });
    // No handler is registered on "other", so the hub answers by itself, and the host is not left
    // waiting.
    expect(reply(9)).toEqual({ type: "notImplemented", channel: "other", id: 9 });
  });

  it("settles a call only with a reply on its own channel", async () => {
    const transport = new FakeTransport();
    transport.answer = () => undefined;
    const hub = connectedHub(transport);
    const call = new MethodChannel("c", hub).invokeMethod("m");
    const { id } = transport.calls()[0];
    // Same id, wrong channel: the pending key joins id and channel, so this text matches nothing
    // and the call stays open for the next one.
    transport.deliver({ type: "result", channel: "asr_plugin", id, result: "not yours" });
    transport.deliver({ type: "result", channel: "c", id, result: "yours" });
    await expect(call).resolves.toBe("yours");
  });

  describe("messages nested too deeply", () => {
    // Builds balanced empty lists, for example `[[[]]]` for 3 levels.
    const nested = (levels: number) => "[".repeat(levels) + "]".repeat(levels);

    // The message object is itself one level, so with a limit of 64, 64 nested lists in `args`
    // make 65 and are refused.
    it.each([
      ["just past the limit", MAX_MESSAGE_DEPTH],
      ["about 100,000 levels deep", 100_000],
    ])("answers a valid call %s with an error, without running the handler", async (_, levels) => {
      const transport = new FakeTransport();
      const handler = vi.fn(() => "ran");
      new MethodChannel("c", connectedHub(transport)).setMethodCallHandler(handler);
      // The id and channel stand in the outer level, which is still read after the deeper levels
      // are pruned, so the error can be addressed to call 3.
      transport.deliver(`{"type":"call","channel":"c","id":3,"method":"m","args":${nested(levels)}}`);
      await new Promise((r) => setTimeout(r, 0));
      expect(handler).not.toHaveBeenCalled();
      expect(transport.replies()).toEqual([
        expect.objectContaining({ type: "error", channel: "c", id: 3, code: "error" }),
      ]);
    });

    // 63 lists plus the enclosing object make exactly 64 levels, which is still accepted.
    it("still takes a call one level inside the limit", async () => {
      const transport = new FakeTransport();
      new MethodChannel("c", connectedHub(transport)).setMethodCallHandler(() => "ran");
      transport.deliver(
        `{"type":"call","channel":"c","id":4,"method":"m","args":${nested(MAX_MESSAGE_DEPTH - 1)}}`,
      );
      await new Promise((r) => setTimeout(r, 0));
      expect(transport.replies()).toEqual([{ type: "result", channel: "c", id: 4, result: "ran" }]);
    });

    it("fails the pending call at once when its answer is too deep", async () => {
      const transport = new FakeTransport();
      transport.answer = () => undefined;
      const call = new MethodChannel("c", connectedHub(transport)).invokeMethod("m");
      // Ids start at random, so the reply must copy the one actually sent.
      const id = transport.calls()[0].id;
      transport.deliver(`{"type":"result","channel":"c","id":${id},"result":${nested(50_000)}}`);
      // The rejection comes from `refuseTooDeep`, not from the timer; real timers are in use here.
      await expect(call).rejects.toThrow("nested deeper");
    });
  });

  it("drops malformed host texts without throwing", () => {
    const transport = new FakeTransport();
    connectedHub(transport);
    // In turn: a parse failure, a list instead of an object, a call with no channel or id, and an
    // id that is not a number.
    for (const text of ["not json", "[]", '{"type":"call"}', '{"type":"result","channel":"c","id":"x"}'])
      expect(() => transport.deliver(text)).not.toThrow();
    expect(transport.sent).toEqual([]);
  });
});

describe("frameTransport", () => {
  // Without `parentOrigin` both the ancestor list and the referrer are empty, so the window gives
  // no hint of where its parent is.
  const frameIn = (parentOrigin?: string) => {
    const listeners: Array<(event: MessageEvent) => void> = [];
    const parent = { postMessage: vi.fn() };
    const win = {
      parent,
      location: { ancestorOrigins: parentOrigin === undefined ? [] : [parentOrigin] },
      document: { referrer: "" },
      addEventListener: (_: string, fn: (event: MessageEvent) => void) => listeners.push(fn),
    } as unknown as HostWindow;
    return { win, parent, listeners };
  };

  it("is not connected when the parent window is at another origin than the host's", () => {
    const { win, parent } = frameIn("https://other.example");
    const transport = frameTransport(win, "https://host.example")!;
    expect(transport.connected).toBe(false);
    expect(() => transport.send("hello")).toThrow();
    expect(parent.postMessage).not.toHaveBeenCalled();
    // The same setting with a matching parent does connect, so the refusal above comes from the
    // origin alone.
    expect(frameTransport(frameIn("https://host.example").win, "https://host.example")!.connected).toBe(true);
  });

  // A usable address is cut down to scheme, host and port; anything else falls back to the
  // module's own origin.
  it.each([
    ["empty: the module's own origin", "", "https://module.example"],
    ["a trailing slash", "https://host.example/", "https://host.example"],
    ["a path and a query", "https://host.example:8443/app/index.html?x=1", "https://host.example:8443"],
    ["any origin is refused", "*", "https://module.example"],
    ["not an address", "host.example", "https://module.example"],
    ["an address without an origin", "data:text/html,hi", "https://module.example"],
  ])("HOST_ORIGIN %s", (_, setting, origin) => {
    expect(hostOriginFrom(setting, "https://module.example")).toBe(origin);
  });

  it("reads only messages from the parent window with the host origin", () => {
    const { win, parent, listeners } = frameIn();
    const transport = frameTransport(win, "https://host.example")!;
    const received: string[] = [];
    transport.listen((text) => received.push(text));
    const dispatch = (source: unknown, origin: string, data: unknown) =>
      listeners.forEach((fn) => fn({ source, origin, data } as MessageEvent));
    // This event and the next each get one thing wrong, origin or source, which shows that both
    // must match.
    dispatch(parent, "https://evil.example", "from another origin");
    dispatch({}, "https://host.example", "from another window");
    dispatch(parent, "https://host.example", "from the host");
    expect(received).toEqual(["from the host"]);
    transport.send("hello");
    // The target origin is passed explicitly, so the browser delivers the text only if the parent
    // is at that origin.
    expect(parent.postMessage).toHaveBeenCalledWith("hello", "https://host.example");
  });
});
