/*
 * Pins down how the questionnaire records are read, written, copied, searched and turned into a
 * submission. The fixtures go through the real readers, so they carry the same defaults as server
 * data, and the later groups reuse them as shared, unchanged input. The reading tests fix which
 * fields have defaults and which are required. The submission tests pass stored answers with flat
 * id lists to `buildAnswerSubmission` and check the option tree that results, which depends on the
 * question's type.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError, parseJson, type Int64, type JsonValue } from "../core/json";
import {
  answerSubmissionToBody,
  answerTimeText,
  buildAnswerSubmission,
  cityInfoToMap,
  defaultCityName,
  findOptionById,
  optionWithSelected,
  questionAnswerToMap,
  questionWithOptions,
  quickOptionToMap,
  quickOrderStateToMap,
  quickQuestionToMap,
  readCityList,
  readQuickOrderState,
  readQuickQuestion,
  readQuickQuestionList,
  type CityInfo,
  type QuestionAnswer,
  type QuickQuestion,
} from "./records";

/**
 * Months count from zero, so this is 5 March. It is built from local parts, so the expected texts
 * hold in any time zone, and the single digits show that padding works.
 */
const at = new Date(2024, 2, 5, 9, 7, 3);

function question(json: string): QuickQuestion {
  return readQuickQuestion(parseJson(json));
}

/** A sub-option question: option 10 has children 11 and 12, and 11 has the grandchild 13. */
const subOptionQuestion = question(`{
  "id": 1, "title": "困扰", "question_type": 1, "description": "细化",
  "options": [
    { "id": 10, "option_text": "情绪", "option_value": "emotion", "extra": "e", "option_type": 2,
      "has_sub_options": 1, "children": [
        { "id": 11, "option_text": "焦虑", "option_value": "anxiety", "children": [
          { "id": 13, "option_text": "惊恐", "option_value": "panic" } ] },
        { "id": 12, "option_text": "低落", "option_value": "low" } ] },
    { "id": 20, "option_text": "关系", "option_value": "relation" }
  ]
}`);

/** A city question: option 31 asks for a city through its child 311. */
const cityQuestion = question(`{
  "id": 3, "title": "城市", "question_type": 3,
  "options": [
    { "id": 31, "option_text": "线下", "option_value": "offline", "has_sub_options": 1,
      "children": [ { "id": 311, "option_text": "所在城市", "option_value": "city", "option_type": 4 } ] },
    { "id": 32, "option_text": "线上", "option_value": "online", "children": [] }
  ]
}`);

/**
 * 北京市 stands second on purpose: only then can a test tell choosing it by name from taking the
 * first city. Its id is written 110100.0 to show that a decimal form is read as an integer.
 */
const cities: CityInfo[] = readCityList(
  parseJson(`[
    { "city_id": 310100, "city_name": "上海市", "code": 21, "latitude": "31.2", "longitude": "121.4" },
    { "city_id": 110100.0, "city_name": "北京市", "code": 10, "latitude": "39.9", "longitude": "116.4" }
  ]`),
);

function answer(questionId: Int64, ids: Int64[], city?: string): QuestionAnswer {
  return { questionId, selectedOptionIds: ids, city, answeredAt: at };
}

