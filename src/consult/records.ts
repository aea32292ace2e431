/**
 * Records of the quick-consultation questionnaire: the server's questions and options, the cities, the order
 * state, the answers kept while the user answers, and the submission built from them.
 */
import {
  expectObject,
  optionalBool,
  optionalInt64,
  optionalList,
  optionalIntegerPart,
  optionalString,
  readList,
  requireIntegerPart,
  requireString,
  stringifyJson,
  type Int64,
  type JsonObject,
  type JsonValue,
} from "../core/json";

// ---- questions and options ----

export interface QuickOption {
  id: Int64;
  questionId: Int64;
  parentId: Int64;
  optionText: string;
  optionValue: string;
  optionType: Int64;
  hasSubOptions: Int64;
  questionSort: Int64;
  questionStatus: Int64;
  extra: string;
  /** Choice mode of this option's sub-option page: 1 single, anything else multiple. */
  choiceType: Int64;
  isSelected: boolean;
  /** Absent and empty differ: absent is written as null, empty as []. */
  children?: readonly QuickOption[];
}

export interface QuickQuestion {
  id: Int64;
  title: string;
  questionType: Int64;
  description: string;
  options: readonly QuickOption[];
  priority: Int64;
  isRequired: Int64;
  hasSubOptions: Int64;
  questionStatus: Int64;
  questionSort: Int64;
  extra: string;
  timeLimit?: Int64;
  showCitySelector: boolean;
  citySelectorTitle?: string;
  /** 1 single choice (selecting one option clears the others); anything else multiple choice. */
  nextOptionChoice: Int64;
}

export const QuestionType = {
  subOption: 1,
  autoAdvance: 2,
  city: 3,
} as const;

export function readQuickOption(json: JsonValue): QuickOption {
  const o = expectObject(json, "option");
  const children = optionalList(o, "children");
  return {
    id: optionalInt64(o, "id") ?? 0,
    questionId: optionalInt64(o, "question_id") ?? 0,
    parentId: optionalInt64(o, "parent_id") ?? 0,
    optionText: optionalString(o, "option_text") ?? "",
    optionValue: optionalString(o, "option_value") ?? "",
    optionType: optionalInt64(o, "option_type") ?? 1,
    hasSubOptions: optionalInt64(o, "has_sub_options") ?? 0,
    questionSort: optionalInt64(o, "question_sort") ?? 0,
    questionStatus: optionalInt64(o, "question_status") ?? 0,
    extra: optionalString(o, "extra") ?? "",
    choiceType: optionalInt64(o, "choice_type") ?? 1,
    isSelected: optionalBool(o, "isSelected") ?? false,
    children: children === undefined ? undefined : readList(children, readQuickOption, "children"),
  };
}

export function quickOptionToMap(option: QuickOption): JsonObject {
  return {
    id: option.id,
    question_id: option.questionId,
    parent_id: option.parentId,
    option_text: option.optionText,
    option_value: option.optionValue,
    option_type: option.optionType,
    has_sub_options: option.hasSubOptions,
    question_sort: option.questionSort,
    question_status: option.questionStatus,
    extra: option.extra,
    choice_type: option.choiceType,
    isSelected: option.isSelected,
    children: option.children ? option.children.map(quickOptionToMap) : null,
  };
}

export function readQuickQuestion(json: JsonValue): QuickQuestion {
  const o = expectObject(json, "question");
  const options = optionalList(o, "options");
  return {
    id: optionalInt64(o, "id") ?? 0,
    title: optionalString(o, "title") ?? "",
    questionType: optionalInt64(o, "question_type") ?? 1,
    description: optionalString(o, "description") ?? "",
    options: options === undefined ? [] : readList(options, readQuickOption, "options"),
    priority: optionalInt64(o, "priority") ?? 0,
    isRequired: optionalInt64(o, "is_required") ?? 0,
    hasSubOptions: optionalInt64(o, "has_sub_options") ?? 0,
    questionStatus: optionalInt64(o, "question_status") ?? 0,
    questionSort: optionalInt64(o, "question_sort") ?? 0,
    extra: optionalString(o, "extra") ?? "",
    timeLimit: optionalInt64(o, "timeLimit"),
    showCitySelector: optionalBool(o, "showCitySelector") ?? false,
    citySelectorTitle: optionalString(o, "citySelectorTitle"),
    nextOptionChoice: optionalInt64(o, "next_option_choice") ?? 1,
  };
}

