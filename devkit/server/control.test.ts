// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Devkit } from "./app";
import { call, dataOf, quietDevkit } from "./testing";

/**
 * Rebuilt for each test, so overrides and recorded requests do not carry over from one to the
 * next.
 */
let devkit: Devkit;
beforeEach(() => {
  devkit = quietDevkit();
});
// Real timers are restored here rather than in the delay test, so they return even if that test
// fails midway.
afterEach(() => {
  devkit.close();
  vi.useRealTimers();
});

const override = (body: Record<string, unknown>) =>
  call(devkit, "POST", "/devkit/control/override", { body });
const questions = () => call(devkit, "GET", "/api/consultant/quick/question?source=1");

describe("overrides", () => {
  it("answers the next `times` requests with the raw body, then the real answer again", async () => {
    // The method is given in lower case on purpose of coverage: the control route upper-cases it,
    // and the GET requests below must still match.
    await override({
      method: "get",
      path: "/api/consultant/quick/question",
      status: 200,
      body: '{"code":1001,"message":"x"}',
      times: 2,
    });
    for (let i = 0; i < 2; i++) {
      const answer = await questions();
      expect(answer.text).toBe('{"code":1001,"message":"x"}');
      expect(answer.headers.get("content-type")).toContain("application/json");
    }
    // The third request finds both uses spent and reaches the real route.
    expect((await questions()).envelope.code).toBe(0);
  });

  it("serves a status and a non-JSON body until reset", async () => {
    // Without `times` the override has no count to run down. The content type is not given either,
    // so it follows from the body: this text does not parse as JSON and goes out as text/plain.
    await override({
      method: "GET",
      path: "/api/consultant/quick/question",
      status: 500,
      body: "Bad Gateway",
    });
    for (let i = 0; i < 3; i++) {
      const answer = await questions();
      expect([answer.status, answer.text]).toEqual([500, "Bad Gateway"]);
      expect(answer.headers.get("content-type")).toContain("text/plain");
    }
    await call(devkit, "POST", "/devkit/control/reset");
    expect((await questions()).status).toBe(200);
  });

  it("applies only to its method and path", async () => {
    // Same path but another method, so the GET must still get the real answer.
    await override({ method: "POST", path: "/api/consultant/quick/question", status: 500, body: "" });
    expect((await questions()).status).toBe(200);
  });

  it("delays the answer when asked", async () => {
    // Fake timers must be in place before the request, or its delay would run on the real clock.
    vi.useFakeTimers();
    await override({
      method: "GET",
      path: "/api/consultant/quick/question",
      status: 200,
      body: "{}",
      delayMs: 5000,
    });
    let settled = false;
    // Not awaited yet: the clock stands still until it is advanced below, so awaiting here would
    // hang.
    const pending = questions().then((answer) => {
      settled = true;
      return answer;
    });
    // 4999 ms must leave the answer pending and one more, making 5000, must release it. The async
    // variant also lets promise callbacks run, so `settled` is up to date when it is read.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).text).toBe("{}");
  });

  it("can stand in for a media file", async () => {
    await override({ method: "GET", path: "/devkit/media/camp-review.mov", status: 404, body: "" });
    expect((await devkit.app.request("/devkit/media/camp-review.mov")).status).toBe(404);
  });

  // Each row breaks one rule and names part of the expected message. The last row is otherwise
  // valid, so it gets past the method and path checks to the ban on control paths.
  it.each([
    [{ method: "FETCH", path: "/api/x", status: 200, body: "" }, "请求体.method 必须是"],
    [{ method: "GET", path: "api/x", status: 200, body: "" }, "请求体.path 必须是以 / 开头"],
    [{ method: "GET", path: "/api/x?a=1", status: 200, body: "" }, "不带查询"],
    [{ method: "GET", path: "/api/x", status: 99, body: "" }, "请求体.status 不能小于 100"],
    [{ method: "GET", path: "/api/x", status: 200, body: {} }, "请求体.body 必须是字符串"],
    [{ method: "GET", path: "/api/x", status: 200, body: "", times: 0 }, "请求体.times 不能小于 1"],
    [{ method: "POST", path: "/devkit/control/reset", status: 200, body: "" }, "测试控制接口本身不能被覆盖"],
  ])("refuses %j", async (body, message) => {
    const answer = await override(body);
    expect(answer.status).toBe(400);
    expect(answer.envelope.message).toContain(message);
  });
});

describe("recorded requests", () => {
  it("lists method, query, headers and body text for a path since reset", async () => {
    const body = '{"sendIM":true,"sessionID":"s-1","text":"你好"}';
    await call(devkit, "POST", "/api/bff/orin/agent/chat", {
      body,
      headers: { token: "tk-1", UserId: "50001" },
    });
    // A second request on another path, which the filtered list must leave out.
    await questions();
    const recorded = dataOf(
      await call(devkit, "GET", "/devkit/control/requests?path=/api/bff/orin/agent/chat"),
    ) as {
      method: string;
      path: string;
      query: Record<string, string>;
      headers: Record<string, string>;
      body: string;
    }[];
    expect(recorded).toHaveLength(1);
    // The body is compared as the exact text sent, and a request without a query string is
    // recorded with an empty object.
    expect(recorded[0]).toMatchObject({ method: "POST", path: "/api/bff/orin/agent/chat", query: {}, body });
    // a credential header is kept masked, never as sent
    expect(recorded[0].headers).toMatchObject({ token: "****", userid: "50001" });

    const all = dataOf(await call(devkit, "GET", "/devkit/control/requests")) as {
      query: Record<string, string>;
    }[];
    // Oldest first: the chat request, then the question request. The control calls made in between
    // are not in the list.
    expect(all.map((entry) => entry.query)).toEqual([{}, { source: "1" }]);

    // The list must be empty afterwards, so neither the reset nor the read that follows it may be
    // recorded.
    await call(devkit, "POST", "/devkit/control/reset");
    expect(dataOf(await call(devkit, "GET", "/devkit/control/requests"))).toEqual([]);
  });

  // An override replaces the answer, not the recording, so a test can still inspect what was sent
  // to a failing endpoint.
  it("records a request that an override answered", async () => {
    await override({ method: "GET", path: "/api/consultant/quick/question", status: 500, body: "" });
    await questions();
    const recorded = dataOf(
      await call(devkit, "GET", "/devkit/control/requests?path=/api/consultant/quick/question"),
    );
    expect(recorded).toHaveLength(1);
  });
});

describe("the request log", () => {
  it("writes one short line per request: method, path, status", async () => {
    const lines: string[] = [];
    // A second devkit that collects its log lines. The afterEach hook closes only the shared one,
    // so this one is closed by hand.
    const logged = quietDevkit({ log: (line) => lines.push(line) });
    await logged.app.request("/api/consultant/quick/question?source=9", {
      headers: { token: "secret-token" },
    });
    logged.close();
    expect(lines).toHaveLength(1);
    // Source 9 is refused, hence the 400. The pattern is anchored at both ends, so a query string
    // or the token header appearing in the line would fail the test.
    expect(lines[0]).toMatch(/^GET \/api\/consultant\/quick\/question 400 \d+ms$/);
  });
});
