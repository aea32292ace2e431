/*
 * Validates a posted questionnaire and returns it in typed form. The body's own fields are checked
 * first, then the JSON text inside it is parsed and walked from answers to options to nested
 * children. The first mismatch is rejected with the path of the failing field, and nothing is
 * returned in that case.
 */
import {
  describe,
  expectArray,
  expectObject,
  fieldInteger,
  fieldString,
  reject,
  type Fields,
} from "./checks";

export interface AnswerSubmission {
  source: number;
  /** The answers exactly as posted: a JSON text. */
  answerData: string;
  answerCount: number;
}

const ANSWER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Recurses through `children`, extending `where` at each level, so a deep fault reads like
 * answer_data[0].selected_options[0].children[0].option_id.
 */
function checkOption(value: unknown, where: string): void {
  const option = expectObject(value, where);
  fieldInteger(option, "option_id", where);
  fieldString(option, "option_value", where);
  fieldString(option, "option_text", where);
  fieldString(option, "extra", where);
  fieldInteger(option, "option_type", where);
  const children = option.children;
  // Null marks an option without children. A missing field is undefined, not null, so it falls
  // through to the rejection.
  if (children === null) return;
  if (!Array.isArray(children)) reject(`${where}.children 必须是数组或 null，收到 ${describe(children)}`);
  children.forEach((child, index) => checkOption(child, `${where}.children[${index}]`));
}

function checkAnswer(value: unknown, where: string): void {
  const answer = expectObject(value, where);
  fieldString(answer, "title", where);
  fieldString(answer, "description", where);
  fieldInteger(answer, "question_id", where);
  fieldInteger(answer, "question_type", where);
  expectArray(answer.selected_options, `${where}.selected_options`).forEach((option, index) =>
    checkOption(option, `${where}.selected_options[${index}]`),
  );
  fieldString(answer, "text_answer", where);
  const time = fieldString(answer, "answer_time", where);
  // The pattern is anchored at both ends, so an ISO "T" separator or a trailing zone is refused.
  if (!ANSWER_TIME.test(time)) {
    reject(`${where}.answer_time 必须形如 "2024-03-05 09:07:03"，收到 ${JSON.stringify(time)}`);
  }
}

/** Checks the posted questionnaire: {source, answer_data}, where answer_data is the JSON text of the answers. */
export function readAnswerSubmission(body: unknown): AnswerSubmission {
  const fields: Fields = expectObject(body, "请求体");
  const source = fieldInteger(fields, "source", "请求体", { min: 1, max: 3 });
  const answerData = fields.answer_data;
  if (typeof answerData !== "string") {
    reject(`请求体.answer_data 必须是答案列表的 JSON 文本（字符串），收到 ${describe(answerData)}`);
  }
  let answers: unknown;
  try {
    answers = JSON.parse(answerData);
  } catch (error) {
    reject(`请求体.answer_data 不是合法的 JSON 文本: ${(error as Error).message}`);
  }
  expectArray(answers, "answer_data").forEach((answer, index) =>
    checkAnswer(answer, `answer_data[${index}]`),
  );
  // Returns the posted text itself rather than a re-serialized copy; the parsed answers serve only
  // for checking and counting.
  return { source, answerData, answerCount: (answers as unknown[]).length };
}
