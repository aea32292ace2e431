// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { devEntries } from "../../src/user/devEntries";
import type { Devkit } from "./app";
import { FIXTURES_DIR, loadFixtures } from "./fixtures";
import { call, dataOf, quietDevkit } from "./testing";

/**
 * Loaded at module level because the it.each tables below are built while tests are collected,
 * before any beforeEach has run.
 */
const fixtures = loadFixtures(FIXTURES_DIR);

/**
 * Options nest through `children`, so one shape covers each level of sub-options.
 */
interface Option {
  id: number;
  has_sub_options: number;
  children?: Option[];
}
interface Question {
  id: number;
  question_type: number;
  is_required: number;
  next_option_choice: number;
  options: Option[];
}

/**
 * A fresh server per test; `fixtures` above is only read, to build test tables.
 */
let devkit: Devkit;
beforeEach(() => {
  devkit = quietDevkit();
});
afterEach(() => devkit.close());

const get = (path: string, headers?: Record<string, string>) => call(devkit, "GET", path, { headers });

// A smoke test over the read endpoints: each path carries valid parameters, so anything but a
// success envelope is a failure.
describe("every endpoint answers its seeded data in the envelope", () => {
  it.each([
    ["/api/consultant/quick/question?source=1"],
    ["/api/consultant/quick/order?source=1"],
    ["/api/store/city-list?latitude=39.9042&longitude=116.4074"],
    ["/api/consultant/quick/recommend?source=2"],
    ["/api/consultant/quick/assistant"],
    ["/api/consultant/quick/apply?apply_id=812"],
    ["/api/tutor-new-info/35?id=35&consult_id=0"],
    ["/api/user/10001"],
    ["/api/bff/orin/agent/chat_history?page=1&pageSize=20"],
    ["/api/bff/orin/agent/info"],
    ["/api/homepage/activityPage?key=growthCamp"],
    ["/api/user/external-scale/list?page=1&size=20"],
  ])("GET %s", async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toContain("application/json");
    // Object.keys keeps the order of the JSON text, so this pins the order of the envelope's keys
    // as well as their names.
    expect(Object.keys(answer.envelope)).toEqual(["code", "message", "data", "timestamp"]);
    expect(answer.envelope.code).toBe(0);
    expect(typeof answer.envelope.message).toBe("string");
    expect(Number.isInteger(answer.envelope.timestamp)).toBe(true);
    expect(answer.envelope.data).not.toBeNull();
  });
});

describe("questionnaire", () => {
  it.each([1, 2, 3])("source %i holds every question type and both choice modes", async (source) => {
    const questions = dataOf(await get(`/api/consultant/quick/question?source=${source}`)) as Question[];
    const types = new Set(questions.map((q) => q.question_type));
    expect(types.has(1) && types.has(2) && types.has(3)).toBe(true);
    // At least one question has a type outside 1 to 3, so clients also meet a type they do not
    // know.
    expect(questions.some((q) => ![1, 2, 3].includes(q.question_type))).toBe(true);
    // Comparing sets requires both values to occur and allows no third one.
    expect(new Set(questions.map((q) => q.is_required))).toEqual(new Set([0, 1]));
    expect(questions.some((q) => q.next_option_choice === 1)).toBe(true);
    expect(questions.some((q) => q.next_option_choice !== 1)).toBe(true);

    const subOptionQuestion = questions.find((q) => q.question_type === 1)!;
    // Each option of the first type 1 question must flag sub-options and really have some.
    expect(subOptionQuestion.options.every((o) => o.has_sub_options === 1 && o.children!.length > 0)).toBe(
      true,
    );
    // At least one of those sub-options has children of its own, which makes three levels in all.
    expect(
      subOptionQuestion.options.some((o) => o.children!.some((child) => (child.children ?? []).length > 0)),
    ).toBe(true);
    const cityQuestion = questions.find((q) => q.question_type === 3)!;
    // Exactly one option of the type 3 question has a single child; the others must have none or
    // several, or lack the flag.
    expect(
      cityQuestion.options.filter((o) => o.has_sub_options === 1 && o.children!.length === 1),
    ).toHaveLength(1);
  });

  it("serves every key of a question and option in the service's order", async () => {
    const [question] = dataOf(await get("/api/consultant/quick/question?source=1")) as Record<
      string,
      unknown
    >[];
    // Array equality is order-sensitive, so adding, dropping or moving a key in the fixtures fails
    // here.
    expect(Object.keys(question)).toEqual([
      "id",
      "title",
      "question_type",
      "description",
      "options",
      "priority",
      "is_required",
      "has_sub_options",
      "question_status",
      "question_sort",
      "extra",
      "timeLimit",
      "showCitySelector",
      "citySelectorTitle",
      "next_option_choice",
    ]);
    const option = (question.options as Record<string, unknown>[])[0];
    // parent_id 0 marks an option at the top level, and question_id must point back at the
    // question that holds it.
    expect(option).toMatchObject({
      question_id: question.id,
      parent_id: 0,
      isSelected: false,
      choice_type: 1,
    });
  });

  it("gives the sources different first questions", async () => {
    const firstIds = await Promise.all(
      [1, 2, 3].map(async (source) => {
        const questions = dataOf(await get(`/api/consultant/quick/question?source=${source}`)) as Question[];
        return questions[0].id;
      }),
    );
    // Three distinct ids are needed, so a set smaller than 3 means two sources open with the same
    // question.
    expect(new Set(firstIds).size).toBe(3);
  });

  it("lists cities with 北京市 among them, not first", async () => {
    const cities = dataOf(await get("/api/store/city-list?latitude=39.9042&longitude=116.4074")) as {
      city_name: string;
      latitude: unknown;
    }[];
    const names = cities.map((city) => city.city_name);
    expect(names).toContain("北京市");
    // 北京市 must not come first, so code that just takes the first city is told apart from code that
    // finds the right one.
    expect(names[0]).not.toBe("北京市");
    // Coordinates are strings in this data, not numbers.
    expect(cities.every((city) => typeof city.latitude === "string")).toBe(true);
  });
});

