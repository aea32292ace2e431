import { describe, expect, it } from "vitest";
import { parseJson, type JsonObject } from "../core/json";
import { readTzUserInfo } from "../storage/TzUserInfo";
import { NOT_SET, profileView, sessionRecord } from "./profileView";

function shown(record: string | undefined) {
  const view = profileView(record === undefined ? undefined : readTzUserInfo(parseJson(record)));
  const rows = Object.fromEntries(view.cards.flatMap((card) => card.rows.map((r) => [r.label, r.value])));
  return { view, rows };
}

describe("without a record", () => {
  it("shows the person placeholder, no name, an unknown id and every row as not set", () => {
    const { view, rows } = shown(undefined);
    expect(view).toMatchObject({ avatar: undefined, nickname: "未设置昵称", idLine: "ID: 未知" });
    expect(Object.keys(rows)).toHaveLength(29);
    expect(new Set(Object.values(rows))).toEqual(new Set([NOT_SET]));
  });

  it.each([
    ["an empty map", {}],
    ["a map that cannot be read", { gender: "1" }],
  ])("takes %s in the session as no record", (_, map) => {
    expect(sessionRecord(map as JsonObject)).toBeUndefined();
  });
});

describe("value mappings", () => {
  it.each([
    [
      "gender",
      "性别",
      [
        [0, "未知"],
        [1, "男"],
        [2, "女"],
        [3, NOT_SET],
        [-1, NOT_SET],
      ],
    ],
    [
      "marital_status",
      "婚姻状况",
      [
        [0, "未知"],
        [1, "未婚"],
        [2, "已婚"],
        [3, "离异"],
        [4, "丧偶"],
        [5, NOT_SET],
      ],
    ],
    [
      "education",
      "学历",
      [
        [0, "未知"],
        [1, "小学"],
        [2, "初中"],
        [3, "高中"],
        [4, "大专"],
        [5, "本科"],
        [6, "硕士"],
        [7, "博士"],
        [8, NOT_SET],
      ],
    ],
  ] as const)("%s", (key, label, cases) => {
    for (const [value, text] of cases) expect(shown(`{"${key}":${value}}`).rows[label]).toBe(text);
  });

  it("reads gender 0 and a missing education as unknown, and a missing marital status as not set", () => {
    const { rows } = shown('{"user_id":"7","gender":0}');
    expect([rows["性别"], rows["学历"], rows["婚姻状况"]]).toEqual(["未知", "未知", NOT_SET]);
  });

  it("uses the reader's defaults: age 0, counts 0, is_realname false, but is_new_user not set", () => {
    const { rows, view } = shown('{"nickname":"晴天小鱼","user_id":10001}');
    expect(view).toMatchObject({ nickname: "晴天小鱼", idLine: "ID: 10001" });
    expect(rows).toMatchObject({
      年龄: "0",
      咨询次数: "0",
      助手ID: "0",
      月服务状态: "false",
      实名认证: "false",
      是否新用户: NOT_SET,
      已领取注册礼包: NOT_SET,
    });
  });

  it("shows every kind of value as text", () => {
    const { rows, view } = shown(
      '{"avatar":"https://img.example/a.png","age":28,"weight":52.5,"consult_count":3,"is_realname":true,' +
        '"is_new_user":false,"tags":["职场压力","失眠"],"subscribe":1}',
    );
    expect(view.avatar).toBe("https://img.example/a.png");
    expect(rows).toMatchObject({
      年龄: "28",
      体重: "52.5",
      咨询次数: "3",
      实名认证: "true",
      是否新用户: "false",
      标签: "职场压力, 失眠",
      订阅状态: "1",
    });
  });

  it("shows an empty tag list as not set", () => {
    expect(shown('{"tags":[]}').rows["标签"]).toBe(NOT_SET);
  });

  it("masks the token and the room signature but the last four characters", () => {
    const { rows } = shown('{"userToken":"dev-user-token-10001-7f3a","usersig":"eJwtzEELgjAY"}');
    expect(rows["用户Token"]).toBe(`${"*".repeat(21)}7f3a`);
    expect(rows["房间SDK签名"]).toBe("********gjAY");
  });
});