describe("reading questions", () => {
  it("fills the defaults of missing and null keys", () => {
    // A null key and a missing key must give the same default.
    const q = question(`{ "id": 7, "options": null, "extra": null }`);
    expect(q).toMatchObject({
      questionType: 1,
      nextOptionChoice: 1,
      options: [],
      title: "",
      extra: "",
      isRequired: 0,
      showCitySelector: false,
    });
    // These two have no default and stay undefined.
    expect(q.timeLimit).toBeUndefined();
    expect(q.citySelectorTitle).toBeUndefined();
    // Even an empty option is accepted. Its children stay undefined, whereas a question without
    // options gets an empty list.
    const option = readQuickQuestion(parseJson(`{ "options": [ {} ] }`)).options[0];
    expect(option).toMatchObject({
      id: 0,
      optionType: 1,
      choiceType: 1,
      isSelected: false,
      children: undefined,
    });
  });

  it("reads the three camelCase keys and nests children", () => {
    const q = question(
      `{ "timeLimit": 180, "showCitySelector": true, "citySelectorTitle": "城市", "options": [ { "id": 1, "children": [ { "id": 2, "children": [] } ] } ] }`,
    );
    expect(q).toMatchObject({ timeLimit: 180, showCitySelector: true, citySelectorTitle: "城市" });
    // An empty list must not turn into undefined, because the writers treat the two differently.
    expect(q.options[0].children?.[0].children).toEqual([]);
  });

  // One bad element fails the whole list, even after a good one or nested inside an option's
  // children, so callers never get a partial list.
  it.each([
    ["an integer field given a text", `[ { "id": "5" } ]`],
    ["an integer field given a decimal", `[ { "id": 1, "is_required": 1.5 } ]`],
    ["a text field given a number", `[ { "id": 1, "title": 3 } ]`],
    ["a list field given a map", `[ { "id": 1, "options": {} } ]`],
    [
      "a nested option mistyped",
      `[ { "id": 1 }, { "id": 2, "options": [ { "children": [ { "option_text": 9 } ] } ] } ]`,
    ],
    ["an element that is not a map", `[ { "id": 1 }, 2 ]`],
  ])("rejects the whole list when %s", (_, json) => {
    expect(() => readQuickQuestionList(parseJson(json))).toThrow(JsonReadError);
  });

  it("writes camelCase flags, keeps children null or empty as read", () => {
    const map = quickQuestionToMap(cityQuestion);
    // `Object.keys` gives the keys in insertion order, so reordering the fields in
    // `quickQuestionToMap` fails here too.
    expect(Object.keys(map)).toEqual([
      "id",
      "title",
      "questionType",
      "description",
      "options",
      "priority",
      "isRequired",
      "hasSubOptions",
      "questionStatus",
      "questionSort",
      "extra",
      "timeLimit",
      "showCitySelector",
      "citySelectorTitle",
      "nextOptionChoice",
    ]);
    expect(quickOptionToMap(cityQuestion.options[1]).children).toEqual([]);
    // Option 311 came without a children key, so it is written as null, unlike option 32 above
    // with its empty list.
    expect(quickOptionToMap(cityQuestion.options[0].children![0]).children).toBeNull();
  });
});

describe("cities and order state", () => {
  it("reads numbers as integers, decimals truncated", () => {
    expect(cities[1]).toEqual({
      cityId: 110100,
      cityName: "北京市",
      code: 10,
      latitude: "39.9",
      longitude: "116.4",
    });
    // 12.7 becomes 12: the fraction is cut off, not rounded. The absent tutor id stays undefined.
    expect(
      readQuickOrderState(parseJson(`{ "quick_consultant_order_state": 3.0, "apply_id": 12.7 }`)),
    ).toEqual({
      orderState: 3,
      applyId: 12,
      tutorId: undefined,
    });
  });

  // Unlike question fields, city fields have no defaults: each one must be present and of the
  // right type.
  it.each([
    ["a missing city key", `[ { "city_id": 1, "city_name": "北京市", "code": 1, "latitude": "1" } ]`],
    [
      "a text where a city number belongs",
      `[ { "city_id": "1", "city_name": "a", "code": 1, "latitude": "1", "longitude": "2" } ]`,
    ],
    [
      "a number where a city text belongs",
      `[ { "city_id": 1, "city_name": "a", "code": 1, "latitude": 1.5, "longitude": "2" } ]`,
    ],
  ])("rejects the city list with %s", (_, json) => {
    expect(() => readCityList(parseJson(json))).toThrow(JsonReadError);
  });

  // The reader for a single city is not exported, so the record is wrapped in a list of one and
  // taken out again.
  const city = (wire: JsonValue) => cityInfoToMap(readCityList([wire])[0]);
  const order = (wire: JsonValue) => quickOrderStateToMap(readQuickOrderState(wire));

  it.each([
    [
      "a city",
      city,
      `{ "city_id": 110100, "city_name": "北京市", "code": 10, "latitude": "39.9", "longitude": "116.4" }`,
    ],
    ["a matched order", order, `{ "quick_consultant_order_state": 3, "apply_id": 12, "tutor_id": 57 }`],
    [
      "an order without ids",
      order,
      `{ "quick_consultant_order_state": 1, "apply_id": null, "tutor_id": null }`,
    ],
  ])("writes %s back with the keys it was read from", (_, roundTrip, json) => {
    const wire = parseJson(json);
    // Absent ids are written as explicit nulls, so the third case matches only because its JSON
    // spells the nulls out.
    expect(roundTrip(wire)).toEqual(wire);
  });

  it("requires the order state", () => {
    expect(() => readQuickOrderState(parseJson(`{ "apply_id": 1 }`))).toThrow(JsonReadError);
  });

  // The slice keeps only 上海市, which forces the fallback to the first city.
  it.each([
    ["北京市 when listed", cities, "北京市"],
    ["else the first city", cities.slice(0, 1), "上海市"],
    ["nothing without cities", [], ""],
  ])("the default city is %s", (_, list, name) => {
    expect(defaultCityName(list)).toBe(name);
  });
});

