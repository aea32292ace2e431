// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Devkit } from "./app";
import { call, dataOf, quietDevkit } from "./testing";

/**
 * A valid answer with one nested option, which the refusal cases below copy with a single field
 * changed. `extra` is itself JSON text, so it must stay a string inside the outer JSON.
 */
const cityAnswer = {
  title: "您希望以哪种方式进行咨询？",
  description: "选择线下咨询时，请告诉我们您所在的城市",
  question_id: 103,
  question_type: 3,
  selected_options: [
    {
      option_id: 1033,
      option_value: "offline",
      option_text: "线下面对面咨询",
      extra: "",
      option_type: 1,
      children: [
        {
          option_id: 10331,
          option_value: "北京市",
          option_text: "所在城市",
          extra: '{"id":110100,"city":"北京市"}',
          option_type: 2,
          children: null,
        },
      ],
    },
  ],
  text_answer: "",
  answer_time: "2024-03-05 09:07:03",
};

/**
 * JSON.stringify drops properties that are undefined, so a case that sets `question_id: undefined`
 * posts an answer without that field.
 */
const bodyWith = (answers: unknown) => ({ source: 1, answer_data: JSON.stringify(answers) });
/**
 * The default user differs from the devkit's fallback user 10001, so these tests also show that
 * the UserId header decides the owner.
 */
const post = (devkit: Devkit, body: unknown, userId = "20001") =>
  call(devkit, "POST", "/api/consultant/quick/user/question-answer", { body, headers: { UserId: userId } });

let devkit: Devkit;
// Each test gets a new devkit. The refusal cases expect an empty answer list, so nothing may be
// left from an earlier test.
beforeEach(() => {
  devkit = quietDevkit();
});
afterEach(() => devkit.close());

describe("submitting the questionnaire", () => {
  it("stores the answers text exactly as posted, for the posting user", async () => {
    const body = bodyWith([cityAnswer]);
    const answer = await post(devkit, body);
    expect(answer.status).toBe(200);
    expect(answer.envelope.code).toBe(0);
    expect(dataOf(answer)).toMatchObject({ source: 1, answer_count: 1 });

    const stored = dataOf(
      await call(devkit, "GET", "/devkit/control/answers", { headers: { UserId: "20001" } }),
    );
    // The list must hold exactly one entry. Its other fields are left open, but `answer_data` must
    // equal the posted string.
    expect(stored).toEqual([expect.objectContaining({ source: 1, answer_data: body.answer_data })]);
    const otherUser = dataOf(
      await call(devkit, "GET", "/devkit/control/answers", { headers: { UserId: "20002" } }),
    );
    // The same endpoint asked as another user must not show the answer.
    expect(otherUser).toEqual([]);
  });

  // An empty list passes because there is no element to check; the answer count is then 0.
  it("accepts an empty answer list (every question optional and skipped)", async () => {
    expect((await post(devkit, bodyWith([]))).status).toBe(200);
  });

  // Overrides fields of the first selected option and keeps the rest valid, so a refusal can come
  // only from the changed field.
  const withOption = (change: Record<string, unknown>) => [
    { ...cityAnswer, selected_options: [{ ...cityAnswer.selected_options[0], ...change }] },
  ];

  // The rows give a case name, the body and a part of the expected message. They follow the checks
  // from the body's own fields down to nested options, and the path in a message, such as
  // selected_options[0].children[0], shows that the recursion reports the right level.
  it.each([
    [
      "answer_data sent as a nested array",
      { source: 1, answer_data: [cityAnswer] },
      "answer_data 必须是答案列表的 JSON 文本",
    ],
    ["answer_data missing", { source: 1 }, "answer_data 必须是答案列表的 JSON 文本"],
    [
      "answer_data not a JSON text",
      { source: 1, answer_data: "[{title:" },
      "answer_data 不是合法的 JSON 文本",
    ],
    ["answer_data a JSON object", { source: 1, answer_data: "{}" }, "answer_data 必须是数组"],
    ["source out of range", { source: 4, answer_data: "[]" }, "source 不能大于 3"],
    ["source as text", { source: "1", answer_data: "[]" }, "source 必须是整数"],
    [
      "question_id missing",
      bodyWith([{ ...cityAnswer, question_id: undefined }]),
      "answer_data[0].question_id 必须是整数",
    ],
    [
      "question_id as text",
      bodyWith([{ ...cityAnswer, question_id: "103" }]),
      "answer_data[0].question_id 必须是整数",
    ],
    [
      "answer_time in ISO form",
      bodyWith([{ ...cityAnswer, answer_time: "2024-03-05T09:07:03" }]),
      "answer_time 必须形如",
    ],
    [
      "selected_options missing",
      bodyWith([{ ...cityAnswer, selected_options: undefined }]),
      "selected_options 必须是数组",
    ],
    [
      "children neither list nor null",
      bodyWith(withOption({ children: {} })),
      "selected_options[0].children 必须是数组或 null",
    ],
    [
      "a nested option_id as text",
      bodyWith(
        withOption({ children: [{ ...cityAnswer.selected_options[0].children[0], option_id: "10331" }] }),
      ),
      "selected_options[0].children[0].option_id 必须是整数",
    ],
    ["the body an array", [cityAnswer], "请求体 必须是 JSON 对象"],
  ])("refuses %s with a 400 envelope that names the fault", async (_, body, message) => {
    const answer = await post(devkit, body);
    expect(answer.status).toBe(400);
    expect(answer.envelope.code).toBe(400);
    // The message is matched in part, because the full text also describes the value received.
    expect(answer.envelope.message).toContain(message);
    // A refused post must leave nothing behind: the checks have to finish before anything is
    // stored.
    expect(
      dataOf(await call(devkit, "GET", "/devkit/control/answers", { headers: { UserId: "20001" } })),
    ).toEqual([]);
  });
});
