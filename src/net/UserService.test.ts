/*
 * Runs the user call through a really built client against a local test server, so the path, the
 * envelope and the record's reader are checked together. The server and the service are shared by
 * the tests, and each test sets its reply before calling.
 */
import { requestEffects } from "../app/requestEffects";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { EnvConfig } from "../core/envConfig";
import { ApiClient } from "./ApiClient";
import { ApiException } from "./apiException";
import { fakeHost } from "../test/fakeHost";
import { startTestServer, type TestServer } from "../test/testServer";
import { showToast } from "../ui/toast";
import { UserService } from "./UserService";

vi.mock("../ui/toast", () => ({ showToast: vi.fn(), showErrorToast: vi.fn() }));

let server: TestServer;
let service: UserService;
beforeAll(async () => {
  server = await startTestServer();
  const config = {
    apiBaseUrl: server.baseUrl,
    apiTimeoutMs: 30000,
    isDevelopment: false,
    settings: {},
  } as EnvConfig;
  service = new UserService(
    ApiClient.build(config, { session: { userInfo: {} }, effects: requestEffects(fakeHost().bridge) }),
  );
});
afterAll(() => server.close());

describe("getUser", () => {
  it("reads the user of the id's path", async () => {
    server.respond(() => ({ body: '{"code":0,"data":{"user":{"user_id":"u 1/2","age":31,"gender":1}}}' }));
    const response = await service.getUser("u 1/2");
    // The space becomes %20 and the slash %2F; an unencoded slash would split the id into two path
    // segments.
    expect(server.requests.at(-1)).toMatchObject({ method: "GET", url: "/user/u%201%2F2" });
    // The age arrives as the number 31 and is read as a text, while gender stays a number.
    expect(response.data?.user).toMatchObject({ userId: "u 1/2", age: "31", gender: 1 });
  });

  it("fails with -2 when the record is unreadable", async () => {
    // The envelope's code is 0, so the -2 can only come from reading the data.
    server.respond(() => ({ body: '{"code":0,"data":{"user":{"gender":"1"}}}' }));
    const error = await service.getUser("u1").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe(-2);
    expect(vi.mocked(showToast)).toHaveBeenCalledExactlyOnceWith("数据解析失败，请稍后重试");
  });
});
