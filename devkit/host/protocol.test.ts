/*
 * Checks the two gates a message passes on its way from the module to the host. isFromModuleFrame
 * decides by sender, origin and data type whether an event is taken at all; parseChannelMessage
 * then turns its text into a typed message or a described problem. Neither throws on bad input, so
 * the refusals are checked as return values.
 */
import { describe, expect, it } from "vitest";
import { isFromModuleFrame, parseChannelMessage } from "./protocol";

describe("parseChannelMessage", () => {
  it.each([
    [
      "a call",
      '{"type":"call","channel":"com.marwick.methodchannel","id":7,"method":"flutterReady","args":null}',
      { type: "call", channel: "com.marwick.methodchannel", id: 7, method: "flutterReady", args: null },
    ],
    [
      "a call without args reads them as null",
      '{"type":"call","channel":"asr_plugin","id":1,"method":"ASRController.stop"}',
      { type: "call", channel: "asr_plugin", id: 1, method: "ASRController.stop", args: null },
    ],
    [
      "a result",
      '{"type":"result","channel":"c","id":3,"result":"success"}',
      { type: "result", channel: "c", id: 3, result: "success" },
    ],
    [
      "an error with details",
      '{"type":"error","channel":"c","id":4,"code":"E1","message":null,"details":{"a":1}}',
      { type: "error", channel: "c", id: 4, code: "E1", message: null, details: { a: 1 } },
    ],
    [
      "notImplemented",
      '{"type":"notImplemented","channel":"c","id":5}',
      { type: "notImplemented", channel: "c", id: 5 },
    ],
  ])("reads %s", (_, text, message) => {
    // An absent args comes back as null, so later code sees one form for "no arguments".
    expect(parseChannelMessage(text)).toEqual(message);
  });

  it.each([
    ["not JSON", "{oops", undefined],
    ["an array", "[1,2]", undefined],
    ["no channel", '{"type":"call","id":1,"method":"m"}', undefined],
    ["a fractional id", '{"type":"call","channel":"c","id":1.5,"method":"m"}', undefined],
    ["an id given as text", '{"type":"result","channel":"c","id":"1","result":null}', undefined],
    ["a call without method", '{"type":"call","channel":"c","id":9,"args":{}}', { channel: "c", id: 9 }],
    ["an error without code", '{"type":"error","channel":"c","id":2,"message":"x"}', undefined],
    ["an unknown type", '{"type":"event","channel":"c","id":2}', undefined],
  ])("refuses %s", (_, text, call) => {
    const message = parseChannelMessage(text);
    expect(message).toHaveProperty("problem");
    // Only a broken call with a readable channel and id carries `call`, because its sender is
    // waiting for an answer. A broken result or error is itself a reply, so nothing is owed for it
    // and the property stays absent.
    expect((message as { call?: unknown }).call).toEqual(call);
  });
});

describe("isFromModuleFrame", () => {
  // Windows are compared by identity alone, so two distinct plain objects are enough.
  const moduleWindow = { name: "module" } as unknown as Window;
  const otherWindow = { name: "other" } as unknown as Window;
  const origin = "http://localhost:5173";

  it.each([
    ["accepts a text from the module frame and this page's origin", moduleWindow, origin, "{}", true],
    ["drops a message from another window", otherWindow, origin, "{}", false],
    ["drops a message from another origin", moduleWindow, "http://evil.example", "{}", false],
    ["drops an object instead of a text", moduleWindow, origin, { type: "call" }, false],
    ["drops a message without a source", null, origin, "{}", false],
  ])("%s", (_, source, eventOrigin, data, accepted) => {
    // Each refusing case spoils one condition and keeps the others valid, so dropping any single
    // check would fail a case.
    expect(isFromModuleFrame({ source, origin: eventOrigin, data }, moduleWindow, origin)).toBe(accepted);
  });

  it("accepts nothing while there is no module frame", () => {
    // Here source and module window are both null and would compare equal; the separate null check
    // is what refuses the event.
    expect(isFromModuleFrame({ source: null, origin, data: "{}" }, null, origin)).toBe(false);
  });
});
