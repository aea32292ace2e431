/*
 * Tests how the request layer is registered and what the host's page opening does to the session
 * and the HTTP client. The hand-over tests go through `handOver`, which joins the inbound handler
 * to in-memory stores and a fake host, then returns the pieces for inspection. The registration
 * tests use a bare locator and check what each key gives back. Log lines are captured around each
 * test, so credentials can be searched for in them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EnvConfig } from "../core/envConfig";
import { ServiceLocator } from "../core/locator";
import { memoryLog } from "../core/log";
import type { Navigator } from "../core/navigator";
import { requestEffects } from "./requestEffects";
import { InboundHandler } from "../bridge/inboundHandler";
import { LocalStore } from "../storage/LocalStore";
import { openPreferenceStore } from "../storage/KeyValueStore";
import { localStoreKey, preferenceStoreKey } from "../storage/storeKeys";
import { MemoryStores } from "../storage/testStores";
import { UserSession } from "../storage/UserSession";
import { registerUserService, UserService, userServiceKey } from "../net/UserService";
import { ApiClient } from "../net/ApiClient";
import { apiClientKey } from "../net/apiClientKey";
import { installSessionHandOver, registerStoresAndClient } from "./networkAndSession";
import { fakeHost, type HostAnswers } from "../test/fakeHost";

let logs: ReturnType<typeof memoryLog>;
beforeEach(() => {
  logs = memoryLog();
});
afterEach(() => logs.stop());

/**
 * Opens a page as the host would: `userInfoAnswer` is the fake host's reply to getUserInfo, and
 * `params` is merged over a fixed source argument.
 */
async function handOver(userInfoAnswer: HostAnswers[string], params: Record<string, string>) {
  const stores = new MemoryStores();
  const local = new LocalStore(stores.preferenceStore, stores.secureStore);
  const session = new UserSession({ store: () => local });
  // The file load always rejects, so `initialize` has to settle without it before the client is
  // built from the config.
  const config = new EnvConfig(() => Promise.reject(new Error("no file")));
  await config.initialize();
  const locator = new ServiceLocator();
  const client = ApiClient.build(config, { session, effects: requestEffects(fakeHost().bridge) });
  // The environment switch looks the client up by this key when it runs, so the client that is
  // returned must be the registered one.
  locator.singleton(apiClientKey, client);
  // Must come before the handler runs, since this is what puts the session's hand-over and the
  // environment switch into the locator.
  installSessionHandOver(locator, session);
  // This host is separate from the one behind the client's effects, so its recorded calls exclude
  // anything the client forwards.
  const host = fakeHost({ getUserInfo: userInfoAnswer });
  // The cast lets four members serve as a navigator; a handler that reaches for another one fails
  // here.
  const navigator = {
    hasRoute: () => true,
    argumentProblem: () => undefined,
    preload: vi.fn(),
    replaceAll: vi.fn(),
  } as unknown as Navigator;
  const handler = new InboundHandler({ navigator, bridge: host.bridge, config, services: locator });
  const answer = await handler.handle("openPageFromNative", {
    path: "/consult-prepare",
    params: { source: "1", ...params },
  });
  return { answer, session, stores, client, host };
}

describe("openPageFromNative", () => {
  it("fills the session and stores the host's user record in map form", async () => {
    const record = '{"user_id":"u-1","nickname":"小冉","age":30,"usersig":"sig-SECRET-1234"}';
    const { answer, session, stores } = await handOver(record, { token: "tok-SECRET-5678", userId: "u-1" });
    expect(answer).toBe("success");
    expect([session.token, session.userId]).toEqual(["tok-SECRET-5678", "u-1"]);
    // The map form turns the number 30 into the text "30" and fills in gender 0 for a record that
    // has none.
    expect(session.userInfo).toMatchObject({ user_id: "u-1", nickname: "小冉", age: "30", gender: 0 });
    expect(stores.secure.get("auth_token")).toBe("tok-SECRET-5678");
    // The token and the usersig both contain SECRET, so one search covers the two credentials.
    expect(logs.lines().join("\n")).not.toContain("SECRET");
  });

  // A field of the wrong type spoils the whole record: with gender "1" even the valid user_id is
  // dropped.
  it.each([
    ["a record whose gender is a text", '{"user_id":"u-1","gender":"1"}'],
    ["a record that is not JSON", "{user"],
    ["no record at all", ""],
  ])("leaves an empty user record for %s", async (_, record) => {
    const { session, stores } = await handOver(record, { token: "tok-1", userId: "u-1" });
    expect(session.userInfo).toEqual({});
    // The empty record is written out as "{}" rather than left absent.
    expect(stores.secure.get("user_info")).toBe("{}");
  });

  // Only `env` is passed, so this covers the switch without a login; the client built earlier must
  // take the new address in place.
  it("re-applies the switched environment to the HTTP client", async () => {
    const { client } = await handOver("", { env: "staging" });
    expect(client.http.defaults.baseURL).toBe("https://api-staging.chengxinfang.invalid");
    expect(client.http.defaults.timeout).toBe(30000);
  });

  // A token without a userId starts no session, and the host is not even asked for its user
  // record.
  it("leaves the session untouched with only a token", async () => {
    const { session, host } = await handOver("{}", { token: "tok-1" });
    expect(session.token).toBeUndefined();
    expect(host.callsOf("getUserInfo")).toHaveLength(0);
  });
});

describe("registration", () => {
  it("registers the stores, the client and a lazily made LocalStore", async () => {
    const locator = new ServiceLocator();
    const config = new EnvConfig(() => Promise.reject(new Error("no file")));
    await config.initialize();
    // start-up registers the preference store before the request layer loads
    locator.singleton(preferenceStoreKey, openPreferenceStore());
    registerStoresAndClient(locator, config);
    expect(locator.get(apiClientKey)).toBeInstanceOf(ApiClient);
    // This first `get` runs the lazy factory, which reads the preference store and the secure
    // store from the locator; both must be registered by now.
    expect(locator.get(localStoreKey)).toBeInstanceOf(LocalStore);
    registerUserService(locator);
    expect(locator.get(userServiceKey)).toBeInstanceOf(UserService);
  });

  // Registration yields to an earlier one, and the identity check proves that the same object
  // stays rather than an equal copy.
  it("keeps a user service that is already registered", () => {
    const locator = new ServiceLocator();
    const existing = {} as UserService;
    locator.singleton(userServiceKey, existing);
    registerUserService(locator);
    expect(locator.get(userServiceKey)).toBe(existing);
  });
});
