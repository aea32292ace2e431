/*
 * Runs `HttpClient` against a real test server and checks the order of its interceptors and the
 * failure codes for error statuses, cancelling and time-outs. The tests share one server: each
 * sets the answer it needs, sends through a client of its own and then reads what the server
 * recorded. Failures are caught as values, so their code and response can be compared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpClient, HttpFailure, type HttpCodec, type Interceptor } from "./http";
import { startTestServer, type TestServer } from "../test/testServer";

const codec: HttpCodec = {
  // An absent body stays undefined, so a GET is sent without one; `fetch` rejects a GET that
  // carries a body.
  encodeBody: (body) => (body === undefined ? undefined : JSON.stringify(body)),
  decodeBody: (text) => JSON.parse(text) as unknown,
  encodeQuery: (query) => new URLSearchParams(query as Record<string, string>).toString(),
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The list is emptied in place so that `requests[0]` is the current test's first request, and
  // the default answer replaces a 500 or a hang left by the test before.
  server.requests.length = 0;
  server.respond(() => ({ body: '{"ok":1}' }));
});

/**
 * A function, because `server.baseUrl` exists only after `beforeAll` has run. The base ends in a
 * slash and paths start with one; the join keeps a single slash, giving "/base/x".
 */
const client = (timeout = 30000) =>
  new HttpClient(
    { baseURL: `${server.baseUrl}/base/`, timeout, headers: { Accept: "application/json" } },
    codec,
  );

async function failureOf(request: Promise<unknown>): Promise<HttpFailure> {
  // Turns the rejection into a value; a request that succeeds yields undefined and fails the
  // instance check below.
  const error = await request.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

describe("HttpClient", () => {
  it("passes requests, answers and failures through the links in the order they were added", async () => {
    const seen: string[] = [];
    const link = (name: string): Interceptor => ({
      onRequest: (request) => {
        seen.push(`${name} request`);
        request.headers.set(`x-${name}`, "1");
        return request;
      },
      onResponse: (response) => {
        seen.push(`${name} response ${response.status}`);
        return response;
      },
      onError: (failure) => {
        seen.push(`${name} failure`);
        // Rejecting again is what hands the failure to the next link, so "b failure" is seen after
        // "a failure".
        return Promise.reject(failure);
      },
    });
    const http = client();
    http.use(link("a"));
    http.use(link("b"));
    const response = await http.request({ method: "GET", path: "/x", query: { page: "1" } });
    expect(response.data).toEqual({ ok: 1 });
    expect(server.requests[0]).toMatchObject({ url: "/base/x?page=1", headers: { "x-a": "1", "x-b": "1" } });
    server.respond(() => ({ status: 500 }));
    const failure = await failureOf(http.request({ method: "POST", path: "/y", body: { n: 1 } }));
    expect([failure.code, failure.response?.status]).toEqual(["status", 500]);
    expect(server.requests[1].body).toBe('{"n":1}');
    expect(seen).toEqual([
      "a request",
      "b request",
      "a response 200",
      "b response 200",
      "a request",
      "b request",
      "a failure",
      "b failure",
    ]);
  });

  it.each([
    ["before it is sent", true],
    ["while it waits for its answer", false],
  ])("fails as cancelled when the caller's signal aborts %s", async (_, early) => {
    server.respond(() => ({ hang: true }));
    const caller = new AbortController();
    if (early) caller.abort();
    const request = client().request({ method: "GET", path: "/slow", signal: caller.signal });
    if (!early) {
      // Polls every 5 ms until the server has recorded the request; aborting sooner could repeat
      // the early case and leave the count at 0.
      await new Promise<void>((resolve) => {
        const wait = () => (server.requests.length > 0 ? resolve() : setTimeout(wait, 5));
        wait();
      });
      caller.abort();
    }
    const failure = await failureOf(request);
    expect(failure.code).toBe("cancel");
    expect(server.requests).toHaveLength(early ? 0 : 1);
  });

  it("fails as a time-out when the answer takes longer than the time-out", async () => {
    server.respond(() => ({ hang: true }));
    // The time-out and the caller's abort both end the same inner signal, so the code and message
    // show that the client told them apart.
    const failure = await failureOf(client(50).request({ method: "GET", path: "/slow" }));
    expect([failure.code, failure.message]).toEqual(["timeout", "timeout of 50ms exceeded"]);
  });
});