describe("copies and search", () => {
  it("with-selected and with-options keep every other field", () => {
    const option = cityQuestion.options[0];
    const selected = optionWithSelected(option, true);
    expect(selected).toEqual({ ...option, isSelected: true });
    // `toBe` checks identity: the copy shares the children array with the original, so neither may
    // be changed in place.
    expect(selected.children).toBe(option.children);
    // 2 differs from the reader's default of 1, so a copy that lost the choice mode would be
    // noticed.
    const multi = { ...cityQuestion, nextOptionChoice: 2 };
    expect(questionWithOptions(multi, [selected])).toEqual({ ...multi, options: [selected] });
  });

  it("finds options depth-first and reports none for unknown ids", () => {
    // Option 13 lies two levels below the top, reached through 10 and then 11.
    expect(findOptionById(subOptionQuestion, 13)?.optionText).toBe("惊恐");
    expect(findOptionById(subOptionQuestion, 20)?.optionText).toBe("关系");
    expect(findOptionById(subOptionQuestion, 99)).toBeUndefined();
  });
});

describe("answers", () => {
  it("formats the answer time in local time", () => {
    expect(answerTimeText(at)).toBe("2024-03-05 09:07:03");
    // This form differs from the submitted time: it has a T and milliseconds, still without a
    // zone.
    expect(questionAnswerToMap(answer(3, [31], "北京市"))).toEqual({
      questionId: 3,
      selectedOptionIds: [31],
      city: "北京市",
      answeredAt: "2024-03-05T09:07:03.000",
    });
  });
});

