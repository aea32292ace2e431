/*
 * Drives `ApiClient` over real HTTP against a server inside the test process. A test can set the
 * answer with `server.respond`, sends through a client from `clientWith`, then reads what arrived
 * in `server.requests` and what came out elsewhere: the mocked toast, the shared `loadingState`,
 * the recorded log lines and the fake host's calls. As server and client share one process, an
 * answer function can look at the overlay, or close the page, while a request is in flight. The
 * server, toast mock and overlay outlive a single test, so they are reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { EnvConfig } from "../core/envConfig";
import { memoryLog } from "../core/log";
import { nativeBridge } from "../bridge/NativeBridge";
import { loadingState } from "../ui/loading";
import { showToast } from "../ui/toast";
import { requestEffects } from "../app/requestEffects";
import type { NativeBridge } from "../bridge/NativeBridge";
import { ApiClient, type ApiClientDependencies } from "./ApiClient";
import { ApiException } from "./apiException";
import { expectObject, parseJson, requireInt, type JsonObject, type JsonValue } from "../core/json";
import { fakeHost } from "../test/fakeHost";
import { startTestServer, type TestServer } from "../test/testServer";

// Vitest hoists this call above the imports, so the request effects imported above already get the
// mocked toast functions.
vi.mock("../ui/toast", () => ({ showToast: vi.fn(), showErrorToast: vi.fn() }));
const toast = vi.mocked(showToast);

/**
 * Reader for tests that don't care about the data: it hands the envelope's `data` back as it came.
 */
const raw = (data: JsonValue) => data;

let server: TestServer;
let logs: ReturnType<typeof memoryLog>;

// One server serves all the tests here; its address exists only once this hook has run, so code
// that needs `server.baseUrl` must run inside a test or a later hook.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Restores the shared state: no recorded requests, a plain success answer with data `{"n":1}`, no
// toast calls, no overlay, and a fresh log recorder. A test that sets its own answer therefore
// needs no clean-up.
beforeEach(() => {
  server.requests.length = 0;
  server.respond(() => ({ body: '{"code":0,"message":"ok","data":{"n":1}}' }));
  toast.mockClear();
  loadingState.reset();
  logs = memoryLog();
});
// Pairs with the `memoryLog()` of `beforeEach`, so one recorder is started and stopped per test.
afterEach(() => logs.stop());

/**
 * The part of the configuration these tests supply. Its fields are writable, which the
 * `applyEnvironment` test uses to change them under a built client.
 */
interface TestConfig {
  apiBaseUrl: string;
  apiTimeoutMs: number;
  isDevelopment: boolean;
  settings: EnvConfig["settings"];
}

/**
 * Builds a configuration without loading an environment file. The cast hides that just these four
 * fields exist: if the client starts to read another one, it gets `undefined` here until the field
 * is added to `TestConfig`.
 */
function configFor(overrides: Partial<TestConfig> = {}): EnvConfig {
  const config: TestConfig = {
    apiBaseUrl: server.baseUrl,
    apiTimeoutMs: 30000,
    isDevelopment: false,
    settings: { FALLBACK_TOKEN: "", FALLBACK_USER_ID: "" } as EnvConfig["settings"],
    ...overrides,
  };
  return config as EnvConfig;
}

/**
 * What a test may replace in `clientWith`. The bridge is narrowed to the one method the request
 * effects take from it here.
 */
interface TestDependencies {
  session: ApiClientDependencies["session"];
  bridge: Pick<NativeBridge, "logToNative">;
}

/** A client with the module's own request effects, forwarding to the given host. */
function clientWith(config: EnvConfig, dependencies: Partial<TestDependencies> = {}): ApiClient {
  // Without overrides the session holds neither token nor user id, and the host is a new fake, so
  // calls to it don't mix between clients.
  const { session = { userInfo: {} }, bridge = fakeHost().bridge } = dependencies;
  return ApiClient.build(config, { session, effects: requestEffects(bridge) });
}

/**
 * Awaits a request that must fail and returns its error for further checks. A request that
 * succeeds gives `undefined`, which fails the instance check, so a test can't pass by an
 * unexpected success.
 */
