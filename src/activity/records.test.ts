/*
 * Feeds JSON text through parseJson into the record readers, then checks the resulting fields or
 * the JsonReadError. Writer tests send records back to wire form and check values and key order.
 * Together they pin down the contract: absent and null read alike, a wrong kind of value fails,
 * and absent fields are written as null. Parsing real text instead of object literals matters,
 * because number spellings such as 399.0 would be lost in a literal.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError, parseJson } from "../core/json";
import {
  activityPageDataToMap,
  activityVideoDataToMap,
  contactCardToMap,
  goodsItemToMap,
  readActivityEntryData,
  readActivityGoodsData,
  readActivityPageData,
  readActivityVideoData,
  readContactCard,
  readGoodsItem,
} from "./records";

describe("activity page reading", () => {
  it("reads the page and keeps component data unread", () => {
    const page = readActivityPageData(
      parseJson(
        '{"page_key":"familyGuard","page_title":"家庭守护计划","components":[{"id":"a","type":"image","data":{"url":"x.png"}},{"type":"countdown","data":{"end":1}}]}',
      ),
    );
    // "countdown" is accepted like "image": the reader does not compare types with a known list,
    // and data passes through with its own keys.
    expect(page).toEqual({
      pageKey: "familyGuard",
      pageTitle: "家庭守护计划",
      components: [
        { id: "a", type: "image", data: { url: "x.png" } },
        { id: undefined, type: "countdown", data: { end: 1 } },
      ],
    });
  });

  it("takes absent and null fields as absent", () => {
    expect(readActivityPageData(parseJson('{"page_title":null}'))).toEqual({
      pageKey: undefined,
      pageTitle: undefined,
      components: undefined,
    });
  });

  // A value of the wrong kind is an error, unlike a null one. The component cases show that one
  // bad component fails the whole page read, even when only its data has the wrong shape.
  it.each([
    ["a title that is a number", '{"page_title":5}'],
    ["a key that is a boolean", '{"page_key":true}'],
    ["components that are a map", '{"components":{"type":"image"}}'],
    ["a component that is a text", '{"components":["image"]}'],
    ["a component id that is a number", '{"components":[{"id":7,"type":"image"}]}'],
    ["a component type that is a list", '{"components":[{"type":["image"]}]}'],
    ["component data that is a list", '{"components":[{"type":"image","data":["x.png"]}]}'],
  ])("fails on %s", (_, text) => {
    expect(() => readActivityPageData(parseJson(text))).toThrow(JsonReadError);
  });

  it("writes the page back under the wire keys in order", () => {
    // Each key is given a value on purpose. A component without an id would come back with id:
    // null, and the comparison with the input would then fail.
    const wire = parseJson(
      '{"page_key":"k","page_title":"t","components":[{"id":"1","type":"goods","data":{"items":[]}}]}',
    );
    const map = activityPageDataToMap(readActivityPageData(wire));
    expect(map).toEqual(wire);
    // toEqual does not look at key order, so the order needs this separate check.
    expect(Object.keys(map)).toEqual(["page_key", "page_title", "components"]);
  });
});

describe("goods reading", () => {
  // the fields that accept any value hold its text form, and are written back as that text
  it.each([
    ["an integer price", '{"activity_price":4980}', "4980"],
    ["a real price keeps its decimal", '{"activity_price":399.0}', "399.0"],
    ["a text price as it is", '{"activity_price":"899.00"}', "899.00"],
    ["a boolean", '{"activity_price":true}', "true"],
    [
      "a price given as a map",
      '{"activity_price":{"amount":99.0,"unit":"元"}}',
      '{"amount":99.0,"unit":"元"}',
    ],
    ["a price given as a list", '{"activity_price":[99, "起"]}', '[99,"起"]'],
    ["an id beyond 2^53", '{"activity_price":9007199254740993}', "9007199254740993"],
    ["no price", "{}", undefined],
    ["a null price", '{"activity_price":null}', undefined],
  ])("reads %s", (_, text, price) => {
    // The number cases depend on the parser keeping the source spelling: as a plain double,
    // 9007199254740993 would become 9007199254740992, and 399.0 would print as 399. Maps and lists
    // become compact JSON, so the space in [99, "起"] disappears.
    const item = readGoodsItem(parseJson(text));
    expect(item.activityPrice).toBe(price);
    // A price that arrived as the number 4980 leaves as the text "4980"; an absent or null one
    // leaves as null.
    expect(goodsItemToMap(item).activity_price).toBe(price ?? null);
  });

  it("reads a service type and an original price given as a map or list", () => {
    const item = readGoodsItem(parseJson('{"service_type":{"code":2},"original_price":[6800]}'));
    expect([item.serviceType, item.originalPrice]).toEqual(['{"code":2}', "[6800]"]);
  });

  // 3101.9 becomes 3101 by dropping the fraction, where rounding would give 3102.
  it("truncates a real goods id and reads the service type as text", () => {
    const item = readGoodsItem(parseJson('{"goods_id":3101.9,"service_type":2,"original_price":6800}'));
    expect(item.goodsId).toBe(3101);
    expect(item.serviceType).toBe("2");
    expect(item.originalPrice).toBe("6800");
  });

  // Nothing is converted for these fields: the text "true" is not a boolean and "3101" is not an
  // id. Only the price and service type fields take other kinds of value.
  it.each([
    ["a name that is a number", '{"goods_name":12}'],
    ["disabled given as a text", '{"disabled":"true"}'],
    ["a goods id that is a text", '{"goods_id":"3101"}'],
    ["a subtitle that is a map", '{"subtitle":{}}'],
  ])("fails on %s", (_, text) => {
    expect(() => readGoodsItem(parseJson(text))).toThrow(JsonReadError);
  });

  // The first item is readable but is lost with the second, since the error leaves the whole list
  // read.
  it("fails the whole goods record on one unreadable item", () => {
    expect(() => readActivityGoodsData(parseJson('{"items":[{"title":"a"},{"title":3}]}'))).toThrow(
      JsonReadError,
    );
  });

  it("writes every key in wire order, absent ones as null", () => {
    const item = readGoodsItem(parseJson('{"goods_id":1,"title":"月卡","activity_price":99.0}'));
    const map = goodsItemToMap(item);
    expect(Object.keys(map)).toEqual([
      "goods_id",
      "goods_name",
      "goods_image",
      "service_type",
      "title",
      "subtitle",
      "activity_price",
      "original_price",
      "disabled",
      "disabled_reason",
      "disabled_desc",
    ]);
    expect(map).toMatchObject({ goods_id: 1, title: "月卡", activity_price: "99.0", goods_name: null });
    // Reading the written map gives the same record: its nulls read as absent again, and the price
    // is already the text "99.0".
    expect(readGoodsItem(map)).toEqual(item);
  });
});

describe("contact, entry and video records", () => {
  it("reads the contact card and writes it back in order", () => {
    // The id 501.0 is a real number in the text and still reads as the integer 501. This record's
    // wire keys are camel case, as in workUrl, unlike the goods keys.
    const card = readContactCard(parseJson('{"id":501.0,"realname":"周顾问","workUrl":"https://w/x"}'));
    expect(card).toMatchObject({ id: 501, realname: "周顾问", workUrl: "https://w/x" });
    expect(Object.keys(contactCardToMap(card))).toEqual([
      "id",
      "realname",
      "avatar",
      "contactCode",
      "corpid",
      "workUrl",
    ]);
  });

  it("reads an entry's sub-page key", () => {
    // An absent title shows up as undefined, not as an empty text.
    expect(readActivityEntryData(parseJson('{"image":"e.png","sub_page_key":"growthCampShort"}'))).toEqual({
      image: "e.png",
      title: undefined,
      subPageKey: "growthCampShort",
    });
  });

  // The colour must be text; a numeric colour is refused rather than converted.
  it.each([
    ["autoplay given as a text", '{"url":"v.mp4","autoplay":"true"}'],
    ["a url that is a number", '{"url":1}'],
    ["a colour that is a number", '{"url":"v.mp4","background_color":16777215}'],
  ])("fails a video with %s", (_, text) => {
    expect(() => readActivityVideoData(parseJson(text))).toThrow(JsonReadError);
  });

  it("writes the video record in wire order", () => {
    const video = readActivityVideoData(
      parseJson('{"url":"v.mp4","muted":true,"background_color":"#FFF4E5"}'),
    );
    // autoplay and loop were not sent and come back as null, not false, so "not given" stays
    // distinct from "switched off".
    expect(activityVideoDataToMap(video)).toEqual({
      url: "v.mp4",
      cover: null,
      autoplay: null,
      loop: null,
      muted: true,
      background_color: "#FFF4E5",
    });
    expect(Object.keys(activityVideoDataToMap(video))).toEqual([
      "url",
      "cover",
      "autoplay",
      "loop",
      "muted",
      "background_color",
    ]);
  });
});
