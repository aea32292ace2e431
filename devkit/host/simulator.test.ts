/*
 * Drives a HostSimulator through its text messages, with the test standing in for the module
 * inside the frame. setUp wires the two together: calls go in through receiveFromFrame, and what
 * the simulator sends is parsed into one list that the assertions read. Replies and timed messages
 * arrive asynchronously, so tests advance fake timers before they look. Most tests first send
 * "flutterReady", because the simulator holds its page opens and instant messages back until then.
 * The last group compares the default user id across the form, the API and the development
 * environment file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HOST_CHANNEL, type JsonValue } from "./protocol";
import { readFileSync } from "node:fs";
import { DEFAULT_USER_ID } from "../server/apiContext";
import { HostSimulator, DEFAULT_FORM, type EventSourceLike } from "./simulator";

/** The module's side of the frame, as far as these tests need it: it sends calls and answers the host. */
function setUp(options: { autoOpen?: boolean; storage?: Storage } = {}) {
  // A fixed clock and a constant id keep what the simulator produces the same from run to run.
  // With no storage given, nothing is remembered between tests.
  const simulator = new HostSimulator({
    now: () => 0,
    newId: () => "id",
    storage: options.storage ?? null,
  });
  // Set before the frame is connected, so the choice already holds when "flutterReady" arrives.
  // Tests that count host calls mostly turn it off, or an "openPageFromNative" would be among
  // them.
  simulator.updateForm({ autoOpen: options.autoOpen ?? true });
  // Everything the simulator sends, in order: its replies to the module and its own calls share
  // this list, told apart by `type`.
  const toModule: Array<{
    type: string;
    channel: string;
    id: number;
    method?: string;
    args?: JsonValue;
    result?: JsonValue;
  }> = [];
  simulator.connectFrame((text) => toModule.push(JSON.parse(text)));
  // The host numbers its own calls from 1, so starting at 900 keeps the module's ids visibly apart
  // from them.
  let nextId = 900;
  // Returns the id without waiting for the answer. The reply can be looked up with replyTo once
  // the timers have been advanced.
  const moduleCalls = (method: string, args: JsonValue = null, channel = HOST_CHANNEL) => {
    const id = nextId++;
    simulator.receiveFromFrame(JSON.stringify({ type: "call", channel, id, method, args }));
    return id;
  };
  const hostCalls = () => toModule.filter((m) => m.type === "call");
  // Both sides number their own calls, so an id alone could match a host call. Leaving out "call"
  // messages makes this find just an answer, be it a result, an error or notImplemented.
  const replyTo = (id: number) => toModule.find((m) => m.type !== "call" && m.id === id);
  // `id` is the host call's id, taken from hostCalls(). A refusal is sent this way too: "failed"
  // travels as an ordinary result, not as a message of another type.
  const moduleAnswers = (id: number, result: JsonValue) =>
    simulator.receiveFromFrame(JSON.stringify({ type: "result", channel: HOST_CHANNEL, id, result }));
  return { simulator, toModule, moduleCalls, hostCalls, replyTo, moduleAnswers };
}

/**
 * Advances no time, but runs timers due now and lets pending promise callbacks finish, which is
 * when answers get logged and sent.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** An event source the test drives by calling its handlers. */
function fakeEventSource(): EventSourceLike {
  // The handlers start as null and the simulator fills them in when it follows the source. That is
  // why tests call them with `!`, and only after following.
  return { readyState: 0, onopen: null, onmessage: null, onerror: null, close: vi.fn() };
}

