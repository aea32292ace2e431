// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Devkit } from "./app";
import { cutBody, REQUEST_FEED_PATH, type FinishedRequest } from "./requestFeed";
import { call, quietDevkit } from "./testing";

let devkit: Devkit;
beforeEach(() => {
  devkit = quietDevkit();
});
afterEach(() => devkit.close());

/** Follows the feed and returns a function that waits for its next `count` events. */
async function follow(
  query = "",
  headers: Record<string, string> = {},
): Promise<(count: number) => Promise<FinishedRequest[]>> {
  // The connection is opened before `follow` resolves, so a test that awaits it and then makes a
  // call will see that call in the feed.
  const response = await devkit.app.request(`${REQUEST_FEED_PATH}${query}`, { headers });
  expect(response.headers.get("content-type")).toContain("text/event-stream");
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = "";
  let taken = 0;
  // Parses all text received so far on each call. Blocks without a `data: ` line, such as the
  // empty tail after the last separator, are left out.
  const events = () =>
    text
      .split("\n\n")
      .map((block) => block.split("\n").find((line) => line.startsWith("data: ")))
      .filter((line) => line !== undefined)
      .map((line) => JSON.parse(line.slice("data: ".length)) as FinishedRequest);
  // `taken` lives across calls, so a later call continues after the events already handed out. One
  // chunk may hold several events; the surplus waits in `text`.
  return async (count) => {
    while (events().length < taken + count) {
      const chunk = await reader.read();
      // If the stream ends early, the caller gets fewer events than it asked for, and the test
      // fails on its expectation.
      if (chunk.done) break;
      text += decoder.decode(chunk.value);
    }
    const next = events().slice(taken, taken + count);
    taken += count;
    return next;
  };
}

describe("the request feed", () => {
  it("sends each answered API exchange with its status and bodies, never a header value", async () => {
    const next = await follow();
    await call(devkit, "GET", "/api/user/10001?x=1", {
      headers: { token: "secret-token-value-9876", UserId: "10001" },
    });
    const [exchange] = await next(1);
    expect(exchange).toMatchObject({
      method: "GET",
      path: "/api/user/10001",
      query: { x: "1" },
      userId: "10001",
      status: 200,
      requestBody: "",
    });
    // The body arrives as the text that was sent, so it has to be parsed before its fields can be
    // compared.
    expect(JSON.parse(exchange.responseBody)).toMatchObject({
      code: 0,
      data: { user: { user_id: "10001" } },
    });
    // Searches the whole event, so the token would be noticed in any field, not just in one meant
    // for headers.
    expect(JSON.stringify(exchange)).not.toContain("secret-token-value");
  });

  it.each([
    ["a malformed body", "POST", "/api/consultant/quick/user/question-answer", "{not json", 400],
    ["an unknown path", "GET", "/api/nothing-here", undefined, 404],
  ])("sends %s with the status the module got", async (_, method, path, body, status) => {
    const next = await follow();
    await call(devkit, method, path, { body });
    const [exchange] = await next(1);
    // A request without a body is reported with an empty string, not with a missing field.
    expect(exchange).toMatchObject({ method, path, status, requestBody: body ?? "" });
    expect(JSON.parse(exchange.responseBody).code).not.toBe(0);
  });

  it("sends an answer a test put in place of the API's", async () => {
    // Sent before the feed is opened, and the one event expected is the overridden GET, with the
    // body "down" as plain text instead of an envelope.
    await call(devkit, "POST", "/devkit/control/override", {
      body: { method: "GET", path: "/api/user/10001", status: 503, body: "down" },
    });
    const next = await follow();
    await call(devkit, "GET", "/api/user/10001");
    expect(await next(1)).toMatchObject([{ status: 503, responseBody: "down" }]);
  });

  it("leaves test control and media out", async () => {
    // (nothing was asked of the API before, so the feed starts with what follows)
    const next = await follow();
    // The two excluded calls come first on purpose: had either been sent to the feed, it would be
    // the first event, in place of `/api/user/1`.
    await call(devkit, "GET", "/devkit/control/requests");
    await call(devkit, "GET", "/devkit/media/avatar-35.svg");
    await call(devkit, "GET", "/api/user/1");
    expect((await next(1)).map((e) => e.path)).toEqual(["/api/user/1"]);
  });
});

describe("a listener that connects late", () => {
  // The devkit reads this variable through a closure, so assigning to it moves the devkit's time
  // without building a new one.
  let clock = 1_000;
  // Runs after the outer `beforeEach`, so the devkit made there is closed before being replaced;
  // the outer `afterEach` closes the replacement.
  beforeEach(() => {
    devkit.close();
    devkit = quietDevkit({ now: () => clock });
  });

  it("gets first the exchanges that finished since the time it names", async () => {
    await call(devkit, "GET", "/api/user/1");
    clock = 2_000;
    await call(devkit, "GET", "/api/user/10001");
    // 1500 lies between the two calls: the one at 1000 is left out and the one at 2000 is
    // replayed. The call after connecting then arrives live, behind the replayed one.
    const next = await follow("?since=1500");
    await call(devkit, "GET", "/api/nothing-here");
    expect((await next(2)).map((e) => [e.path, e.at])).toEqual([
      ["/api/user/10001", 2_000],
      ["/api/nothing-here", 2_000],
    ]);
  });

  it("gets, on reconnecting, only what came after the last event it had", async () => {
    await call(devkit, "GET", "/api/user/1");
    await call(devkit, "GET", "/api/user/10001");
    // `since=0` alone would replay both calls. The header takes precedence and skips event 1, the
    // first exchange of this new devkit.
    const next = await follow("?since=0", { "Last-Event-ID": "1" });
    await call(devkit, "GET", "/api/nothing-here");
    expect((await next(2)).map((e) => e.path)).toEqual(["/api/user/10001", "/api/nothing-here"]);
  });
});

describe("cutBody", () => {
  // The limit itself still fits: 4 characters pass unchanged, while 6 keep the first 4 and report
  // 6 - 4 = 2 left out. The note is added on top of the limit.
  it.each([
    ["keeps a text within the limit", "abcd", 4, "abcd"],
    ["cuts a longer one and says how much is left out", "abcdef", 4, "abcd… (2 more characters)"],
  ])("%s", (_, text, limit, cut) => {
    expect(cutBody(text, limit)).toBe(cut);
  });
});
