/*
 * Follows the user record from JSON text through the typed form to its map and text forms. Inputs
 * go through `parseJson` rather than object literals, because the distinction between integers and
 * reals and the digits of large integers depend on it. The refusal cases expect `JsonReadError`,
 * which shows that one wrongly typed field rejects the record as a whole.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError, parseJson, stringifyJson } from "../core/json";
import {
  picUrlInfoText,
  readPicUrlInfo,
  readTzUserInfo,
  readTzUserResponse,
  tzUserInfoText,
  tzUserInfoToMap,
  tzUserResponseText,
  tzUserResponseToMap,
} from "./TzUserInfo";

/**
 * The order matters: the list is compared with `Object.keys` of the map form, so a moved, missing
 * or extra key fails.
 */
const wireKeys = [
  "nickname",
  "user_id",
  "realname",
  "phone",
  "contact_phone",
  "age",
  "marital_status",
  "gender",
  "avatar",
  "education",
  "job",
  "monthly_service",
  "monthly_service_status",
  "consult_count",
  "prescription_number",
  "updated_status",
  "subscribe",
  "assistant_id",
  "symptom",
  "pic_url",
  "is_realname",
  "birthday",
  "height",
  "weight",
  "id_card",
  "BMI",
  "tags",
  "encrypt_phone",
  "currentVersion",
  "usersig",
  "is_new_user",
  "has_registration_gift_goted",
  "userToken",
];

describe("readTzUserInfo", () => {
  it("gives every default for an empty record, and null counts as missing", () => {
    // Null in `gender` and `age` yields the defaults 0 and "0", while `tags`, which has no
    // default, stays null in the map.
    const map = tzUserInfoToMap(readTzUserInfo(parseJson('{"gender":null,"age":null,"tags":null}')));
    expect(Object.keys(map)).toEqual(wireKeys);
    expect(map).toMatchObject({
      age: "0",
      gender: 0,
      education: 0,
      monthly_service_status: false,
      consult_count: 0,
      updated_status: 0,
      subscribe: 0,
      assistant_id: 0,
      is_realname: false,
      marital_status: null,
      is_new_user: null,
      has_registration_gift_goted: null,
      pic_url: null,
      tags: null,
      nickname: null,
    });
  });

  it.each([
    ["an integer", "28", "28"],
    ["a real keeps its decimal", "170.0", "170.0"],
    ["an exponent in its shortest form", "1e3", "1000.0"],
    ["a boolean as a word", "true", "true"],
    ["a text as it is", '"1990-01-01"', "1990-01-01"],
  ])("a text field takes %s", (_, json, text) => {
    // The same value is put into two text fields, so a numeric `user_id` is shown to become text
    // just as `height` does.
    expect(readTzUserInfo(parseJson(`{"height":${json},"user_id":${json}}`))).toMatchObject({
      height: text,
      userId: text,
    });
  });

  it("keeps an integer beyond 2^53 whole, and writes it back as it came", () => {
    const info = readTzUserInfo(parseJson('{"assistant_id":9007199254740993,"consult_count":12}'));
    // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992. It
    // therefore arrives as a bigint, while 12 stays a number.
    expect([info.assistantId, info.consultCount]).toEqual([9007199254740993n, 12]);
    expect(stringifyJson(tzUserInfoToMap(info))).toContain('"assistant_id":9007199254740993');
  });

  it.each([
    ["gender given as a text", '{"gender":"1"}'],
    ["an integer field given as a real", '{"education":2.0}'],
    ["a boolean field given as a text", '{"is_realname":"true"}'],
    ["a boolean field given as an integer", '{"monthly_service_status":1}'],
    ["pic_url that is not a list", '{"pic_url":{"src":"a"}}'],
    ["a picture whose src is not a text", '{"pic_url":[{"src":5}]}'],
    ["a tag that is not a text", '{"tags":["calm",3]}'],
    ["a record that is not a map", "[]"],
  ])("refuses %s", (_, json) => {
    // The checks go by JSON type and not by value: `2.0` is refused in an integer field although
    // it equals 2, and "true" is not taken for a boolean.
    expect(() => readTzUserInfo(parseJson(json))).toThrow(JsonReadError);
  });

  it("reads pictures and tags, and writes them back in the wire's shape", () => {
    const info = readTzUserInfo(
      parseJson('{"pic_url":[{"src":"https://p/1.webp","uid":7}],"tags":["焦虑"],"gender":2}'),
    );
    // The numeric `uid` 7 becomes the text "7" and is written back as text, so this field does not
    // return in its original type.
    expect(info.picUrl).toEqual([{ src: "https://p/1.webp", uid: "7" }]);
    expect(tzUserInfoToMap(info)).toMatchObject({
      pic_url: [{ src: "https://p/1.webp", uid: "7" }],
      tags: ["焦虑"],
      gender: 2,
    });
  });
});

describe("text forms", () => {
  it("names the record's key fields", () => {
    const info = readTzUserInfo(
      parseJson('{"user_id":"u1","nickname":"小冉","phone":"138","avatar":"a.png"}'),
    );
    // The labels differ from both the wire keys and the property names: `nickname` is shown as
    // `userNickName`. An absent value prints as null.
    expect(tzUserInfoText(info)).toBe(
      "TzUserInfo(userId: u1, userNickName: 小冉, userRealName: null, phone: 138, avatar: a.png)",
    );
    expect(picUrlInfoText(readPicUrlInfo(parseJson('{"uid":1.5}')))).toBe("PicUrlInfo(src: null, uid: 1.5)");
  });
});

describe("TzUserResponse", () => {
  it.each([
    [
      '{"user":{"user_id":"u1"}}',
      "TzUserResponse(user: TzUserInfo(userId: u1, userNickName: null, userRealName: null, phone: null, avatar: null))",
    ],
    ['{"user":null}', "TzUserResponse(user: null)"],
    ["{}", "TzUserResponse(user: null)"],
  ])("reads %s", (json, text) => {
    const response = readTzUserResponse(parseJson(json));
    expect(tzUserResponseText(response)).toBe(text);
    // A missing user must give an explicit null in the map, for `{"user":null}` and `{}` alike.
    expect(tzUserResponseToMap(response).user === null).toBe(!response.user);
  });

  it("refuses a user that is not a map", () => {
    // A user of the wrong type is an error, unlike a null or missing one, which simply leaves the
    // response without a user.
    expect(() => readTzUserResponse(parseJson('{"user":"u1"}'))).toThrow(JsonReadError);
  });
});
