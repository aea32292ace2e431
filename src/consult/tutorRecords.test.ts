/*
 * Checks how server JSON becomes counsellor records and how those records are written back as wire
 * maps. Every case parses JSON text through `wire`, passes the value to a reader, and then
 * inspects the record, the map made from it, or the `JsonReadError` thrown. The profile cases pin
 * the strict typed fields, the recommendation cases a mix of strict and text-converted ones, and
 * the room cases text conversion alone. Cases share only constant text, so they can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError, parseJson, stringifyJson, textOf } from "../core/json";
import {
  applyRoomInfoToMap,
  readApplyRoomInfo,
  readAssistantInfo,
  readRecommendResult,
  readRecommendTutor,
  readTutorInfo,
  readTutorInfoResult,
  recommendResultToMap,
  tutorInfoToMap,
} from "./tutorRecords";

/** Reads from JSON text, as the response arrives, so that 5.0 and 1e3 keep how they were written. */
const wire = (text: string) => parseJson(text);

/**
 * Holds every key of the profile's field table, in the table's order. The key comparison below
 * depends on both: a key left out here would still be written back, as null, and a moved one would
 * change the sequence.
 */
const fullProfile = `{
  "id": 35, "realname": "林静怡", "nickname": "静怡", "phone": "13800000000", "gender": 2,
  "avatar": "https://img.example/a.png", "education": 3,
  "banner": [{"url": "https://img.example/b.png", "type": "image"}],
  "intro": "专注情绪困扰", "years": 8.9, "service_num": 1200, "service_duration": 3000,
  "appellation": ["国家二级心理咨询师", "家庭治疗师"], "self_intro": "你好", "slogan": "陪你走一段",
  "is_to_b": 0, "is_crises": 1, "is_english": 0, "edu_exp": [{"school": "北师大"}, "硕士", 2015],
  "cultivate_exp": "CBT 培训", "display_status": 1, "organization_id": 9, "package_id": [1, 2.0],
  "level": 3, "signature": "签名",
  "consult_type": [{"id": 11, "title": "视频咨询", "sort": 1, "is_selected": 1}],
  "tag": [["焦虑", 1], []],
  "tag_info": [{"attr_id": 4, "attr_name": "擅长", "tags": ["焦虑", {"id": 1}]}],
  "realm": [{"id": 2, "children": [21, 22]}],
  "realm_info": [{"id": 2, "title": "情绪", "icon": "i.png", "children": [{"id": 21, "title": "焦虑"}]}],
  "tags": ["温和"], "single_price": 199,
  "consult_package": [{"id": 5, "title": "5次", "times": 5, "package_price": "899", "is_low_price": 1}],
  "role_id": 2, "role_name": "咨询师", "comment_score": 98, "comment_score_show": true,
  "address": "北京", "is_signature": 1
}`;