/** The written form uses camelCase for the flags; it is for logs and is not meant to be read back. */
export function quickQuestionToMap(question: QuickQuestion): JsonObject {
  return {
    id: question.id,
    title: question.title,
    questionType: question.questionType,
    description: question.description,
    options: question.options.map(quickOptionToMap),
    priority: question.priority,
    isRequired: question.isRequired,
    hasSubOptions: question.hasSubOptions,
    questionStatus: question.questionStatus,
    questionSort: question.questionSort,
    extra: question.extra,
    timeLimit: question.timeLimit ?? null,
    showCitySelector: question.showCitySelector,
    citySelectorTitle: question.citySelectorTitle ?? null,
    nextOptionChoice: question.nextOptionChoice,
  };
}

export function readQuickQuestionList(json: JsonValue): QuickQuestion[] {
  return readList(json, readQuickQuestion, "questions");
}

/** A copy with only the selected flag replaced; the children are shared. */
export function optionWithSelected(option: QuickOption, isSelected: boolean): QuickOption {
  return { ...option, isSelected };
}

/** A copy with only the option list replaced (choice mode and every other field kept). */
export function questionWithOptions(question: QuickQuestion, options: readonly QuickOption[]): QuickQuestion {
  return { ...question, options };
}

/** The option of `question` with `id`: top-level options in order, each followed by its children depth-first. */
export function findOptionById(question: QuickQuestion, id: Int64): QuickOption | undefined {
  return findIn(question.options, id);
}

function findIn(options: readonly QuickOption[] | undefined, id: Int64): QuickOption | undefined {
  for (const option of options ?? []) {
    if (option.id === id) return option;
    const found = findIn(option.children, id);
    if (found) return found;
  }
  return undefined;
}

// ---- cities and the order state ----

/** The numbers are read as integers: a decimal keeps its integer part. */
export interface CityInfo {
  cityId: Int64;
  cityName: string;
  code: Int64;
  latitude: string;
  longitude: string;
}

function readCityInfo(json: JsonValue): CityInfo {
  const o = expectObject(json, "city");
  return {
    cityId: requireIntegerPart(o, "city_id"),
    cityName: requireString(o, "city_name"),
    code: requireIntegerPart(o, "code"),
    latitude: requireString(o, "latitude"),
    longitude: requireString(o, "longitude"),
  };
}

export function cityInfoToMap(city: CityInfo): JsonObject {
  return {
    city_id: city.cityId,
    city_name: city.cityName,
    code: city.code,
    latitude: city.latitude,
    longitude: city.longitude,
  };
}

export function readCityList(json: JsonValue): CityInfo[] {
  return readList(json, readCityInfo, "cities");
}

/** The city a city question starts on: "北京市" when listed, else the first city; "" without cities. */
export function defaultCityName(cities: readonly CityInfo[]): string {
  return (cities.find((city) => city.cityName === "北京市") ?? cities[0])?.cityName ?? "";
}

export const ORDER_STATE_MATCHED = 3;

export interface QuickOrderState {
  /** 3 once a counsellor has taken the order. */
  orderState: Int64;
  applyId?: Int64;
  tutorId?: Int64;
}

export function readQuickOrderState(json: JsonValue): QuickOrderState {
  const o = expectObject(json, "order state");
  return {
    orderState: requireIntegerPart(o, "quick_consultant_order_state"),
    applyId: optionalIntegerPart(o, "apply_id"),
    tutorId: optionalIntegerPart(o, "tutor_id"),
  };
}

export function quickOrderStateToMap(state: QuickOrderState): JsonObject {
  return {
    quick_consultant_order_state: state.orderState,
    apply_id: state.applyId ?? null,
    tutor_id: state.tutorId ?? null,
  };
}

// ---- answers ----