describe("counsellors", () => {
  it.each([1, 2, 3])(
    "source %i recommends counsellors with scores, texts, slots, prices and the advisor",
    async (source) => {
      const result = dataOf(await get(`/api/consultant/quick/recommend?source=${source}`)) as {
        tutor_list: Record<string, unknown>[];
        assistant_info: { work_url: string };
        order_id: unknown;
      };
      expect(result.tutor_list.length).toBeGreaterThanOrEqual(3);
      for (const tutor of result.tutor_list) {
        expect(tutor.score).toBeDefined();
        // String() turns a missing text into "undefined", 9 characters long, so an absent
        // introduction fails the length check too.
        expect(String(tutor.ai_intro).length).toBeGreaterThan(10);
        expect(tutor.price).toHaveProperty("single_price");
      }
      // At least one counsellor has an empty list of consultation types, which keeps that case in
      // the data for each source.
      expect(
        result.tutor_list.some(
          (tutor) => Array.isArray(tutor.consult_type) && tutor.consult_type.length === 0,
        ),
      ).toBe(true);
      expect(result.tutor_list.some((tutor) => tutor.early_apply)).toBe(true);
      expect(result.assistant_info.work_url).toMatch(/^https:\/\//);
      // The route sends null when the fixture has no order id, so this shows that the fixture
      // supplies one.
      expect(result.order_id).not.toBeNull();
    },
  );

  it("keeps a real number as written on the wire", async () => {
    // Checked on the raw text because parsing would lose the difference: JSON.parse reads 399.0 as
    // 399, and JSON.stringify would write it back without the decimal.
    const { text } = await get("/api/consultant/quick/recommend?source=1");
    expect(text).toContain('"single_price":399.0');
    expect(text).toContain('"score":85.5');
  });

  it("gives a counsellor profile with banners, titles and introduction", async () => {
    const { tutor } = dataOf(await get("/api/tutor-new-info/35?id=35&consult_id=0")) as {
      tutor: { id: number; banner: { url: string }[]; appellation: string[]; intro: string };
    };
    expect(tutor.id).toBe(35);
    expect(tutor.banner.length).toBeGreaterThan(0);
    expect(tutor.appellation.length).toBeGreaterThan(0);
    expect(tutor.intro.length).toBeGreaterThan(20);
  });

  it("makes devkit picture addresses absolute for the server the request reached", async () => {
    // A full URL with another host and port is requested, since the picture address must follow
    // the request and not a fixed host.
    const response = await devkit.app.request("http://192.168.1.20:5173/api/tutor-new-info/35?id=35");
    const { data } = JSON.parse(await response.text());
    expect(data.tutor.avatar).toBe("http://192.168.1.20:5173/devkit/media/avatar-35.svg");
  });

  // These ids and keys are well formed, so they pass the input checks and fail only at the lookup.
  // That is why the status stays 200 and the failure shows in the envelope's code; malformed input
  // would give a 400.
  it.each([
    ["an unknown counsellor", "/api/tutor-new-info/0?id=0&consult_id=0", "咨询师不存在: 0"],
    ["an unknown application", "/api/consultant/quick/apply?apply_id=0", "预约申请不存在: 0"],
    ["an unknown user", "/api/user/424242", "用户不存在: 424242"],
    ["an unknown activity page", "/api/homepage/activityPage?key=springSale", "活动页面不存在: springSale"],
  ])("answers %s as a business failure with HTTP 200", async (_, path, message) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.envelope.code).not.toBe(0);
    expect(answer.envelope.message).toBe(message);
  });
});