describe("TutorInfo (typed reading)", () => {
  it("reads every field and writes it back with the same keys in the same order", () => {
    const source = wire(fullProfile);
    const profile = readTutorInfo(source);
    // The wire has 8.9; integer fields drop the fraction, where rounding would give 9.
    expect(profile.years).toBe(8);
    expect(profile.packageId).toEqual([1, 2]);
    expect(profile.singlePrice).toBe(199);
    expect(profile.banner?.[0].url).toBe("https://img.example/b.png");
    expect(profile.realmInfo?.[0].children?.[0].title).toBe("焦虑");
    expect(profile.commentScoreShow).toBe(true);

    const map = tutorInfoToMap(profile);
    // Comparing arrays makes order count. The writer walks the field table, not the record, so
    // this also fails when a field is added to the table but not to the sample. Keys inside nested
    // records are not compared here.
    expect(Object.keys(map)).toEqual(Object.keys(source as object));
    // the price is a double: 199 comes back as 199.0
    expect(stringifyJson(map.single_price)).toBe("199.0");
    // A raw list passes through untouched, so a map, a text and a number can sit side by side.
    expect(map.edu_exp).toEqual([{ school: "北师大" }, "硕士", 2015]);
  });

  it("treats a missing key and null alike, with no defaults", () => {
    const profile = readTutorInfo(wire(`{"realname": null, "years": null}`));
    expect(profile.realname).toBeUndefined();
    expect(profile.years).toBeUndefined();
    expect(profile.banner).toBeUndefined();
    // Writing does not restore a missing key as missing: each absent field comes back as an
    // explicit null.
    expect(tutorInfoToMap(profile).realname).toBeNull();
  });

  // Each row spoils one field, and that alone must reject the whole profile. The rows with lists
  // and the nested integer show that an error inside an element is not swallowed by the list or
  // record around it.
  it.each([
    ["years as a text", `{"years": "8"}`],
    ["a name as a number", `{"realname": 12}`],
    ["banner not a list", `{"banner": {"url": "x"}}`],
    ["a banner element not a map", `{"banner": ["x"]}`],
    ["a tag group not a list", `{"tag": ["焦虑"]}`],
    ["a package id as a text", `{"package_id": ["1"]}`],
    ["appellation with a number", `{"appellation": [1]}`],
    ["comment_score_show as 1", `{"comment_score_show": 1}`],
    ["single_price as a text", `{"single_price": "199"}`],
    ["a nested integer as a boolean", `{"consult_type": [{"id": true}]}`],
  ])("rejects %s", (_, text) => {
    expect(() => readTutorInfo(wire(text))).toThrow(JsonReadError);
  });

  it("keeps an integer beyond 2^53 exactly", () => {
    // A double cannot hold this value and would round it to 9007199254740992, so the expected
    // value is a bigint literal; `toBe` also tells a bigint from a number.
    expect(readTutorInfo(wire(`{"id": 9007199254740993}`)).id).toBe(9007199254740993n);
  });
});

describe("TutorInfoResult", () => {
  it.each([
    ["an empty wrapper", `{}`, undefined],
    ["a null tutor", `{"tutor": null}`, undefined],
    ["a profile", `{"tutor": {"realname": "林静怡"}}`, "林静怡"],
  ])("%s", (_, text, realname) => {
    expect(readTutorInfoResult(wire(text)).tutor?.realname).toBe(realname);
  });

  // An empty list is a present value, so it is not treated like the null tutor above.
  it("rejects a tutor that is not a map", () => {
    expect(() => readTutorInfoResult(wire(`{"tutor": []}`))).toThrow(JsonReadError);
  });
});

describe("RecommendTutor (text reading where the wire varies)", () => {
  it.each([
    ["an integer", `12`, "12"],
    ["a real written with a zero fraction", `5.0`, "5.0"],
    ["an exponent", `1e3`, "1000.0"],
    ["a fraction", `12.5`, "12.5"],
    ["a text", `"1024"`, "1024"],
    ["a boolean", `true`, "true"],
  ])("holds %s as text", (_, value, shown) => {
    // The value is pasted in as JSON source, so the text row brings its own quotes and 5.0 keeps
    // its zero; a JavaScript number would print as 5.
    const tutor = readRecommendTutor(wire(`{"id": ${value}, "years": ${value}, "score": ${value}}`));
    expect([tutor.id, tutor.years, tutor.score]).toEqual([shown, shown, shown]);
  });

  it("accepts years as a text, which the profile rejects", () => {
    expect(readRecommendTutor(wire(`{"years": "8"}`)).years).toBe("8");
  });

  it.each([
    ["an integer", `99`, "99"],
    ["a real with a zero fraction", `99.0`, "99.0"],
    ["a fraction", `99.5`, "99.5"],
  ])("keeps single_price as received: %s", (_, value, shown) => {
    const tutor = readRecommendTutor(wire(`{"price": {"single_price": ${value}}}`));
    // The field may hold a number, a bigint or a `JsonReal`, so the text form is compared; it is
    // also what the price line shows.
    expect(textOf(tutor.price?.singlePrice)).toBe(shown);
  });

  it.each([
    ["a price as a text", `{"price": {"single_price": "99"}}`],
    ["a consult type as a text", `{"consult_type": ["11"]}`],
    ["a slot time as a number", `{"early_apply": {"start_time": 9}}`],
    ["a name as a number", `{"nickname": 3}`],
  ])("rejects %s in a typed field", (_, text) => {
    expect(() => readRecommendTutor(wire(text))).toThrow(JsonReadError);
  });

  // The profile rejects a number in this same key, because there each element must be a text.
  it("keeps appellation raw, whatever its elements", () => {
    expect(readRecommendTutor(wire(`{"appellation": [1, "心理咨询师"]}`)).appellation).toEqual([
      1,
      "心理咨询师",
    ]);
  });
});

