/*
 * Drives HostEndpoint without a real transport: texts it sends are parsed and collected, and texts
 * from the module are fed in through receive. Most cases build an endpoint with endpointWith and
 * then look at what was sent, which problems were reported and how many calls still wait. Both
 * directions are covered, the host's own calls with their outcomes and the module's calls with the
 * replies they get. Fake timers run in every case, so the 15000 ms timeout passes only when the
 * clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { errorReply, HostEndpoint, notImplemented, result, type Reply } from "./hostEndpoint";
import type { CallMessage } from "./protocol";

/**
 * The returned arrays are the live ones the callbacks push into, so a test can read them after
 * each step. The default handler answers every call with "success".
 */
function endpointWith(handleCall: (call: CallMessage) => Reply | Promise<Reply> = () => result("success")) {
  const sent: unknown[] = [];
  const problems: string[] = [];
  const endpoint = new HostEndpoint({
    send: (text) => sent.push(JSON.parse(text)),
    handleCall,
    onProblem: (problem) => problems.push(problem),
    callTimeoutMs: 15000,
  });
  return { endpoint, sent, problems };
}

describe("HostEndpoint", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("numbers its own calls with increasing integers from 1", () => {
    const { endpoint, sent } = endpointWith();
    // The two calls use different channels, yet the second gets id 2: one counter serves all
    // channels.
    endpoint.call("com.marwick.methodchannel", "onSlideBackEvent", null);
    endpoint.call("asr_plugin", "onStartRecord", { id: 1 });
    expect(sent).toEqual([
      { type: "call", channel: "com.marwick.methodchannel", id: 1, method: "onSlideBackEvent", args: null },
      { type: "call", channel: "asr_plugin", id: 2, method: "onStartRecord", args: { id: 1 } },
    ]);
  });

  it.each([
    ["a result", '"result":"success"', "result", result("success")],
    ["an error", '"code":"E","message":"bad","details":[1]', "error", errorReply("E", "bad", [1])],
    ["notImplemented", "", "notImplemented", notImplemented],
  ])("settles a call with %s carrying its id", async (_, fields, type, outcome) => {
    const { endpoint } = endpointWith();
    // This call stays open on purpose. The reply below names id 2, so it must settle the second
    // call and leave this one as the single waiting call.
    endpoint.call("c", "first", null);
    const { id, outcome: second } = endpoint.call("c", "second", null);
    endpoint.receive(`{"type":"${type}","channel":"c","id":${id}${fields ? "," + fields : ""}}`);
    await expect(second).resolves.toEqual(outcome);
    expect(endpoint.waitingCalls).toBe(1);
  });

  it("does not take a reply on another channel for the answer", () => {
    const { endpoint, problems } = endpointWith();
    endpoint.call("c", "m", null);
    // The id matches the waiting call but the channel does not. Calls wait under channel and id
    // together, so "other#1" does not find "c#1".
    endpoint.receive('{"type":"result","channel":"other","id":1,"result":null}');
    expect(endpoint.waitingCalls).toBe(1);
    expect(problems).toEqual([expect.stringContaining("reply to no waiting call")]);
  });

  it("gives up on a call that gets no answer in time, and ignores a late answer", async () => {
    const { endpoint, problems } = endpointWith();
    const { outcome } = endpoint.call("c", "m", null);
    // Firing the timer also removes the call from the waiting ones, which is why the answer below
    // is reported as a problem and cannot change the outcome.
    vi.advanceTimersByTime(15000);
    await expect(outcome).resolves.toEqual({ kind: "timeout" });
    endpoint.receive('{"type":"result","channel":"c","id":1,"result":"success"}');
    expect(problems).toHaveLength(1);
  });

  it("cancels every waiting call at once", async () => {
    const { endpoint } = endpointWith();
    const a = endpoint.call("c", "a", null).outcome;
    const b = endpoint.call("c", "b", null).outcome;
    endpoint.cancelAll("reloaded");
    await expect(Promise.all([a, b])).resolves.toEqual([
      { kind: "cancelled", reason: "reloaded" },
      { kind: "cancelled", reason: "reloaded" },
    ]);
    expect(endpoint.waitingCalls).toBe(0);
  });

  it("ends a call at once when it cannot be sent", async () => {
    const endpoint = new HostEndpoint({
      // The call is registered before it is sent, so a throwing send can still settle it and the
      // outcome resolves instead of rejecting.
      send: () => {
        throw new Error("no frame");
      },
      handleCall: () => result(null),
      onProblem: () => {},
      callTimeoutMs: 15000,
    });
    await expect(endpoint.call("c", "m", null).outcome).resolves.toEqual({
      kind: "cancelled",
      reason: "could not send: no frame",
    });
  });

  it.each([
    ["the handler's result", () => result(true), { type: "result", result: true }],
    [
      "the handler's asynchronous result",
      () => Promise.resolve(result("success")),
      { type: "result", result: "success" },
    ],
    ["notImplemented", () => notImplemented, { type: "notImplemented" }],
    [
      "an error when the handler throws",
      () => {
        throw new Error("boom");
      },
      { type: "error", code: "host_error", message: "boom", details: null },
    ],
  ])("answers a call of the module with %s", async (_, handler, reply) => {
    const { endpoint, sent } = endpointWith(handler);
    endpoint.receive(
      '{"type":"call","channel":"com.marwick.methodchannel","id":123456,"method":"m","args":null}',
    );
    // The endpoint awaits the handler even when it returns at once, so the reply goes out only
    // after receive has returned.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual({ channel: "com.marwick.methodchannel", id: 123456, ...reply });
  });

  it("answers a broken call it can name with an error, and reports it", () => {
    const handleCall = vi.fn(() => result(null));
    const { endpoint, sent, problems } = endpointWith(handleCall);
    // The method is missing, but channel and id can be read, which is enough to address an error
    // reply.
    endpoint.receive('{"type":"call","channel":"c","id":5,"args":{}}');
    expect(handleCall).not.toHaveBeenCalled();
    expect(sent).toEqual([
      {
        type: "error",
        channel: "c",
        id: 5,
        code: "bad_call",
        message: "method missing or not a text",
        details: null,
      },
    ]);
    expect(problems).toEqual(["method missing or not a text"]);
  });

  it("reports a text that is no message and answers nothing", () => {
    const { endpoint, sent, problems } = endpointWith();
    // Without a channel and an id there is nobody to answer, so the problem report is the only
    // trace.
    endpoint.receive("hello");
    expect(sent).toEqual([]);
    expect(problems).toHaveLength(1);
  });
});
