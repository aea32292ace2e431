/*
 * Checks that credentials stay out of the log, first in the text logText returns, then in the
 * lines written while a NativeBridge fetches the user record over a fake transport. Both groups
 * use the same broken records, because a text that cannot be parsed cannot be masked by walking
 * its keys. The second group reads the log back through a memory sink.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryLog } from "./log";
import { readTzUserInfo } from "../storage/TzUserInfo";
import { connectedHub, FakeTransport } from "../test/fakeTransport";
import { MethodChannel } from "../bridge/channel";
import { logText, TOO_DEEP_PLACEHOLDER } from "./logFormat";
import { HOST_CHANNEL, NativeBridge } from "../bridge/NativeBridge";

/**
 * The tests search for the SECRET in the middle of each value; the last four characters differ per
 * credential and stay readable after masking.
 */
const SIG = "sig-SECRET-value-a1b2";
const TOKEN = "tok-SECRET-value-c3d4";
const valid = `{"user_id":"u1","usersig":"${SIG}","userToken":"${TOKEN}"}`;
/**
 * nest(2, "1") gives "[[1]]". At 2,500 levels a text is far over MAX_JSON_DEPTH (256), so
 * parseJson refuses it by default.
 */
const nest = (levels: number, inner: string) => "[".repeat(levels) + inner + "]".repeat(levels);

/** Texts that look like a user record with credentials but cannot all be read as JSON. */
const brokenRecords: Array<[string, string]> = [
  ["a trailing comma", `{"user_id":"u1","usersig":"${SIG}","userToken":"${TOKEN}",}`],
  ["single quotes", `{'user_id':'u1','usersig':'${SIG}','userToken':'${TOKEN}'}`],
  ["unquoted keys and values", `{user_id: u1, usersig: ${SIG}, userToken: ${TOKEN}}`],
  ["a byte-order mark", `\uFEFF${valid}`],
  ["trailing text", `${valid} and more`],
  ["leading text", `answer=${valid}`],
  ["a text cut off inside a value", `{"usersig":"${SIG}","userToken":"${TOKEN}`],
  [
    "escaped JSON inside a broken text",
    `{"record":"{\\"usersig\\":\\"${SIG}\\",\\"userToken\\":\\"${TOKEN}\\"}",}`,
  ],
  ["keys in other letter case, as form fields", `{bad usersig=${SIG}&USERTOKEN=${TOKEN}`],
  ["credentials after 2,500 levels", nest(2500, valid)],
  ["credentials before 2,500 levels", `{"usersig":"${SIG}","userToken":"${TOKEN}","x":${nest(2500, "1")}}`],
];

describe("logText", () => {
  it.each(brokenRecords)("masks the credentials of a text with %s", (_, text) => {
    const shown = logText(text);
    expect(shown).not.toContain("SECRET");
    // The visible ending shows that the value was masked in place and the text was not simply
    // dropped.
    expect(shown).toContain("a1b2");
  });

  it("masks by key in a JSON text and keeps the other values", () => {
    expect(logText(valid)).toBe(
      `{"user_id":"u1","usersig":"*****************a1b2","userToken":"*****************c3d4"}`,
    );
  });

  it("leaves texts without credentials as they are", () => {
    // The second text opens like a map and the third has a word close to a credential key; neither
    // may trigger masking.
    for (const text of ["plain words: nothing secret", "{not json", "tokens: 3"])
      expect(logText(text)).toBe(text);
  });

  it("writes values nested deeper than it logs as a placeholder instead of recursing", () => {
    // The credential sits at the innermost level. Written whole, the 10,000 wrappers would take
    // about 90,000 characters, so a result under 1,000 shows that writing stopped near the
    // outside.
    let deep: unknown = { usersig: SIG };
    for (let i = 0; i < 10_000; i++) deep = { next: deep };
    const shown = logText(deep);
    expect(shown).toContain(TOO_DEEP_PLACEHOLDER);
    expect(shown.length).toBeLessThan(1000);
  });
});

describe("getUserInfo answers in the log", () => {
  let logs = memoryLog();
  beforeEach(() => (logs = memoryLog()));
  afterEach(() => logs.stop());

  function bridgeAnswering(reply: Record<string, unknown>) {
    const transport = new FakeTransport();
    transport.answer = () => reply;
    return new NativeBridge(new MethodChannel(HOST_CHANNEL, connectedHub(transport)));
  }

  it.each([
    ...brokenRecords.map(([name, text]): [string, unknown] => [name, text]),
    ["a readable record", valid],
    ["a record of the wrong types", `{"gender":"1","usersig":"${SIG}","userToken":"${TOKEN}"}`],
    [
      "a record nested past the parser's limit",
      `{"usersig":"${SIG}","userToken":"${TOKEN}","x":${nest(300, "1")}}`,
    ],
    ["an answer that is a map, not a text", { usersig: SIG, userToken: TOKEN }],
  ])("no log line shows a credential for %s", async (_, result) => {
    await bridgeAnswering({ type: "result", result }).fetchUserInfo(readTzUserInfo);
    // Without this check the next one would also pass on an empty log.
    expect(logs.lines().length).toBeGreaterThan(1);
    expect(logs.lines().filter((line) => line.includes("SECRET"))).toEqual([]);
  });

  it("an answer nested too deeply to take is refused without a credential in the log", async () => {
    const transport = new FakeTransport();
    transport.answer = () => undefined;
    const bridge = new NativeBridge(new MethodChannel(HOST_CHANNEL, connectedHub(transport)));
    // Not awaited yet: the reply must carry the id of this call, which can be read only after the
    // call is made, and it is delivered by hand below.
    const fetched = bridge.fetchUserInfo(readTzUserInfo);
    const id = transport.calls()[0].id;
    transport.deliver(
      `{"type":"result","channel":"${HOST_CHANNEL}","id":${id},"result":${nest(2500, `{"usersig":"${SIG}"}`)}}`,
    );
    // The refused answer gives the caller undefined instead of a rejection, so the log line naming
    // the method is what tells of the failure.
    await expect(fetched).resolves.toBeUndefined();
    expect(logs.lines().some((line) => line.includes("未知错误: method=getUserInfo"))).toBe(true);
    expect(logs.lines().filter((line) => line.includes("SECRET"))).toEqual([]);
  });
});