describe("RecommendResult", () => {
  it("reads the list, the advisor and the order id, and writes them back", () => {
    const source = wire(`{
      "tutor_list": [{"id": 1024, "realname": "林静怡", "is_buyed": 0, "consult_type": [11.0]}],
      "assistant_info": {"contact_code": "c1", "work_url": "https://work.example/a"},
      "order_id": 5.0
    }`);
    const result = readRecommendResult(source);
    expect(result.orderId).toBe("5.0");
    // `is_buyed` 0 must become the text "0", which `priceLineText` compares against, while 11.0 in
    // the typed id list becomes the integer 11.
    expect(result.tutorList?.[0]).toMatchObject({ id: "1024", isBuyed: "0", consultType: [11] });
    expect(result.assistantInfo?.workUrl).toBe("https://work.example/a");
    const map = recommendResultToMap(result);
    expect(Object.keys(map)).toEqual(["tutor_list", "assistant_info", "order_id"]);
    // The order id arrived as a number but goes back as a text, since the record keeps only its
    // text form.
    expect(map.order_id).toBe("5.0");
  });

  it("allows an absent list and advisor", () => {
    // `toEqual` ignores properties that are undefined, so the two absent fields are spelled out
    // for the reader.
    expect(readRecommendResult(wire(`{"order_id": "A1"}`))).toEqual({
      tutorList: undefined,
      assistantInfo: undefined,
      orderId: "A1",
    });
  });

  it.each([
    ["a list that is a map", `{"tutor_list": {}}`],
    ["an advisor that is a list", `{"assistant_info": []}`],
    ["a work_url as a number", `{"assistant_info": {"work_url": 1}}`],
  ])("rejects %s", (_, text) => {
    expect(() => readRecommendResult(wire(text))).toThrow(JsonReadError);
  });
});

describe("AssistantInfo", () => {
  it("reads the contact code and link", () => {
    expect(readAssistantInfo(wire(`{"contact_code": "c", "work_url": "u"}`))).toEqual({
      contactCode: "c",
      workUrl: "u",
    });
  });
});

describe("ApplyRoomInfo (text reading for every field)", () => {
  it("holds every value as text and writes the wire keys in order", () => {
    const room = readApplyRoomInfo(
      wire(`{"apply_id": 812, "tutor_id": "35", "start_time": "2025-01-02 10:00", "consult_type_id": 2.0,
             "room_id": 7001}`),
    );
    expect(room).toEqual({
      applyId: "812",
      tutorId: "35",
      startTime: "2025-01-02 10:00",
      endTime: undefined,
      consultTypeId: "2.0",
      roomId: "7001",
    });
    // One string checks key order, quoting and absence together: 812 returns as "812", and
    // `end_time`, which was not sent, appears as null in its place.
    expect(stringifyJson(applyRoomInfoToMap(room))).toBe(
      `{"apply_id":"812","tutor_id":"35","start_time":"2025-01-02 10:00","end_time":null,"consult_type_id":"2.0","room_id":"7001"}`,
    );
  });

  // Text conversion accepts any field value, but the outer value must still be a map, which is
  // checked before any field is read.
  it("rejects data that is not a map", () => {
    expect(() => readApplyRoomInfo(wire(`[]`))).toThrow(JsonReadError);
  });
});
