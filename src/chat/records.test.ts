/*
 * Pins down how chat and agent records are read from JSON and written back. Inputs go through the
 * project's own parser and outputs are compared as text, so number notation and key order count.
 * The readers differ in strictness: message texts and rf convert or drop odd values, while dates,
 * page totals and agent fields fail with a JsonReadError.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError, parseJson, stringifyJson } from "../core/json";
import {
  agentInfoToMap,
  agentShareInfoToMap,
  chatMessageToMap,
  parseIsoDateTime,
  readAgentInfo,
  readChatHistoryPage,
  readChatMessage,
  readChatSendResult,
} from "./records";

describe("ChatMessage", () => {
  it("reads every field and writes the keys in wire order", () => {
    const message = readChatMessage(
      parseJson(
        `{"rf":0,"content":"你好","role":"assistant","msgId":"m1","chatID":"c1","conversationID":"v1","userID":"u1","sessionID":"s1","createdAt":"2025-06-08T22:14:05+08:00"}`,
      ),
    );
    // 22:14:05 at +08:00 is 14:14:05 in UTC. The instant survives the round trip, the original
    // offset does not.
    expect(message.createdAt?.toISOString()).toBe("2025-06-08T14:14:05.000Z");
    // The input lists its keys in a different order, so the expected text shows that the writer
    // sets the order itself; an object comparison would not notice.
    expect(stringifyJson(chatMessageToMap(message))).toBe(
      `{"sessionID":"s1","userID":"u1","conversationID":"v1","chatID":"c1","msgId":"m1","role":"assistant","content":"你好","createdAt":"2025-06-08T14:14:05.000Z","rf":0}`,
    );
  });

  it("writes absent fields as null", () => {
    expect(stringifyJson(chatMessageToMap({ content: "x" }))).toBe(
      `{"sessionID":null,"userID":null,"conversationID":null,"chatID":null,"msgId":null,"role":null,"content":"x","createdAt":null,"rf":null}`,
    );
  });

  // "5.0" must keep its decimal, which a plain JavaScript number would lose by printing as "5";
  // hence the JSON texts here instead of object literals.
  it.each([
    ["a number as its decimal text", `{"msgId":12345}`, "12345"],
    ["a real number with its decimal", `{"msgId":5.0}`, "5.0"],
    ["a boolean as a word", `{"msgId":true}`, "true"],
    ["null as absent", `{"msgId":null}`, undefined],
  ])("text fields take %s", (_, json, msgId) => {
    expect(readChatMessage(parseJson(json)).msgId).toBe(msgId);
  });

  // The middle column is pasted into the JSON as it stands, so a text carries its own quotes. A
  // value that gives no integer counts as absent and does not fail the message.
  it.each([
    ["an integer", "3", 3],
    ["a text holding an integer", `"7"`, 7],
    ["a text that is not an integer", `"seven"`, undefined],
    ["a real number, truncated", "1.9", 1],
    ["a boolean", "true", undefined],
    ["null", "null", undefined],
  ])("rf reads %s", (_, value, rf) => {
    expect(readChatMessage(parseJson(`{"rf":${value}}`)).rf).toBe(rf);
  });

  it.each([
    ["a number", `{"createdAt":1718000000}`],
    ["a text that is no date", `{"createdAt":"yesterday"}`],
    ["an impossible month", `{"createdAt":"2025-13-01T00:00:00Z"}`],
  ])("createdAt as %s fails the reading", (_, json) => {
    expect(() => readChatMessage(parseJson(json))).toThrow(JsonReadError);
  });
});

// Date.UTC counts months from 0, so 5 is June. The last row expects month 1, day 1: 24:00 on 31
// January is midnight at the start of 1 February.
describe("parseIsoDateTime", () => {
  it.each([
    ["UTC", "2025-06-08T14:14:05Z", Date.UTC(2025, 5, 8, 14, 14, 5)],
    ["an offset without colon", "2025-06-08T22:14:05+0800", Date.UTC(2025, 5, 8, 14, 14, 5)],
    ["a negative offset", "2025-06-08T10:14:05.250-04:00", Date.UTC(2025, 5, 8, 14, 14, 5, 250)],
    [
      "microseconds, cut to milliseconds",
      "2025-06-08T14:14:05.123456Z",
      Date.UTC(2025, 5, 8, 14, 14, 5, 123),
    ],
    ["29 February of a leap year", "2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
    ["29 February of a leap century", "2000-02-29T00:00:00Z", Date.UTC(2000, 1, 29)],
    ["24:00 as the end of the day", "2024-01-31T24:00:00Z", Date.UTC(2024, 1, 1)],
  ])("reads %s", (_, text, time) => {
    expect(parseIsoDateTime(text).getTime()).toBe(time);
  });

  // JavaScript's Date built from parts would quietly turn 31 February 2024 into 2 March; the
  // parser has to reject such values. 24:00 is allowed solely as an exact end of day, so 24:59 and
  // 24:00:01 fail.
  it.each([
    ["31 February", "2024-02-31"],
    ["29 February of a common year", "2023-02-29T08:00:00Z"],
    ["29 February of a common century", "1900-02-29"],
    ["31 April", "2025-04-31 10:00:00"],
    ["a day 0", "2025-06-00"],
    ["month 13", "2025-13-01"],
    ["24:59", "2025-06-08T24:59"],
    ["24:00 with seconds", "2025-06-08T24:00:01"],
    ["minute 60", "2025-06-08T23:60:00Z"],
    ["second 60", "2025-06-08T23:59:60Z"],
  ])("refuses %s instead of rolling it over", (_, text) => {
    expect(() => parseIsoDateTime(text)).toThrow(JsonReadError);
  });

  it("reads a time without zone as local time", () => {
    // The expected value is built in local time too, so the test holds in whichever time zone it
    // runs.
    expect(parseIsoDateTime("2025-06-08 22:14:05").getTime()).toBe(new Date(2025, 5, 8, 22, 14, 5).getTime());
  });
});

describe("ChatHistoryPage", () => {
  it("reads the list oldest first and truncates the numbers", () => {
    const page = readChatHistoryPage(
      parseJson(`{"list":[{"msgId":"a"},{"msgId":"b"}],"total":45.0,"page":2.7,"pageSize":20}`),
    );
    expect(page.list?.map((m) => m.msgId)).toEqual(["a", "b"]);
    expect([page.total, page.page, page.pageSize]).toEqual([45, 2, 20]);
  });

  it("accepts a page without list and numbers", () => {
    expect(readChatHistoryPage(parseJson("{}"))).toEqual({});
  });

  // Stricter than rf of a message, where the text "7" is read as 7.
  it("fails on a total that is a text", () => {
    expect(() => readChatHistoryPage(parseJson(`{"total":"45"}`))).toThrow(JsonReadError);
  });
});

describe("ChatSendResult", () => {
  // An empty content stays an empty text, whereas null becomes absent. toEqual ignores undefined
  // properties, so the missing conversationID may be left out or set to undefined.
  it("reads the texts like the message's", () => {
    expect(
      readChatSendResult(parseJson(`{"chatID":"c","content":"","msgId":9,"reasoningContent":null}`)),
    ).toEqual({
      chatID: "c",
      content: "",
      conversationID: undefined,
      msgId: "9",
      reasoningContent: undefined,
    });
  });
});

describe("AgentInfo", () => {
  // The keys run in the reverse of the written order, so echoing the input order would fail the
  // test below.
  const share = `{"title":"和小满聊聊","subtitle":"倾听","mini_path":"pages/x","min_image":"m.png","image":"i.png","h5_path":"https://h5/x"}`;

  it("reads the share record and writes its six keys in order", () => {
    const info = readAgentInfo(parseJson(`{"prologue":"你好","share":${share}}`));
    expect(info.prologue).toBe("你好");
    expect(stringifyJson(agentShareInfoToMap(info.share!))).toBe(
      `{"h5_path":"https://h5/x","image":"i.png","min_image":"m.png","mini_path":"pages/x","subtitle":"倾听","title":"和小满聊聊"}`,
    );
  });

  it("writes absent share values as null", () => {
    expect(stringifyJson(agentShareInfoToMap({ title: "t" }))).toBe(
      `{"h5_path":null,"image":null,"min_image":null,"mini_path":null,"subtitle":null,"title":"t"}`,
    );
    expect(stringifyJson(agentInfoToMap({}))).toBe(
      `{"prologue":null,"comic_figure":null,"im_account":null,"share":null}`,
    );
  });

  // No conversion here: a number is refused as prologue, though a message's msgId would take it as
  // text. A bad value inside the nested share fails the whole agent record.
  it.each([
    ["a prologue that is a number", `{"prologue":5}`],
    ["an im account that is a map", `{"im_account":{}}`],
    ["a share that is a text", `{"share":"x"}`],
    ["a share title that is a number", `{"share":{"title":1}}`],
  ])("fails on %s", (_, json) => {
    expect(() => readAgentInfo(parseJson(json))).toThrow(JsonReadError);
  });
});