describe("HostSimulator", () => {
  // Only these two timer functions are faked; Date and the other clocks stay real. The simulator's
  // own time comes from the `now` that setUp passes.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
  afterEach(() => vi.useRealTimers());

  it("answers flutterReady, then opens the chosen page with the session and typed arguments", async () => {
    const { simulator, moduleCalls, hostCalls, replyTo, toModule } = setUp();
    simulator.updateForm({
      path: "/consult-prepare",
      env: "staging",
      token: "tok-123456",
      userId: "42",
      params: "source=1",
    });
    const ready = moduleCalls("flutterReady");
    await vi.advanceTimersByTimeAsync(0);
    // Index 0 pins the order: the reply to "flutterReady" has to leave before the host's first
    // call.
    expect(toModule[0]).toEqual({ type: "result", channel: HOST_CHANNEL, id: ready, result: "success" });
    expect(replyTo(ready)).toBeDefined();
    // The typed text "source=1" arrives as the number 1, next to the session's values, while
    // userId stays the string "42". toEqual also fails on a second open or an extra parameter.
    expect(hostCalls()).toEqual([
      {
        type: "call",
        channel: HOST_CHANNEL,
        id: 1,
        method: "openPageFromNative",
        args: {
          path: "/consult-prepare",
          params: { env: "staging", token: "tok-123456", userId: "42", source: 1 },
        },
      },
    ]);
    expect(simulator.moduleReady).toBe(true);
  });

  it("opens nothing on flutterReady without auto-open, and opens when asked", async () => {
    const { simulator, moduleCalls, hostCalls } = setUp({ autoOpen: false });
    moduleCalls("flutterReady");
    await vi.advanceTimersByTimeAsync(0);
    expect(hostCalls()).toEqual([]);
    expect(simulator.openPage()).toBe(true);
    expect(hostCalls().map((c) => c.method)).toEqual(["openPageFromNative"]);
  });

  it("keeps an open asked for before the module is ready until it is", async () => {
    const { simulator, moduleCalls, hostCalls } = setUp({ autoOpen: false });
    // Asked for before "flutterReady", so no call goes out yet. The open is kept and sent once,
    // though auto-open is off.
    simulator.openPage();
    expect(hostCalls()).toEqual([]);
    moduleCalls("flutterReady");
    await vi.advanceTimersByTimeAsync(0);
    expect(hostCalls().map((c) => c.method)).toEqual(["openPageFromNative"]);
  });

  it("refuses to open with arguments it cannot read and says why", () => {
    const { simulator, hostCalls } = setUp({ autoOpen: false });
    // A bare "source" has no "=", so it cannot be read as a key and a value. The refusal shows in
    // three places: the return value, formError and the absence of a host call.
    simulator.updateForm({ params: "source" });
    expect(simulator.openPage()).toBe(false);
    expect(simulator.formError).toMatch(/key=value/);
    expect(hostCalls()).toEqual([]);
  });

  it("answers getUserInfo and getToken for the session it opened the page with", async () => {
    const { simulator, moduleCalls, replyTo } = setUp();
    simulator.updateForm({ token: "tok-opened", userId: "42" });
    moduleCalls("flutterReady");
    await vi.advanceTimersByTimeAsync(0);
    // Changing the form after the page was opened must not change the running session: the answers
    // below still carry "42" and "tok-opened".
    simulator.updateForm({ token: "tok-typed-later", userId: "77" });
    const user = moduleCalls("getUserInfo");
    const token = moduleCalls("getToken");
    await vi.advanceTimersByTimeAsync(0);
    // The user record is answered as JSON text inside the result, so it has to be parsed a second
    // time. The token is a plain string.
    expect(JSON.parse(replyTo(user)!.result as string).user_id).toBe("42");
    expect(replyTo(token)!.result).toBe("tok-opened");
  });

  it("logs calls with credentials masked, in the arguments and in the answers", async () => {
    const { simulator, moduleCalls } = setUp();
    simulator.updateForm({ token: "tok-0123456789", userId: "42" });
    moduleCalls("flutterReady");
    await vi.advanceTimersByTimeAsync(0);
    moduleCalls("getToken");
    moduleCalls("getUserInfo");
    await vi.advanceTimersByTimeAsync(0);
    // Searching the whole log as text catches a credential wherever it ends up: arguments,
    // answers, summaries or nested request details.
    const logged = JSON.stringify(simulator.log.entries);
    expect(logged).not.toContain("tok-0123456789");
    expect(logged).not.toContain("devkit-usersig");
    expect(logged).not.toContain("devkit-user-token");
    const open = simulator.log.entries.find((e) => e.method === "openPageFromNative")!;
    // Masking keeps the length and the last four characters: the 14 characters of "tok-0123456789"
    // become ten asterisks and "6789".
    expect((open.args as { params: { token: string } }).params.token).toBe("**********6789");
    expect(simulator.log.entries.find((e) => e.method === "getToken")!.answer).toBe("**********6789");
  });

  it("pairs the module's answer with the host's call in the log", async () => {
    const { simulator, moduleCalls, hostCalls, moduleAnswers } = setUp({ autoOpen: false });
    moduleCalls("flutterReady");
    await vi.advanceTimersByTimeAsync(0);
    simulator.slideBack();
    // A function rather than a value, so the entry is looked up afresh after the answer and the
    // test doesn't depend on whether the log updates it in place.
    const entry = () => simulator.log.entries.find((e) => e.method === "onSlideBackEvent")!;
    expect(entry().status).toBe("waiting");
    // The message is a normal result, yet its value "failed" has to turn the entry's status to
    // failed as well.
    moduleAnswers(hostCalls()[0].id, "failed");
    await settle();
    expect(entry()).toMatchObject({
      status: "failed",
      answer: "failed",
      direction: "toModule",
      kind: "host",
    });
  });

  it("shows the module closed when it hands over to a native page and closes, and reopens it on request", async () => {
    const { simulator, moduleCalls, hostCalls } = setUp({ autoOpen: false });
    moduleCalls("flutterReady");
    await vi.advanceTimersByTimeAsync(0);
    moduleCalls("navigateToNativePageAndClose", {
      pageName: "tutor_page",
      params: { tutor_id: "7" },
      finishPage: true,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(simulator.scene).toMatchObject({
      type: "closed",
      title: expect.stringContaining("opened tutor_page"),
    });
    const generation = simulator.frameGeneration;
    simulator.reopen();
    expect(simulator.scene).toBeNull();
    // reopen has to raise the generation by one and drop readiness. Until the module sends
    // "flutterReady" again, host calls would have nobody to receive them.
    expect(simulator.frameGeneration).toBe(generation + 1);
    expect(simulator.moduleReady).toBe(false);
    moduleCalls("flutterReady");
    await vi.advanceTimersByTimeAsync(0);
    // Auto-open is off and openPage was not called, so this single open comes from reopen itself.
    expect(hostCalls().map((c) => c.method)).toEqual(["openPageFromNative"]);
  });

  it("ends the calls still waiting when the module is reloaded", async () => {
    const { simulator, moduleCalls } = setUp({ autoOpen: false });
    moduleCalls("flutterReady");
    await vi.advanceTimersByTimeAsync(0);
    // This call is left unanswered on purpose. The reload has to settle it as failed, or it would
    // count as waiting for ever, since the module that should answer is gone.
    simulator.destroyPage();
    simulator.reloadModule();
    await settle();
    expect(simulator.waitingCalls).toBe(0);
    expect(simulator.log.entries.find((e) => e.method === "destroyPageFromNative")).toMatchObject({
      status: "failed",
      outcome: expect.stringContaining("reloaded"),
    });
  });

  describe("the lifecycle notes", () => {
    async function ready() {
      const t = setUp({ autoOpen: false });
      t.moduleCalls("flutterReady");
      await settle();
      return t;
    }
    // Undefined while the log holds no note, which lets a test check that a note has not been
    // written too early.
    const lastNote = (simulator: HostSimulator) =>
      simulator.log.entries.filter((e) => e.direction === "note").at(-1);

    // Notes are filtered out because they can share the lifecycle kind; what remains is the calls
    // themselves, in the order they were made.
    it("files readiness, opening and destroying under lifecycle", async () => {
      const { simulator } = await ready();
      simulator.openPage();
      simulator.destroyPage();
      expect(
        simulator.log.entries
          .filter((e) => e.kind === "lifecycle" && e.direction !== "note")
          .map((e) => e.method),
      ).toEqual(["flutterReady", "openPageFromNative", "destroyPageFromNative"]);
    });

    it("says after 销毁页面 that the module waits for the next openPageFromNative", async () => {
      const { simulator, hostCalls, moduleAnswers } = await ready();
      simulator.destroyPage();
      // Sending the call isn't enough for the note: it appears after the module has answered
      // "success".
      expect(lastNote(simulator)).toBeUndefined();
      moduleAnswers(hostCalls()[0].id, "success");
      await settle();
      expect(lastNote(simulator)).toMatchObject({
        kind: "lifecycle",
        status: "info",
        summary: expect.stringContaining("openPageFromNative"),
      });
    });

    // The answer alone can't tell the first two cases apart, as both are "success". What differs
    // is whether "closeNativePage" came between the gesture and its answer.
    it.each([
      ["asks to be closed on its last page", true, "success", "info", /asked the host to close it/],
      ["goes back within its pages", false, "success", "info", /went back in its own stack/],
      ["does not act on the gesture", false, "failed", "warning", /did not act on the back gesture/],
    ])("tells what the back gesture led to when the module %s", async (_, closes, answer, status, text) => {
      const { simulator, hostCalls, moduleAnswers, moduleCalls } = await ready();
      simulator.slideBack();
      // the module acts on the gesture before it answers it
      if (closes) moduleCalls("closeNativePage");
      moduleAnswers(hostCalls()[0].id, answer);
      await settle();
      expect(lastNote(simulator)).toMatchObject({
        kind: "lifecycle",
        status,
        summary: expect.stringMatching(text),
      });
    });
  });

  describe("the module's API requests", () => {
    // The request as the devkit's server records it: the path has the "/api" prefix and query
    // values are strings. `response` is put in as text, as the body of an HTTP answer would be.
    const served = (path: string, status = 200, response: unknown = { code: 0, data: { user_id: "1" } }) =>
      JSON.stringify({
        method: "GET",
        path,
        query: { page: "1" },
        userId: "10001",
        status,
        at: 5,
        durationMs: 12,
        requestBody: "",
        responseBody: JSON.stringify(response),
      });
    // The same request as the module sums it up: no "/api" prefix, and the page is the number 1
    // inside JSON text. Joining the two records has to bridge both differences.
    const forward = (path: string, result = '{"usersig":"sig-secret-abcd"}') => ({
      log_info: { path, method: "GET", params: '{"page":1}', result },
    });
    const apiEntries = (simulator: HostSimulator) => simulator.log.entries.filter((e) => e.kind === "api");

    // The two records travel by separate routes, so either can come first. Both orders must end in
    // the same single entry.
    it.each([
      ["the server's record first", true],
      ["the module's summary first", false],
    ])("joins %s and the other into one entry", async (_, serverFirst) => {
      const { simulator, moduleCalls, replyTo } = setUp({ autoOpen: false });
      if (serverFirst) simulator.receiveFeedEvent(served("/api/user/1"));
      const id = moduleCalls("logToNative", forward("/user/1"));
      if (!serverFirst) simulator.receiveFeedEvent(served("/api/user/1"));
      await settle();
      expect(replyTo(id)?.result).toBe("success");
      // `others` has to be empty: a failed join would leave a second entry here.
      const [entry, ...others] = apiEntries(simulator);
      expect(others).toEqual([]);
      expect(entry).toMatchObject({
        summary: "GET /api/user/1?page=1",
        status: "ok",
        method: "logToNative",
        api: { server: { status: 200, request: { query: { page: "1" }, body: "" } } },
      });
      // the forwarded result carries a credential: kept only masked
      expect(JSON.stringify(entry.api)).not.toContain("sig-secret");
      // The masked value still ends in its last four characters, which shows that the forwarded
      // result was kept and not simply dropped.
      expect(JSON.stringify(entry.api)).toContain("abcd");
    });

    // The second row is answered with HTTP 200 and fails by the `code` in its body alone, 40400
    // instead of 0. Looking at the HTTP status only would show it as ok.
    it.each([
      ["an HTTP failure", 500, { code: 500, message: "boom" }],
      ["a business failure", 200, { code: 40400, message: "用户不存在" }],
    ])("shows %s the module never forwarded as a failed request", (_, status, response) => {
      const { simulator } = setUp({ autoOpen: false });
      simulator.receiveFeedEvent(served("/api/user/2", status, response));
      expect(apiEntries(simulator)).toMatchObject([
        { direction: "toServer", status: "failed", api: { server: { status, code: response.code } } },
      ]);
    });

    it("keeps a summary of a request the devkit never saw (another environment) as its own entry", async () => {
      const { simulator, moduleCalls } = setUp({ autoOpen: false });
      simulator.receiveFeedEvent(served("/api/user/2"));
      moduleCalls("logToNative", forward("/scale"));
      await settle();
      // The paths differ, so the summary must not be attached to the earlier record. Its entry has
      // no server part, hence the undefined status, and its path is shown as forwarded, without
      // "/api".
      expect(apiEntries(simulator).map((e) => [e.summary, e.api?.server?.status])).toEqual([
        ["GET /api/user/2?page=1", 200],
        ["GET /scale", undefined],
      ]);
    });

    it("warns about a feed event it cannot read, masking what it shows", () => {
      const { simulator } = setUp({ autoOpen: false });
      // Valid JSON with a number where the path should be text, so the warning has to name "path".
      // The token checks that a rejected event is masked before it is logged.
      simulator.receiveFeedEvent('{"method":"GET","path":5,"token":"tok-secret-9999"}');
      const note = simulator.log.entries.at(-1)!;
      expect(note).toMatchObject({ status: "warning", summary: expect.stringContaining("path") });
      expect(JSON.stringify(note.args)).not.toContain("tok-secret");
    });

    it("follows the devkit's request feed", () => {
      const { simulator } = setUp({ autoOpen: false });
      const source = fakeEventSource();
      const open = vi.fn(() => source);
      // The opener is passed in, so the test supplies its own source and no connection is made.
      // The returned function ends the following and must close that source.
      const stop = simulator.followRequestFeed(open);
      // what the server answered since the simulator's page loaded, the module being quicker than the feed
      expect(open).toHaveBeenCalledWith("/devkit/requests/stream?since=0");
      source.onmessage!(new MessageEvent("message", { data: served("/api/user/1") }));
      expect(apiEntries(simulator)).toHaveLength(1);
      stop();
      expect(source.close).toHaveBeenCalled();
    });
  });

  describe("instant messages", () => {
    // JSON within JSON: msgContent is itself a string, so the content is encoded twice here and
    // tests decode it separately from the message around it.
    const event = (content: object) => JSON.stringify({ userId: "42", msgContent: JSON.stringify(content) });

    it("hands the server's pieces on as onReceiveIMMessage, holding them until the module is ready", async () => {
      const { simulator, moduleCalls, hostCalls } = setUp({ autoOpen: false });
      // Arrives before "flutterReady", so it has to wait in queuedMessages. The second piece comes
      // when the module is ready and must follow the first, or the text would read in the wrong
      // order.
      simulator.receiveStreamEvent(event({ d: "m1", c: "你", rf: 0 }));
      expect(hostCalls()).toEqual([]);
      expect(simulator.queuedMessages).toHaveLength(1);
      moduleCalls("flutterReady");
      await vi.advanceTimersByTimeAsync(0);
      simulator.receiveStreamEvent(event({ d: "m1", c: "好", rf: 1 }));
      expect(
        hostCalls().map((c) => [c.method, JSON.parse((c.args as { msgContent: string }).msgContent).c]),
      ).toEqual([
        ["onReceiveIMMessage", "你"],
        ["onReceiveIMMessage", "好"],
      ]);
      expect((hostCalls()[0].args as { userId: string }).userId).toBe("42");
    });

    it("does not hand on an event it cannot read, and logs a warning", () => {
      const { simulator, hostCalls } = setUp();
      simulator.receiveStreamEvent("{broken");
      expect(hostCalls()).toEqual([]);
      expect(simulator.log.entries.at(-1)).toMatchObject({ kind: "note", status: "warning" });
    });

    it("sends a composed reply in pieces under one id, the last with rf 1", async () => {
      const { simulator, moduleCalls, hostCalls } = setUp({ autoOpen: false });
      moduleCalls("flutterReady");
      await vi.advanceTimersByTimeAsync(0);
      // Six characters in three pieces give two each: "ab", "cd" and "ef". Just the last has rf 1;
      // the others have 0.
      simulator.updateComposer({ msgId: "m9", content: "abcdef", pieces: 3 });
      simulator.sendComposedInPieces();
      // The pieces are sent over time, so the clock is moved far enough for all three to go out.
      await vi.advanceTimersByTimeAsync(2000);
      const contents = hostCalls().map((c) => JSON.parse((c.args as { msgContent: string }).msgContent));
      expect(contents).toEqual([
        { d: "m9", c: "ab", rf: 0 },
        { d: "m9", c: "cd", rf: 0 },
        { d: "m9", c: "ef", rf: 1 },
      ]);
      // The id is replaced after sending, so a following reply doesn't continue the finished
      // message.
      expect(simulator.composer.msgId).not.toBe("m9");
    });

    it("follows the server's stream and shows its state", () => {
      const { simulator, hostCalls } = setUp();
      const source = fakeEventSource();
      const open = vi.fn(() => source);
      const stop = simulator.followMessageStream(open);
      expect(open).toHaveBeenCalledWith("/devkit/im/stream");
      expect(simulator.messageStream).toBe("connecting");
      source.onopen!(new Event("open"));
      expect(simulator.messageStream).toBe("open");
      source.onmessage!(new MessageEvent("message", { data: event({ d: "m1", c: "x" }) }));
      // "flutterReady" was not sent in this test, so the message is queued rather than handed on,
      // even with the stream open.
      expect(simulator.queuedMessages).toHaveLength(1);
      expect(hostCalls()).toEqual([]);
      stop();
      expect(source.close).toHaveBeenCalled();
    });
  });

  it("routes the recogniser's channel to the recogniser and its callbacks back to the module", async () => {
    const { simulator, moduleCalls, replyTo, hostCalls } = setUp({ autoOpen: false });
    // Two characters fit in one slice of up to three, so a single onSliceSuccess is expected.
    simulator.recogniser.configure({ sentence: "你好" });
    const created = moduleCalls("ASRController.new", {}, "asr_plugin");
    await vi.advanceTimersByTimeAsync(0);
    expect(replyTo(created)).toMatchObject({ type: "result", channel: "asr_plugin", result: 1 });
    // The observer has to be set before the start, which the recogniser refuses otherwise.
    // Controller 1 is the id answered above, as a new recogniser counts from 1.
    moduleCalls("ASRController.setObserver", { id: 1, observer_id: 1 }, "asr_plugin");
    moduleCalls("ASRController.start", { id: 1 }, "asr_plugin");
    // Recording begins at 0 ms, the slice comes at 300 and the segment at 600, so one second
    // covers them. Nothing stops the recording, so onSuccess and onStopRecord don't appear.
    await vi.advanceTimersByTimeAsync(1000);
    expect(hostCalls().map((c) => [c.channel, c.method])).toEqual([
      ["asr_plugin", "onStartRecord"],
      ["asr_plugin", "onSliceSuccess"],
      ["asr_plugin", "onSegmentSuccess"],
    ]);
    // Three calls from the module and three callbacks to it, one entry for each.
    expect(simulator.log.entries.filter((e) => e.kind === "speech")).toHaveLength(6);
  });

  it("answers a call on a channel it does not know with notImplemented", async () => {
    const { moduleCalls, replyTo } = setUp();
    const id = moduleCalls("anything", null, "other_channel");
    await vi.advanceTimersByTimeAsync(0);
    // The reply goes back on the channel the call came from and has no result field, so the caller
    // can tell it from an answer of null.
    expect(replyTo(id)).toEqual({ type: "notImplemented", channel: "other_channel", id });
  });

  it("remembers the form but never the token", () => {
    const saved = new Map<string, string>();
    // Just the two methods this test relies on, backed by a map, hence the cast. `void` discards
    // the map that `set` returns, as setItem returns nothing.
    const storage = {
      getItem: (key: string) => saved.get(key) ?? null,
      setItem: (key: string, value: string) => void saved.set(key, value),
    } as Storage;
    const first = setUp({ storage, autoOpen: false }).simulator;
    first.updateForm({ path: "/scale", userId: "77", token: "tok-secret-1" });
    first.openPage();
    // The saved text is searched whole, so the token is found under whatever key or field it might
    // have been written.
    expect([...saved.values()].join()).not.toContain("tok-secret-1");
    // Built directly and not through setUp, which would set autoOpen itself and hide whether the
    // value came from storage.
    const second = new HostSimulator({ storage });
    expect(second.form).toMatchObject({ path: "/scale", userId: "77", autoOpen: false });
    expect(second.form.token).not.toBe("tok-secret-1");
  });
});

describe("one developer user everywhere", () => {
  it("opens pages as the user the API defaults to and the developer home loads", () => {
    // The path is resolved against this test's own location, so the working directory of the run
    // doesn't matter.
    const env = readFileSync(new URL("../../assets/env/.env.development", import.meta.url), "utf8");
    expect(DEFAULT_FORM.userId).toBe(DEFAULT_USER_ID);
    // The `m` flag lets ^ and $ match at line breaks, so the variable is found on any line of the
    // file. If it is absent, the match gives undefined and the test fails.
    expect(/^DEV_USER_ID=(.*)$/m.exec(env)?.[1]).toBe(DEFAULT_USER_ID);
  });
});
