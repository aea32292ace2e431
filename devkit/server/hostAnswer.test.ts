// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Devkit } from "./app";
import { call, dataOf, quietDevkit } from "./testing";

let devkit: Devkit;
// A fresh devkit for each test, so no answer depends on an earlier call.
beforeEach(() => {
  devkit = quietDevkit();
});
afterEach(() => devkit.close());

/**
 * Leaves the host to the `call` helper; the test that depends on the server's origin gives a full
 * URL instead.
 */
const ask = (body: unknown) => call(devkit, "POST", "/devkit/host/answer", { body });

describe("POST /devkit/host/answer gives the simulator's answers to a host outside the browser", () => {
  it.each<[string, unknown, unknown]>([
    [
      "a tracking record is taken",
      {
        method: "callAppBuryMethod",
        args: {
          event_id: "consult_immediately_homebegin_click",
          event_name: "点击 开始 按钮",
          event_type: "click",
        },
      },
      { reply: { type: "result", result: "success" }, kind: "tracking" },
    ],
    [
      "a method the host lacks is not implemented",
      { method: "noSuchMethod", args: null },
      { reply: { type: "notImplemented" }, kind: "other" },
    ],
    [
      "broken arguments are a platform error naming the fault",
      { method: "openPayPurchase", args: { payInfo: "not a map" } },
      {
        reply: {
          type: "error",
          code: "bad_args",
          message: expect.stringContaining("payInfo"),
          details: null,
        },
      },
    ],
    [
      "a closing hand-over says what the host puts on screen",
      {
        method: "navigateToNativePageAndClose",
        args: { pageName: "tutor_page", params: { id: 35 }, finishPage: true },
      },
      {
        reply: { type: "result", result: "success" },
        kind: "hand-over",
        scene: expect.objectContaining({ type: "closed", params: { id: 35 } }),
      },
    ],
  ])("%s", async (_, body, expected) => {
    // The HTTP status is 200 even for the error and notImplemented rows: the outcome for the host
    // method travels inside `reply`, and only a faulty request body changes the status.
    const answer = await ask(body);
    expect(answer.status).toBe(200);
    // toMatchObject compares only the fields a row names, so the error row can leave out `kind`,
    // and no row has to spell out `summary`.
    expect(dataOf(answer)).toMatchObject(expected as object);
  });

  it("answers getUserInfo with the record of the session's user, and nothing without one", async () => {
    const signedIn = dataOf(
      await ask({ method: "getUserInfo", session: { token: "t-1", userId: "777" } }),
    ) as {
      reply: { result: string };
    };
    // `result` is itself JSON text inside the JSON envelope, so it takes a second parse. The
    // user_id must be the one sent in the session.
    expect(JSON.parse(signedIn.reply.result)).toMatchObject({ user_id: "777", nickname: expect.any(String) });

    // the API's own record, its media addresses pointing at the server that was asked
    const developer = dataOf(
      await call(devkit, "POST", "http://127.0.0.1:5173/devkit/host/answer", {
        body: { method: "getUserInfo", session: { token: "t-1", userId: "10001" } },
      }),
    ) as { reply: { result: string } };
    // The route passes on the origin of the request URL, so the avatar address must start with the
    // host and port used in the call above.
    expect(JSON.parse(developer.reply.result)).toMatchObject({
      realname: "李小冉",
      avatar: "http://127.0.0.1:5173/devkit/media/avatar-user-10001.svg",
    });

    // With no session in the body, the route falls back to an empty object and so to an empty
    // token and userId. The answer is then a successful null, not an error.
    const signedOut = dataOf(await ask({ method: "getUserInfo", args: null })) as { reply: unknown };
    expect(signedOut.reply).toEqual({ type: "result", result: null });
  });

  // The rows stop at different checks in the route: the body, then `method`, then `session`. The
  // last row names a method so that it gets as far as the session check.
  it.each([
    ["no body", undefined],
    ["no method", { args: null }],
    ["a session that is not a map", { method: "flutterReady", session: "10001" }],
  ])("refuses %s with a 400 that names the fault", async (_, body) => {
    const answer = await ask(body);
    expect(answer.status).toBe(400);
    // The labels the route gives its checks all begin with 请求体, so one pattern fits the three
    // faults.
    expect(String(answer.envelope.message)).toMatch(/请求体/);
  });
});