describe("building the submission", () => {
  const questions = [subOptionQuestion, cityQuestion];

  // Offers both questions and both cities whatever the answers are, so a test varies only the
  // stored answers.
  function submitted(answers: QuestionAnswer[]) {
    return buildAnswerSubmission(2, questions, answers, cities).answers;
  }

  it("puts the chosen sub-options under their parent and drops a grandchild", () => {
    // 10 is the only top-level id, so it becomes the parent. 11 and 12 are its direct children; 13
    // is found but belongs under 11, and 99 matches nothing, so neither is listed under 10.
    const [first] = submitted([answer(1, [10, 11, 13, 12, 99])]);
    expect(first.selected_options).toHaveLength(1);
    const parent = first.selected_options[0];
    expect(parent).toMatchObject({ option_id: 10, option_value: "emotion", extra: "e", option_type: 2 });
    expect(parent.children?.map((c) => c.option_id)).toEqual([11, 12]);
    // a chosen sub-option is written with all of its own children
    expect(parent.children?.[0].children?.map((c) => c.option_id)).toEqual([13]);
  });

  it("writes a parent without chosen sub-options with null children", () => {
    const [first] = submitted([answer(1, [20])]);
    expect(first.selected_options).toEqual([
      {
        option_id: 20,
        option_value: "relation",
        option_text: "关系",
        extra: "",
        option_type: 1,
        children: null,
      },
    ]);
  });

  it("carries the chosen city as the one child of the city option", () => {
    const [first] = submitted([answer(3, [31], "北京市")]);
    // The child keeps the id, text and type of option 311, but its value becomes the city name and
    // its extra is built from the city record. This needs a city question, `hasSubOptions` of 1
    // and a listed city.
    expect(first.selected_options[0].children).toEqual([
      {
        option_id: 311,
        option_value: "北京市",
        option_text: "所在城市",
        extra: `{"id":110100,"city":"北京市"}`,
        option_type: 4,
        children: null,
      },
    ]);
  });

  // Both cases leave the city lookup without a result, so option 31 is written like any ordinary
  // option, with the child's own value "city".
  it.each([
    ["a city that is not listed", "广州市"],
    ["no city", undefined],
  ])("writes the city option with all its children for %s", (_, city) => {
    const [first] = submitted([answer(3, [31, 32], city)]);
    expect(first.selected_options[0].children).toEqual([
      {
        option_id: 311,
        option_value: "city",
        option_text: "所在城市",
        extra: "",
        option_type: 4,
        children: null,
      },
    ]);
    // Option 32 has an empty child list, which is kept as such and not turned into null.
    expect(first.selected_options[1].children).toEqual([]);
  });

  it("keeps the order the answers were stored in and the body's answer data is a compact text", () => {
    // The answer to question 3 is stored first although question 1 leads the question list, so the
    // order checked below can only come from the answers.
    const submission = buildAnswerSubmission(1, questions, [answer(3, [32]), answer(1, [20])], cities);
    const body = answerSubmissionToBody(submission);
    expect(Object.keys(body)).toEqual(["source", "answer_data"]);
    expect(body.source).toBe(1);
    const text = body.answer_data as string;
    expect(typeof text).toBe("string");
    // No whitespace before a quote and none after a comma. The space inside the answer time does
    // not match, as a digit follows it.
    expect(text).not.toMatch(/\s"|,\s/);
    const list = parseJson(text) as JsonValue[];
    expect(list.map((a) => (a as { question_id: number }).question_id)).toEqual([3, 1]);
    expect(Object.keys(list[0] as object)).toEqual([
      "title",
      "description",
      "question_id",
      "question_type",
      "selected_options",
      "text_answer",
      "answer_time",
    ]);
    expect(list[0]).toMatchObject({ title: "城市", text_answer: "", answer_time: "2024-03-05 09:07:03" });
  });

  it("reads ids beyond 2^53 and submits them digit for digit", () => {
    const [big] = readQuickQuestionList(
      parseJson(`[ { "id": 9007199254740993, "title": "大", "question_type": 1,
        "options": [ { "id": 9007199254740995, "question_id": 9007199254740993, "has_sub_options": 1,
          "children": [ { "id": 9223372036854775807, "parent_id": 9007199254740995 } ] } ] } ]`),
    );
    // 2^53 + 1 has no exact number form and would round to 9007199254740992, so the reader must
    // give a bigint. Lookups still work, since `===` compares bigints by value.
    expect(big.id).toBe(9007199254740993n);
    const option = big.options[0];
    expect(findOptionById(big, 9223372036854775807n)?.parentId).toBe(9007199254740995n);
    const body = answerSubmissionToBody(
      buildAnswerSubmission(1, [big], [answer(big.id, [option.id, 9223372036854775807n])], []),
    );
    // The raw text is compared, because parsing it into plain numbers would hide lost digits.
    expect(body.answer_data).toContain(
      '"question_id":9007199254740993,"question_type":1,"selected_options":[{"option_id":9007199254740995,',
    );
    expect(body.answer_data).toContain('"children":[{"option_id":9223372036854775807,');
  });

  it.each([
    [
      "a plain option and a refined one",
      [50, 51, 512],
      [
        [50, null],
        [51, [512]],
      ],
    ],
    ["an option with children that was not refined", [51], [[51, [511, 512]]]],
  ])("writes a generic question's %s as chosen", (_, ids, expected) => {
    // Type 7 is none of the `QuestionType` values, so the general branch runs. With 50, 51 and 512
    // chosen, 512 moves under 51 and is not listed again; with 51 alone, nothing was refined and
    // both children are written.
    const generic = readQuickQuestion(
      parseJson(`{ "id": 5, "question_type": 7, "options": [ { "id": 50 },
        { "id": 51, "has_sub_options": 1, "children": [ { "id": 511 }, { "id": 512 } ] } ] }`),
    );
    const [first] = buildAnswerSubmission(2, [generic], [answer(5, ids)], []).answers;
    // Reduces each option to its id and its children's ids, with null standing for null children.
    expect(
      first.selected_options.map((o) => [o.option_id, o.children?.map((c) => c.option_id) ?? null]),
    ).toEqual(expected);
  });

  it("fails when an answer's question is gone", () => {
    // The first answer is valid, yet the whole build throws. The error class is not exported, so
    // the message is matched.
    expect(() => submitted([answer(1, [20]), answer(42, [1])])).toThrow("Question not found: 42");
  });
});