async function failureOf(request: Promise<unknown>): Promise<ApiException> {
  const error = await request.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe("headers", () => {
  it("sends the default headers and the session's token and user id", async () => {
    const session = { token: "host-token-abcd", userInfo: { user_id: "u-42" } as JsonObject };
    await clientWith(configFor(), { session }).post("/consultant/quick/question", raw, { a: 1 });
    const { headers } = server.requests[0];
    // `toMatchObject` ignores further headers, such as those the HTTP library adds itself. The
    // names are in lower case because that is how Node reports received headers.
    expect(headers).toMatchObject({
      "content-type": "application/json",
      accept: "application/json",
      identity: "0",
      "app-id": "com.veloran.user",
      token: "host-token-abcd",
      userid: "u-42",
    });
  });

  // Neither request has a body to describe, yet both must carry the content type; HTTP libraries
  // tend to drop that header when there is no body.
  it.each([
    ["a GET", (client: ApiClient) => client.get("/user/1", raw, { page: 1 })],
    [
      "a POST without body",
      (client: ApiClient) => client.post("/consultant/quick/user/reset-order-state", raw),
    ],
  ])("sends the JSON content type with %s, and no body", async (_, send) => {
    await send(clientWith(configFor()));
    expect(server.requests[0].headers["content-type"]).toBe("application/json");
    expect(server.requests[0].body).toBe("");
  });

  it("sends the fallback settings of the environment file before the host supplied a session", async () => {
    // A real `EnvConfig` here, not `configFor`: the loader returns the text of an environment
    // file, so the settings go through its parsing.
    const config = new EnvConfig(async () =>
      [
        `API_BASE_URL=${server.baseUrl}`,
        "API_TIMEOUT=30000",
        "DEBUG_MODE=true",
        "LOG_LEVEL=debug",
        "FALLBACK_TOKEN=preissued-token-9999",
        "FALLBACK_USER_ID=fallback-7",
      ].join("\n"),
    );
    // Must finish before the client is built, as the settings come out of the loaded text.
    await config.initialize();
    // a user_id that is not a text does not count either
    await clientWith(config, { session: { userInfo: { user_id: 42 } } }).get("/user/1", raw);
    expect(server.requests[0].headers).toMatchObject({ token: "preissued-token-9999", userid: "fallback-7" });
  });

  it("reads the session at each request, so a token handed over later applies at once", async () => {
    // The test keeps this object and changes it between two requests of the same client; a client
    // that copied the token when built would send the old value for "/b".
    const session: { token?: string; userInfo: JsonObject } = { userInfo: {} };
    const client = clientWith(configFor(), { session });
    await client.get("/a", raw);
    session.token = "later-token";
    await client.get("/b", raw);
    expect(server.requests.map((r) => r.headers.token)).toEqual(["", "later-token"]);
  });
});

describe("requests", () => {
  it("sends the path below the base address with its query, and the body as JSON with its number kinds", async () => {
    const client = clientWith(configFor());
    // The query's Chinese text is expected back percent-encoded as UTF-8, three bytes for each of
    // the two characters.
    await client.get("/consultant/city", raw, { page: 1, name: "北京" });
    // `parseJson` keeps what plain `JSON.parse` would lose: 5.0 would be written back as 5, and
    // 9007199254740993 (2^53 + 1) would be rounded to 9007199254740992.
    await client.post("/consultant/answer", raw, parseJson('{"score":5.0,"big":9007199254740993,"n":1}'));
    expect(server.requests[0]).toMatchObject({
      method: "GET",
      url: "/consultant/city?page=1&name=%E5%8C%97%E4%BA%AC",
    });
    expect(server.requests[1]).toMatchObject({
      method: "POST",
      body: '{"score":5.0,"big":9007199254740993,"n":1}',
    });
  });

  it("writes query values in their text forms and repeats the key of a list", async () => {
    await clientWith(configFor()).get("/q", raw, {
      score: parseJson("5.0"),
      big: 9007199254740993n,
      ids: [1, 2],
      on: true,
      skipped: undefined,
      text: "a b&c",
    });
    // The list gives `ids=1&ids=2` without brackets, the `undefined` entry leaves no key behind,
    // and the space becomes `%20` instead of `+`.
    expect(server.requests[0].url).toBe(
      "/q?score=5.0&big=9007199254740993&ids=1&ids=2&on=true&text=a%20b%26c",
    );
  });

  it("returns the envelope with data read by the reader", async () => {
    // The reader sees just the envelope's `data`, so `{"n":1}` turns into 1. The answer has no
    // timestamp, which reads as 0.
    const response = await clientWith(configFor()).get("/x", (data) => requireInt(expectObject(data), "n"));
    expect(response).toEqual({ code: 0, message: "ok", data: 1, timestamp: 0 });
  });

  it("uses the new base address and time-out after applyEnvironment", async () => {
    const other = await startTestServer(() => ({ body: '{"code":0}' }));
    const config = configFor();
    const client = clientWith(config);
    // Changes the configuration the client already holds; the double cast is needed because
    // `EnvConfig` doesn't offer these fields for writing.
    (config as unknown as TestConfig).apiBaseUrl = other.baseUrl;
    (config as unknown as TestConfig).apiTimeoutMs = 1234;
    // The step that brings the changed values into the client. The checks below look at both
    // servers, so a request sent to the old address would show twice: missing there and present
    // here.
    client.applyEnvironment();
    await client.get("/moved", raw);
    // Closed before the checks, so a failing one doesn't leave the second server running.
    await other.close();
    expect(other.requests.map((r) => r.url)).toEqual(["/moved"]);
    expect(server.requests).toHaveLength(0);
    expect(client.http.defaults.timeout).toBe(1234);
  });
});

describe("log lines", () => {
  // The 304 row expects a trailing space, the place of a status text that is empty there, and a
  // warning instead of a debug line.
  it.each([
    [200, "debug", "✅", "200 OK"],
    [201, "debug", "✅", "201 Created"],
    [304, "warning", "⚠️", "304 "],
  ])("a %i response logs a %s line ending in its status text", async (status, level, marker, statusPart) => {
    // A 304 response carries no body by the HTTP standard, so that row sends none. The `catch`
    // below lets the request fail, as just its log line matters.
    server.respond(() => ({ status, body: status === 304 ? undefined : '{"code":0}' }));
    await clientWith(configFor())
      .get("/s", raw)
      .catch(() => undefined);
    const line = logs.records.find((r) => r.text.startsWith(marker));
    expect(line).toEqual(
      expect.objectContaining({ level, text: `${marker} GET ${server.baseUrl}/s -> ${statusPart}` }),
    );
  });

  it("logs the request, the UserId header and the body, never the token", async () => {
    const session = { token: "secret-token-7777", userInfo: { user_id: "u-9" } as JsonObject };
    await clientWith(configFor(), { session }).post("/p", raw, { answer: "a" });
    const lines = logs.lines();
    // `arrayContaining` accepts other lines in between and any order, so this fixes the wording
    // but not the sequence.
    expect(lines).toEqual(
      expect.arrayContaining([
        `AuthInterceptor => 请求已添加HEADER: ${server.baseUrl}/p`,
        `Http Request: POST ${server.baseUrl}/p`,
        "👤 UserId: u-9",
        'Http Request Body:\n{\n  "answer": "a"\n}',
        `AuthInterceptor =>✅ 响应成功: ${server.baseUrl}/p`,
      ]),
    );
    // Looks through all recorded lines joined, not just the expected ones, so a token in an
    // unforeseen line fails too.
    expect(lines.join("\n")).not.toContain("secret-token");
  });

  it("logs a response body of 500 lines as its first 50 and the count of the rest", async () => {
    // Indented JSON puts each number on its own line: 498 numbers and the two brackets make 500
    // lines. With 50 shown, 450 remain, and the line that counts them is the 51st.
    server.respond(() => ({ body: JSON.stringify(Array.from({ length: 498 }, (_, i) => i)) }));
    await clientWith(configFor()).get("/long", raw);
    const line = logs.lines().find((text) => text.startsWith("Http Response:\n"));
    // Drops the "Http Response:" heading, which shares the log record with the body.
    const bodyLines = line?.split("\n").slice(1) ?? [];
    expect(bodyLines).toHaveLength(51);
    expect(bodyLines.slice(0, 2)).toEqual(["[", "  0,"]);
    expect(bodyLines.at(-1)).toBe("... (450 more lines)");
  });

  it("logs a failure with its status, type and error body", async () => {
    server.respond(() => ({ status: 500, body: '{"code":500,"message":"boom"}' }));
    await failureOf(clientWith(configFor()).get("/f", raw));
    // The error body is logged indented like a successful one, and the failure is reported both
    // with its status and with its kind, `badResponse`.
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        `❌ GET ${server.baseUrl}/f -> 500`,
        "💥 badResponse: Request failed with status code 500",
        '📥 Error Response:\n{\n  "code": 500,\n  "message": "boom"\n}',
        `AuthInterceptor =>❌ 请求失败: ${server.baseUrl}/f - Request failed with status code 500`,
      ]),
    );
  });

  it("never writes token, userToken or usersig unmasked", async () => {
    // The three keys sit at two depths, so masking must go below the top level. Each value has
    // SECRET in its middle, where a partial mask that spares too much would still show it.
    const secret = {
      token: "tok-SECRET-1111",
      user: { userToken: "ut-SECRET-2222", usersig: "sig-SECRET-3333" },
    };
    server.respond(() => ({ body: JSON.stringify({ code: 0, data: secret }) }));
    const host = fakeHost({ logToNative: "success" });
    // Development mode turns on forwarding to the host, a second way out for the same values.
    const client = clientWith(configFor({ isDevelopment: true }), { bridge: host.bridge });
    await client.post("/p", raw, { token: "tok-SECRET-1111" });
    server.respond(() => ({ status: 400, body: JSON.stringify({ code: 1, message: "bad", data: secret }) }));
    await failureOf(client.get("/q", raw, { usersig: "sig-SECRET-3333" }));
    // Forwarding isn't awaited by the request, so the host's call may come a little after the
    // response; the check is repeated until it does.
    await vi.waitFor(() => expect(host.callsOf("logToNative")).toHaveLength(1));
    const everything = [...logs.lines(), JSON.stringify(host.calls)].join("\n");
    expect(everything).not.toMatch(/SECRET/);
    // Proves that the value was logged in masked form and not simply left out: the last four
    // characters stay readable.
    expect(everything).toContain("***********1111");
  });
});