describe("activity pages", () => {
  it("leads from growthCamp to both camps", async () => {
    const page = dataOf(await get("/api/homepage/activityPage?key=growthCamp")) as {
      components: { type: string; data: { sub_page_key?: string } }[];
    };
    const subPages = page.components.filter((c) => c.type === "entry").map((c) => c.data.sub_page_key);
    // Order counts here: the short camp's entry comes before the long one's.
    expect(subPages).toEqual(["growthCampShort", "growthCampLong"]);
  });

  // Only the parts that the link tests below read.
  type SeededPage = {
    page_title: string;
    components: { type: string; data: { title?: string; sub_page_key?: string } }[];
  };
  const activityPage = async (key: string) =>
    dataOf(await get(`/api/homepage/activityPage?key=${key}`)) as SeededPage;

  // The rows come from the app's own entry list, so a new /activity entry is covered without
  // touching this test. The subtitle comes first in each row because %s prints the first value.
  it.each(devEntries.filter((entry) => entry.route === "/activity").map((entry) => [entry.subtitle, entry]))(
    "the developer home's entry %s opens the page of that name",
    async (label, entry) => {
      expect((await activityPage(String(entry.args?.pageKey))).page_title).toBe(label);
    },
  );

  // The keys are read from the fixtures, so each added page is checked as well. A page without
  // entries passes with nothing to follow.
  it.each([...fixtures.activityPages.keys()])(
    "every entry on %s opens the page its title names",
    async (key) => {
      for (const { data } of (await activityPage(key)).components.filter((c) => c.type === "entry")) {
        // "短期营·7天" → a page whose title names 短期营
        const named = (data.title ?? "").split("·")[0];
        expect((await activityPage(data.sub_page_key ?? "")).page_title).toContain(named);
      }
    },
  );

  it.each(["familyGuard", "youthTalk", "microbiota", "growthCampShort", "growthCampLong"])(
    "%s has pictures, goods and a contact card",
    async (key) => {
      const page = dataOf(await get(`/api/homepage/activityPage?key=${key}`)) as {
        page_key: string;
        components: { type: string; data: Record<string, unknown> }[];
      };
      // The page's own key must match the one it is filed under.
      expect(page.page_key).toBe(key);
      const types = page.components.map((c) => c.type);
      expect(types).toContain("image");
      expect(types).toContain("goods");
      expect(types).toContain("wechat");
      const goods = page.components.find((c) => c.type === "goods")!.data.items as unknown[];
      expect(goods.length).toBeGreaterThan(0);
    },
  );

  it("has videos, one of them a .mov", async () => {
    const urls: string[] = [];
    // Addresses are gathered over four pages, so the single .mov is counted across all of them
    // rather than per page.
    for (const key of ["growthCampShort", "growthCampLong", "familyGuard", "microbiota"]) {
      const page = dataOf(await get(`/api/homepage/activityPage?key=${key}`)) as {
        components: { type: string; data: { url?: string } }[];
      };
      urls.push(...page.components.filter((c) => c.type === "video").map((c) => c.data.url ?? ""));
    }
    expect(urls.filter((url) => url.endsWith(".mov"))).toHaveLength(1);
    expect(urls.filter((url) => !url.endsWith(".mov")).length).toBeGreaterThan(0);
  });
});

