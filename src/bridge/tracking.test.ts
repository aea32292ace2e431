/*
 * Checks what an event becomes on its way to the host: the record sent with "callAppBuryMethod",
 * the true or false that `trackEvent` gives back and what is logged when sending fails. The bridge
 * is passed in as the third argument, mostly that of a fake host with a fixed answer. The second
 * group needs no host; it holds the keys, ids and types of the event catalogue to its naming
 * rules.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryLog } from "../core/log";
import { fakeHost } from "../test/fakeHost";
import { events } from "./events";
import { nativeBridge } from "./NativeBridge";
import { trackEvent } from "./tracking";

let logs: ReturnType<typeof memoryLog>;
beforeEach(() => {
  logs = memoryLog();
});
afterEach(() => logs.stop());

describe("trackEvent", () => {
  it("sends the record without event_attributes when the event has none", async () => {
    const host = fakeHost({ callAppBuryMethod: "success" });
    expect(await trackEvent(events.consultImmediatelyHomebeginClick, undefined, host.bridge)).toBe(true);
    expect(host.calls).toEqual([
      {
        method: "callAppBuryMethod",
        args: {
          event_id: "consult_immediately_homebegin_click",
          event_name: "点击 开始 按钮",
          event_type: "click",
        },
      },
    ]);
  });

  it("sends the attributes as a JSON text, an empty price included", async () => {
    const host = fakeHost({ callAppBuryMethod: "success" });
    await trackEvent(events.activitypageBuybuttonClick, { page_name: "成长营", price: "" }, host.bridge);
    // The attributes travel as one JSON text, not as a nested map, and an empty price must stay in
    // it.
    expect(host.calls[0].args).toMatchObject({ event_attributes: '{"page_name":"成长营","price":""}' });
  });

  // Only the exact text "success" counts as sent.
  it.each([
    ["the boolean true", true],
    ["another text", "ok"],
  ])("counts %s from the host as a failure", async (_, answer) => {
    const host = fakeHost({ callAppBuryMethod: answer });
    expect(await trackEvent(events.xiaomanShareClick, undefined, host.bridge)).toBe(false);
  });

  it("gives false and logs when the attributes cannot be encoded", async () => {
    const host = fakeHost({ callAppBuryMethod: "success" });
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself has no JSON form, so encoding fails before the host is
    // called, which the empty call list confirms.
    cyclic.self = cyclic;
    expect(await trackEvent(events.activitypageShow, cyclic, host.bridge)).toBe(false);
    expect(host.calls).toHaveLength(0);
    expect(logs.lines().some((line) => line.startsWith("[NativeBridge] 调用原生App埋点方法失败❌: "))).toBe(
      true,
    );
  });

  it("fails quietly without a host: false, and the skipped call only at debug level", async () => {
    // The shared bridge has no host connected here. Tracking must not fill the log with warnings
    // in that case, so the skipped call shows at debug level.
    expect(await trackEvent(events.activitypageShow, { page_name: "" }, nativeBridge)).toBe(false);
    expect(logs.records.filter((r) => r.level === "error" || r.level === "warning")).toEqual([]);
    expect(
      logs.records.some((r) => r.level === "debug" && r.text.includes("跳过原生调用: callAppBuryMethod")),
    ).toBe(true);
  });

  it("gives false when the bridge itself throws", async () => {
    // A rejected promise must not reach the page that tracks the event; it becomes false and one
    // log line.
    const broken = {
      callAppBuryMethod: () => Promise.reject(new Error("bridge gone")),
    };
    expect(await trackEvent(events.activitypageShow, undefined, broken)).toBe(false);
    expect(logs.lines()).toContain("[NativeBridge] 调用原生App埋点方法失败❌: bridge gone");
  });
});

describe("the event catalogue", () => {
  const all = Object.entries(events);

  it("names each event by the camelCase of its id", () => {
    for (const [key, event] of all) {
      // For example, "consult_immediately_homebegin_click" becomes
      // consultImmediatelyHomebeginClick; a hyphen is treated like an underscore.
      const camel = event.id.replace(/[-_]([a-z])/g, (_, letter: string) => letter.toUpperCase());
      expect(key).toBe(camel);
    }
  });

  it("holds every event of the pages once", () => {
    // "intelligent_consultmath_home_show" serves both the entry pages and the matching entry
    expect(all).toHaveLength(32);
    // Two keys that share an id would make the set smaller than the list.
    expect(new Set(all.map(([, e]) => e.id)).size).toBe(all.length);
  });

  // Pins types one by one, among them two whose keys end in Click but are sent as "expose".
  it.each([
    ["xiaomanShareClick", "expose"],
    ["xiaomanClearClick", "expose"],
    ["xiaomanChatPageExposure", "expose"],
    ["growthcampLongtermcampClick", "click"],
    ["consultImmediatelySearchSuccessfulShow", "expose"],
  ] as const)("%s is sent as %s", (key, type) => {
    expect(events[key].type).toBe(type);
  });

  it("sends every other event as click when its id ends in click and expose otherwise", () => {
    for (const [key, event] of all) {
      // These two break the rule below and are covered by the table above.
      if (key === "xiaomanShareClick" || key === "xiaomanClearClick") continue;
      expect(event.type).toBe(event.id.endsWith("_click") ? "click" : "expose");
    }
  });
});