export interface QuestionAnswer {
  questionId: Int64;
  /** Each chosen option followed by the sub-options chosen for it on the sub-option page. */
  selectedOptionIds: readonly Int64[];
  /** Only for a city question. */
  city?: string;
  answeredAt: Date;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** Local date-time as "2024-03-05T09:07:03.000" (ISO-8601 without a zone, as local times are written). */
function localIsoText(time: Date): string {
  return `${localDateText(time)}T${localClockText(time)}.${pad(time.getMilliseconds(), 3)}`;
}

function localDateText(time: Date): string {
  return `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

function localClockText(time: Date): string {
  return `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
}

/** "2024-03-05 09:07:03" in local time. */
export function answerTimeText(time: Date): string {
  return `${localDateText(time)} ${localClockText(time)}`;
}

export function questionAnswerToMap(answer: QuestionAnswer): JsonObject {
  return {
    questionId: answer.questionId,
    selectedOptionIds: [...answer.selectedOptionIds],
    city: answer.city ?? null,
    answeredAt: localIsoText(answer.answeredAt),
  };
}

/** What the sub-option page closes with. */
export interface SubOptionResult {
  parentOptionId: Int64;
  /** In the order the user selected them. */
  selectedSubOptionIds: readonly Int64[];
  /** In the order of the parent's children. */
  selectedSubOptions: readonly QuickOption[];
}

// ---- the submission ----

interface SubmittedOption {
  option_id: Int64;
  option_value: string;
  option_text: string;
  extra: string;
  option_type: Int64;
  children: SubmittedOption[] | null;
}

interface SubmittedAnswer {
  title: string;
  description: string;
  question_id: Int64;
  question_type: Int64;
  selected_options: SubmittedOption[];
  text_answer: string;
  answer_time: string;
}

export interface AnswerSubmission {
  source: Int64;
  answers: SubmittedAnswer[];
}

/** The body posted to the server; the answers travel as one compact JSON text. */
export function answerSubmissionToBody(submission: AnswerSubmission): JsonObject {
  return { source: submission.source, answer_data: stringifyJson(submission.answers) };
}

class QuestionNotFoundError extends Error {
  override name = "QuestionNotFoundError";
  constructor(readonly questionId: Int64) {
    super(`Question not found: ${questionId}`);
  }
}

/**
 * Builds the submission from the stored answers, in the order they were stored. Throws
 * `QuestionNotFoundError` when an answer's question is not in `questions`.
 */
export function buildAnswerSubmission(
  source: Int64,
  questions: readonly QuickQuestion[],
  answers: readonly QuestionAnswer[],
  cities: readonly CityInfo[],
): AnswerSubmission {
  const submitted = answers.map((answer): SubmittedAnswer => {
    const question = questions.find((q) => q.id === answer.questionId);
    if (!question) throw new QuestionNotFoundError(answer.questionId);
    return {
      title: question.title,
      description: question.description,
      question_id: answer.questionId,
      question_type: question.questionType,
      selected_options: submittedOptions(question, answer, cities),
      text_answer: "",
      answer_time: answerTimeText(answer.answeredAt),
    };
  });
  return { source, answers: submitted };
}

function submittedOptions(
  question: QuickQuestion,
  answer: QuestionAnswer,
  cities: readonly CityInfo[],
): SubmittedOption[] {
  const convert = (option: QuickOption) => submittedOption(option, question, answer, cities);
  const isDirectChild = (parent: QuickOption, child: QuickOption) =>
    parent.children?.some((c) => c.id === child.id) ?? false;
  const withChosen = (parent: QuickOption, chosen: QuickOption[]): SubmittedOption => ({
    ...submittedFields(parent),
    children: chosen.length > 0 ? chosen.map(convert) : null,
  });
  const found = answer.selectedOptionIds.flatMap((id) => {
    const option = findOptionById(question, id);
    return option ? [option] : [];
  });
  const topLevelIds = new Set(question.options.map((option) => option.id));
  if (question.questionType === QuestionType.subOption) {
    // parent ids (top-level options), each with the chosen sub-options directly under it
    const parents = found.filter((option) => topLevelIds.has(option.id));
    const children = found.filter((option) => !topLevelIds.has(option.id));
    return parents.map((parent) =>
      withChosen(
        parent,
        children.filter((child) => isDirectChild(parent, child)),
      ),
    );
  }
  // Any other question: each chosen option with all of its children, except an option refined on the
  // sub-option page, which carries exactly the sub-options chosen there (and those are not listed again).
  const chosenUnder = (parent: QuickOption) =>
    topLevelIds.has(parent.id) ? found.filter((child) => isDirectChild(parent, child)) : [];
  const refined = new Set(found.flatMap(chosenUnder));
  return found
    .filter((option) => !refined.has(option))
    .map((option) => {
      const chosen = chosenUnder(option);
      return chosen.length > 0 ? withChosen(option, chosen) : convert(option);
    });
}

function submittedFields(option: QuickOption): Omit<SubmittedOption, "children"> {
  return {
    option_id: option.id,
    option_value: option.optionValue,
    option_text: option.optionText,
    extra: option.extra,
    option_type: option.optionType,
  };
}

/**
 * An option with all of its children; the option that asked for a city carries the chosen city instead, as its
 * first child with the city's name and a compact {"id","city"} extra.
 */
function submittedOption(
  option: QuickOption,
  question: QuickQuestion,
  answer: QuestionAnswer,
  cities: readonly CityInfo[],
): SubmittedOption {
  const city =
    question.questionType === QuestionType.city && option.hasSubOptions === 1 && answer.city !== undefined
      ? cities.find((c) => c.cityName === answer.city)
      : undefined;
  const first = option.children?.[0];
  if (city && first) {
    const cityChild: SubmittedOption = {
      option_id: first.id,
      option_value: city.cityName,
      option_text: first.optionText,
      extra: stringifyJson({ id: city.cityId, city: city.cityName }),
      option_type: first.optionType,
      children: null,
    };
    return { ...submittedFields(option), children: [cityChild] };
  }
  return {
    ...submittedFields(option),
    children: option.children
      ? option.children.map((child) => submittedOption(child, question, answer, cities))
      : null,
  };
}