describe("users and scale reports", () => {
  it("wraps the user record", async () => {
    const { user } = dataOf(await get("/api/user/10001")) as { user: Record<string, unknown> };
    expect(user).toMatchObject({ user_id: "10001", realname: "李小冉", gender: 2 });
  });

  it("seeds more than one page of 20 reports, with and without a report address", async () => {
    // The key may be missing, null or a string; the checks at the end of this test need all three
    // to occur.
    const first = dataOf(await get("/api/user/external-scale/list?page=1&size=20")) as {
      total: number;
      data: { id: number; report_url?: string | null }[];
    };
    const second = dataOf(await get("/api/user/external-scale/list?page=2&size=20")) as typeof first;
    expect(first.total).toBeGreaterThan(20);
    expect(first.data).toHaveLength(20);
    // The second page must hold all the rest, so the total has to stay between 21 and 40. With 23
    // reports it would hold 3.
    expect(second.data).toHaveLength(first.total - 20);
    const all = [...first.data, ...second.data];
    // Unique ids over both pages must equal the total, which rules out overlaps and gaps between
    // the pages.
    expect(new Set(all.map((report) => report.id)).size).toBe(first.total);
    expect(all.some((report) => typeof report.report_url === "string")).toBe(true);
    expect(all.some((report) => report.report_url === null)).toBe(true);
    // `in` tells a missing key from one that is null, which a plain comparison with undefined
    // would not state as clearly.
    expect(all.some((report) => !("report_url" in report))).toBe(true);
  });

  it("pages the reports by size", async () => {
    const page = dataOf(await get("/api/user/external-scale/list?page=2&size=4")) as {
      total: number;
      data: unknown[];
    };
    // Page 2 of size 4 covers reports 5 to 8.
    expect(page.data).toHaveLength(4);
    const last = dataOf(
      await get(`/api/user/external-scale/list?page=${Math.ceil(page.total / 4)}&size=4`),
    ) as {
      data: unknown[];
    };
    // The last page holds the remainder, or a full 4 when the total divides evenly: 23 reports
    // leave 3 on page 6, while 24 give 24 % 4 = 0 and so 4.
    expect(last.data).toHaveLength(page.total % 4 || 4);
  });
});

describe("media the fixtures point at", () => {
  it("serves every /devkit/ address named in any answer", async () => {
    // The report list is asked for without parameters, so the defaults apply and only the
    // addresses on its first page of 20 are followed.
    const paths = [
      "/api/consultant/quick/recommend?source=1",
      "/api/consultant/quick/recommend?source=2",
      "/api/consultant/quick/recommend?source=3",
      "/api/tutor-new-info/35",
      "/api/tutor-new-info/57",
      "/api/tutor-new-info/1024",
      "/api/user/10001",
      "/api/bff/orin/agent/info",
      "/api/user/external-scale/list",
      ...["growthCamp", "growthCampShort", "growthCampLong", "familyGuard", "youthTalk", "microbiota"].map(
        (key) => `/api/homepage/activityPage?key=${key}`,
      ),
    ];
    // A set, so that an address used in several answers is requested once.
    const addresses = new Set<string>();
    for (const path of paths) {
      for (const match of (await get(path)).text.matchAll(/http:\/\/localhost(\/devkit\/[^"]+)/g))
        addresses.add(match[1]);
    }
    // Guards the loop below: if the pattern stopped matching, there would be nothing to request
    // and the test would pass without checking anything.
    expect(addresses.size).toBeGreaterThan(30);
    for (const address of addresses) {
      const response = await devkit.app.request(address);
      // The address is passed as the message, so a failure names the file concerned.
      expect(response.status, address).toBe(200);
      expect(response.headers.get("content-type"), address).toMatch(/^(image\/svg\+xml|video\/|text\/html)/);
    }
  });

  it("answers a byte range of the video", async () => {
    // Byte ranges include both ends, so 0-99 is 100 bytes, and the answer is a 206 partial
    // response.
    const response = await devkit.app.request("/devkit/media/sample.webm", {
      headers: { range: "bytes=0-99" },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toMatch(/^bytes 0-99\/\d+$/);
    expect((await response.arrayBuffer()).byteLength).toBe(100);
  });

  it("draws an avatar as SVG with its character", async () => {
    const response = await devkit.app.request("/devkit/media/avatar-35.svg");
    // The s flag lets the dot cross line breaks, so the SVG may span several lines. The character
    // must be the last thing inside the text element.
    expect(await response.text()).toMatch(/^<svg[^>]*>.*林<\/text><\/svg>$/s);
  });
});
