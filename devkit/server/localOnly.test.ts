// @vitest-environment node
import type { Server } from "node:http";
import { connect } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Devkit } from "./app";
import { listen } from "./listen";
import type { OwnAddress } from "./localOnly";
import { call, quietDevkit } from "./testing";

/**
 * The address the devkit is told it has. Nothing listens there in the tests that use `call`; Host
 * and Origin headers are simply compared with it.
 */
const own: OwnAddress = { host: "127.0.0.1", port: 5173 };
let devkit: Devkit;
beforeEach(() => {
  devkit = quietDevkit({ ownAddress: () => own });
});
afterEach(() => devkit.close());

/**
 * Sends a write with chosen headers, to see whether it is let through.
 */
const reset = (headers: Record<string, string>, body: unknown = {}) =>
  call(devkit, "POST", "/devkit/control/reset", { headers, body });

describe("who may drive the devkit", () => {
  // The first row breaks two rules, a foreign origin and a text/plain body, and expects 403, so
  // the origin decides before the content type. An Origin of "null" is the literal text browsers
  // send for an opaque origin, and it counts as foreign.
  it.each([
    [
      "a text/plain POST from another local origin",
      403,
      { origin: "http://127.0.0.1:8080", "content-type": "text/plain" },
    ],
    ["a JSON POST from another origin", 403, { origin: "http://localhost:3000" }],
    ["a POST from an opaque origin", 403, { origin: "null" }],
    ["a text/plain POST without an origin", 415, { "content-type": "text/plain" }],
    [
      "a form POST from the server's own page",
      415,
      { origin: "http://127.0.0.1:5173", "content-type": "application/x-www-form-urlencoded" },
    ],
    ["a JSON POST from the server's own page", 200, { origin: "http://127.0.0.1:5173" }],
    ["a JSON POST from a tool", 200, {}],
  ])("%s answers %i", async (_, status, headers) => {
    const answer = await reset({ host: "127.0.0.1:5173", ...headers });
    expect(answer.status).toBe(status);
    // A refusal repeats its HTTP status as the envelope's code; success has code 0.
    expect(answer.envelope.code).toBe(status === 200 ? 0 : status);
  });

  it("a refused write changes nothing", async () => {
    await call(devkit, "POST", "/devkit/control/match-after", {
      headers: { host: "127.0.0.1:5173", origin: "http://127.0.0.1:8080", "content-type": "text/plain" },
      body: '{"seconds": 99}',
    });
    const reset = await call(devkit, "POST", "/devkit/control/reset", {
      headers: { host: "127.0.0.1:5173" },
    });
    expect(reset.envelope.data).not.toEqual({ matchAfterSeconds: 99 });
  });

  it.each([
    ["a rebound name", 403, "evil.example:5173"],
    ["the right name on another port", 403, "127.0.0.1:9999"],
    ["a name with credentials in it", 403, "user:pw@127.0.0.1:5173"],
    ["localhost", 200, "localhost:5173"],
    ["an address literal", 200, "[::1]:5173"],
  ])("a GET naming %s as Host answers %i", async (_, status, host) => {
    const answer = await call(devkit, "GET", "/api/consultant/quick/question?source=1", {
      headers: { host },
    });
    expect(answer.status).toBe(status);
  });

  it("lets the module be framed only by the simulator beside it", async () => {
    const answer = await call(devkit, "GET", "/module/", { headers: { host: "127.0.0.1:5173" } });
    // 'self' allows framing by pages of the same origin only, which is where the simulator is
    // served.
    expect(answer.headers.get("content-security-policy")).toBe("frame-ancestors 'self'");
  });
});

describe("request bodies and the journal", () => {
  it("answers a deeply nested body with a 400 in the error format", async () => {
    // The brackets balance, so this is well-formed JSON of about 200,000 characters. It must be
    // refused for its depth, not for its syntax.
    const body = `{"seconds":${"[".repeat(100_000)}${"]".repeat(100_000)}}`;
    const answer = await call(devkit, "POST", "/devkit/control/match-after", { body });
    expect(answer.status).toBe(400);
    expect(answer.envelope).toMatchObject({ code: 400, message: expect.stringContaining("嵌套过深") });
  });

  it("keeps no credential header value and cuts long bodies", async () => {
    // The body is not JSON, yet the request must still appear in the journal.
    await call(devkit, "POST", "/api/bff/orin/agent/chat", {
      headers: { token: "tok-SECRET-1234", cookie: "sid=SECRET-5678", authorization: "Bearer SECRET-9abc" },
      body: "x".repeat(200_000),
    });
    const journal = await call(devkit, "GET", "/devkit/control/requests?path=/api/bff/orin/agent/chat");
    const [entry] = journal.envelope.data as Array<{ headers: Record<string, string>; body: string }>;
    expect(JSON.stringify(entry.headers)).not.toContain("SECRET");
    // The token sent has 15 characters: 11 become asterisks and the last four stay readable, so
    // the length is kept.
    expect(entry.headers.token).toBe("***********1234");
    // Of the 200,000 characters sent, fewer than 70,000 may remain, counting the closing note that
    // says how many more there were.
    expect(entry.body.length).toBeLessThan(70_000);
    expect(entry.body).toMatch(/more characters\)$/);
  });
});

describe("requests too malformed to route", () => {
  let server: Server;
  let port: number;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the real one is read from the address `listen`
    // resolves with. A real socket is needed because these requests fail before they reach the
    // app.
    const listening = await listen(devkit, 0, "127.0.0.1");
    server = listening.server;
    port = listening.address.port;
  });
  afterEach(() => new Promise<void>((done) => server.close(() => done())));

  // Writes the request byte for byte, which an HTTP client would not do with such input, and
  // resolves with all the text received once the server ends the connection.
  function raw(request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, "127.0.0.1", () => socket.write(request));
      let text = "";
      socket.on("data", (chunk) => (text += chunk.toString()));
      socket.on("end", () => resolve(text));
      socket.on("error", reject);
      // Ends our side after 1.5 seconds in case the server keeps the connection open; unref stops
      // the timer from holding the process up.
      setTimeout(() => socket.end(), 1500).unref();
    });
  }

  // The two rows reach different handlers in `listen`: the HTTP parser refuses the space, which
  // raises clientError, while the bad Host parses as a header and fails later, when the address is
  // built, in errorHandler.
  it.each([
    ["a space in the path", "GET /a b HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n"],
    ["a Host that makes no address", "GET /api/x HTTP/1.1\r\nHost: [bad\r\nConnection: close\r\n\r\n"],
  ])("%s gets a 400 envelope", async (_, request) => {
    const answer = await raw(request);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // The body starts four characters after the blank line's position. If it was sent in chunks,
    // the pattern strips the hexadecimal size line in front and the closing zero chunk; a body
    // sent whole starts with a brace and is left alone.
    const body = JSON.parse(
      answer.slice(answer.indexOf("\r\n\r\n") + 4).replace(/^[0-9a-f]+\r\n|\r\n0\r\n\r\n$/g, ""),
    );
    expect(body).toMatchObject({ code: 400, data: null });
  });
});