describe("failures", () => {
  // Each row gives the status, the body, the expected `[code, message, timestamp]` and the toast.
  // A business code wins over the status, as 40101 does over 401. The timestamp is 0 for an
  // envelope without one and `undefined` where there was no envelope. An empty 502 and a 502 with
  // HTML get different messages, and plain text with 200 gives the exception a technical message
  // but the toast a general one.
  it.each([
    [
      "401 with a business body",
      401,
      '{"code":40101,"message":"登录已失效"}',
      [40101, "登录已失效", 0],
      "登录已失效",
    ],
    ["401 without body", 401, undefined, [401, "未授权，请重新登录", undefined], "未授权，请重新登录"],
    ["400 without body", 400, undefined, [400, "请求参数错误", undefined], "请求参数错误"],
    ["403 without body", 403, undefined, [403, "权限不足", undefined], "权限不足"],
    ["404 without body", 404, undefined, [404, "请求的资源不存在", undefined], "请求的资源不存在"],
    ["500 without body", 500, undefined, [500, "服务器内部错误", undefined], "服务器内部错误"],
    [
      "502 without body",
      502,
      undefined,
      [502, "服务器错误，请稍后重试", undefined],
      "服务器错误，请稍后重试",
    ],
    [
      "502 with an HTML page",
      502,
      "<html>Bad Gateway</html>",
      [502, "请求失败，请稍后重试", undefined],
      "请求失败，请稍后重试",
    ],
    [
      "200 with plain text",
      200,
      "hello",
      [-1, "响应数据格式错误: string", undefined],
      "数据解析失败，请稍后重试",
    ],
    [
      "200 with a business failure",
      200,
      '{"code":7,"message":"已满","timestamp":99}',
      [7, "已满", 99],
      "已满",
    ],
  ])("%s", async (_, status, body, [code, message, timestamp], toastText) => {
    server.respond(() => ({ status, body }));
    const error = await failureOf(clientWith(configFor()).get("/f", raw));
    expect([error.code, error.message, error.timestamp]).toEqual([code, message, timestamp]);
    // Exactly once, since an error passes through several layers and a toast in two of them would
    // show twice.
    expect(toast).toHaveBeenCalledExactlyOnceWith(toastText);
  });

  it("maps a time-out", async () => {
    // The server accepts the request but doesn't answer, so the 50 ms limit set below is what ends
    // it.
    server.respond(() => ({ hang: true }));
    const error = await failureOf(clientWith(configFor({ apiTimeoutMs: 50 })).get("/slow", raw));
    expect([error.code, error.message]).toEqual([-1, "网络连接超时，请检查网络设置"]);
    expect(toast).toHaveBeenCalledExactlyOnceWith("网络连接超时，请检查网络设置");
  });

  it("maps a refused connection", async () => {
    // Starting and closing a server yields an address where nothing listens any more, so the
    // connection is refused at once instead of timing out.
    const gone = await startTestServer();
    await gone.close();
    const error = await failureOf(clientWith(configFor({ apiBaseUrl: gone.baseUrl })).get("/x", raw));
    expect([error.code, error.message]).toEqual([-1, "网络连接失败，请检查网络设置"]);
    expect(toast).toHaveBeenCalledExactlyOnceWith("网络连接失败，请检查网络设置");
  });

  it("turns an unexpected error into -1 with the generic toast", async () => {
    // An object that contains itself can't be written as JSON, so the request fails while its body
    // is prepared.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const error = await failureOf(clientWith(configFor()).post("/x", raw, cyclic, true));
    expect(error.code).toBe(-1);
    expect(error.message).toMatch(/^网络请求失败: /);
    expect(toast).toHaveBeenCalledExactlyOnceWith("网络请求失败，请稍后重试");
    expect(logs.lines().some((line) => line.startsWith("❌ 网络请求异常: 网络请求失败: "))).toBe(true);
    // The overlay was asked for (the last argument of `post`), so it must also go away when the
    // request fails before reaching the server.
    expect(loadingState.visible).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe("redirects", () => {
  it.each([
    ["to another origin", 302, true],
    ["to another origin, keeping the method", 307, true],
    ["on the same origin", 301, false],
  ])("a redirect %s is refused as a transport failure; the token goes nowhere", async (_, status, away) => {
    const elsewhere = await startTestServer(() => ({ body: '{"code":0}' }));
    // "/moved" would answer with a success on either server, so a client that followed the
    // redirect would resolve and fail the test in `failureOf`.
    server.respond((request) =>
      request.url === "/moved"
        ? { body: '{"code":0}' }
        : { status, headers: { Location: `${away ? elsewhere.baseUrl : server.baseUrl}/moved` } },
    );
    const session = { token: "secret-token-5555", userInfo: { user_id: "u-1" } as JsonObject };
    const error = await failureOf(clientWith(configFor(), { session }).get("/r", raw));
    // Closing doesn't discard the recorded requests, so they can still be checked below.
    await elsewhere.close();
    expect([error.code, error.message]).toEqual([-1, "服务器响应错误"]);
    expect(toast).toHaveBeenCalledExactlyOnceWith("服务器响应错误");
    expect(elsewhere.requests).toEqual([]);
    expect(server.requests.map((r) => r.url)).toEqual(["/r"]);
    // A refused redirect is logged without its status: the line ends in "Error" where a bad
    // response shows a number.
    expect(logs.lines()).toContain(`❌ GET ${server.baseUrl}/r -> Error`);
  });
});

describe("cancelling", () => {
  it("ends a hanging request when its signal aborts: no toast, no overlay left, an ApiException", async () => {
    server.respond(() => ({ hang: true }));
    const page = new AbortController();
    const request = clientWith(configFor()).get("/hang", raw, undefined, true, { signal: page.signal });
    // Waits until the server has the request; aborting earlier would test a request that was never
    // sent.
    await expect.poll(() => server.requests.length).toBe(1);
    page.abort();
    const error = await failureOf(request);
    // The code -1 is shared with time-outs and connection failures, so the message is what tells a
    // cancelled request apart.
    expect([error.code, error.message]).toEqual([-1, "请求已取消"]);
    expect(toast).not.toHaveBeenCalled();
    expect(loadingState.visible).toBe(false);
    expect(logs.lines()).toContain("🚫 请求已取消 (页面已关闭): GET /hang");
  });

  it("lets what the user sent run to its end when the page closes, and shows no failure then", async () => {
    // Stands for the page's lifetime. Passed as `quietAfter`, its abort silences the outcome but
    // leaves the request running, unlike `signal`, which ends it.
    const page = new AbortController();
    // the page closes while the server handles the request
    server.respond(() => {
      page.abort();
      return { status: 500, body: "" };
    });
    const request = clientWith(configFor()).post("/chat", raw, { text: "你好" }, false, {
      quietAfter: page.signal,
    });
    const error = await failureOf(request);
    // The server's answer was a 500, but the caller gets the closed page as the reason, not the
    // server's failure.
    expect(error.message).toBe("页面已关闭");
    expect(toast).not.toHaveBeenCalled();
    expect(logs.lines()).toContain("🔕 页面已关闭，不再显示请求结果: POST /chat");
    // the request was not cut: the server answered it
    expect(logs.lines().some((l) => l.includes("POST") && l.includes("500"))).toBe(true);
  });

  it("shows no toast for a failure that arrives after the page closed, and sends nothing once closed", async () => {
    const page = new AbortController();
    // The page closes while "/late" is being handled, so "/after" starts with a signal that is
    // already aborted.
    server.respond(() => {
      page.abort();
      return { body: '{"code":7,"message":"已满"}' };
    });
    const client = clientWith(configFor());
    await failureOf(client.post("/late", raw, {}, false, { signal: page.signal }));
    await failureOf(client.post("/after", raw, {}, false, { signal: page.signal }));
    expect(toast).not.toHaveBeenCalled();
    // "/late" had reached the server before the abort; "/after" must be stopped before anything is
    // sent.
    expect(server.requests.map((r) => r.url)).toEqual(["/late"]);
  });
});

describe("loading overlay", () => {
  it.each([
    ["GET", "加载中...", 200],
    ["POST", "提交中...", 200],
    ["GET", "加载中...", 500],
    ["POST", "提交中...", 500],
  ])(
    "a %s shows %s while it runs and never leaves it on screen (status %i)",
    async (method, text, status) => {
      // Filled from inside the answer function, that is, while the request is in flight. One entry
      // at the end also shows that the request was sent once.
      const seen: Array<[boolean, string]> = [];
      server.respond(() => {
        seen.push([loadingState.visible, loadingState.text]);
        return { status, body: '{"code":0}' };
      });
      const client = clientWith(configFor());
      const request =
        method === "GET" ? client.get("/l", raw, undefined, true) : client.post("/l", raw, undefined, true);
      // The rows with status 500 reject; the overlay has to be gone either way.
      await request.catch(() => undefined);
      expect(seen).toEqual([[true, text]]);
      expect(loadingState.visible).toBe(false);
    },
  );

  it("is not shown unless asked for", async () => {
    // Starts as true, so the test fails if the answer function doesn't run at all.
    let shown = true;
    server.respond(() => {
      shown = loadingState.visible;
      return { body: '{"code":0}' };
    });
    await clientWith(configFor()).get("/l", raw);
    expect(shown).toBe(false);
  });
});

describe("forwarding to the host's log", () => {
  // Runs one request against a fake host and returns the `log_info` of each forwarded entry. A
  // failed request is swallowed, since the entries are what counts.
  async function forwarded(run: (client: ApiClient) => Promise<unknown>, isDevelopment = true) {
    const host = fakeHost({ logToNative: "success" });
    await run(clientWith(configFor({ isDevelopment }), { bridge: host.bridge })).catch(() => undefined);
    // One timer turn lets the promise work left over from forwarding finish first; without it an
    // entry could be missed, and an empty list would prove little.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return host.callsOf("logToNative").map((call) => (call.args as JsonObject).log_info);
  }

  it("sends the path, method, query and data of a GET", async () => {
    // `params` and `result` are JSON texts, not objects, and `result` holds the envelope's `data`
    // without its code and message.
    expect(await forwarded((client) => client.get("/scale/list", raw, { page: 1 }))).toEqual([
      { path: "/scale/list", method: "GET", params: '{"page":1}', result: '{"n":1}' },
    ]);
  });

  it('sends "{}" for a POST without body or query, and no result without data', async () => {
    server.respond(() => ({ body: '{"code":0,"data":null}' }));
    expect(await forwarded((client) => client.post("/order/reset", raw))).toEqual([
      { path: "/order/reset", method: "POST", params: "{}" },
    ]);
  });

  it("forwards business failures too, before the envelope is read", async () => {
    // Code 9 makes the request reject, which `forwarded` swallows; the entry still carries the
    // data `[1]`.
    server.respond(() => ({ body: '{"code":9,"message":"x","data":[1]}' }));
    expect(await forwarded((client) => client.get("/b", raw))).toEqual([
      { path: "/b", method: "GET", params: "{}", result: "[1]" },
    ]);
  });

  it("sends nothing in production", async () => {
    // The same GET as in the first test of this group, with `isDevelopment` false as the one
    // difference.
    expect(await forwarded((client) => client.get("/scale/list", raw, { page: 1 }), false)).toEqual([]);
  });

  it("does not affect the request when the host is not listening", async () => {
    // Uses the real bridge, with no host set up behind it, and development mode on so that
    // forwarding is attempted. Its failure must neither reject the request nor raise a toast.
    const response = await clientWith(configFor({ isDevelopment: true }), { bridge: nativeBridge }).get(
      "/x",
      raw,
    );
    expect(response.code).toBe(0);
    expect(toast).not.toHaveBeenCalled();
  });
});
