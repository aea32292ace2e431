/*
 * Loads the seeded JSON fixtures into one in-memory `Fixtures` object and checks their shape on
 * the way. `loadFixtures` reads the files through `readFixture`, then narrows the parsed values
 * with `objectAt`, `arrayAt` and `integerAt`, which throw a `FixtureError` naming the place.
 * Questions are also filled out with defaults, several lists and objects become maps, and chat and
 * media data pass through `plain` to become ordinary values. The work is synchronous and all or
 * nothing: one file that fails a check makes the whole load throw.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { isWireObject, numberOf, parseWire, type WireObject, type WireValue } from "./wireJson";

/**
 * Resolved from this module's own location, so it does not depend on the directory the process was
 * started in.
 */
export const FIXTURES_DIR = fileURLToPath(new URL("./fixtures", import.meta.url));

/**
 * Also the keys "1", "2" and "3" that must be present in bySource and in recommendations.json.
 */
export type Source = 1 | 2 | 3;

/**
 * The fixture file keeps sessionID on the session; `loadChatSeed` copies it onto each message.
 */
export interface SeedMessage {
  sessionID: string;
  role: string;
  content: string;
  createdAt: string;
}

/**
 * The type is only asserted when media.json is loaded: `plain` does not check that kind or colors
 * are really there.
 */
export interface PictureDrawing {
  kind: "avatar" | "icon" | "poster";
  label?: string;
  title?: string;
  subtitle?: string;
  width?: number;
  height?: number;
  colors: [string, string];
}

export interface VideoFile {
  file: string;
  type: string;
}

/**
 * Each field goes through `integerAt`, so a missing or fractional value stops the load.
 */
export interface MatchPlan {
  tutorId: number;
  consultTypeId: number;
  durationMinutes: number;
}

/** The seeded data, read once from the fixture files; numbers keep their written form. */
export interface Fixtures {
  /**
   * Completed questions, in the order in which bySource lists their ids.
   */
  questions: Record<Source, WireObject[]>;
  cities: WireValue[];
  tutorProfiles: Map<number, WireObject>;
  recommendations: Record<Source, WireObject>;
  advisor: WireObject;
  applications: Map<number, WireObject>;
  match: MatchPlan;
  agentInfo: WireObject;
  /**
   * Keyed by user id. The seeded users share one and the same message array, so copy it before
   * changing it for one user.
   */
  chatSeed: Map<string, SeedMessage[]>;
  activityPages: Map<string, WireObject>;
  scaleReports: WireObject[];
  users: Map<string, WireObject>;
  pictures: Map<string, PictureDrawing>;
  videos: Map<string, VideoFile>;
}

class FixtureError extends Error {}

/**
 * A missing file and a syntax error both end up as a `FixtureError` that starts with the full
 * path, so the message tells which file to mend.
 */
function readFixture(dir: string, name: string): WireValue {
  const file = join(dir, name);
  try {
    return withoutNotes(parseWire(readFileSync(file, "utf8")));
  } catch (error) {
    throw new FixtureError(`fixture ${file}: ${(error as Error).message}`);
  }
}

/** Top-level "_about" keys are notes for the reader of the fixture, never served. */
function withoutNotes(value: WireValue): WireValue {
  // A file whose top level is a list comes back unchanged. Only the outermost object is filtered,
  // so an "_about" key deeper down stays in the data.
  if (!isWireObject(value)) return value;
  const copy: WireObject = {};
  for (const [key, item] of Object.entries(value)) if (key !== "_about") copy[key] = item;
  return copy;
}

function objectAt(value: WireValue | undefined, where: string): WireObject {
  if (!isWireObject(value)) throw new FixtureError(`fixture ${where}: expected an object`);
  return value;
}

function arrayAt(value: WireValue | undefined, where: string): WireValue[] {
  if (!Array.isArray(value)) throw new FixtureError(`fixture ${where}: expected an array`);
  return value;
}

/**
 * Returns an ordinary number for use as a map key or in a plan, while the record it came from
 * keeps its wire value.
 */
function integerAt(value: WireValue | undefined, where: string): number {
  const number = numberOf(value);
  if (number === undefined || !Number.isInteger(number))
    throw new FixtureError(`fixture ${where}: expected an integer`);
  return number;
}

/**
 * Turns wire values into ordinary JavaScript data: the replacer swaps whatever `numberOf` can read
 * for a plain number, and the JSON round trip makes a deep copy. T is a bare cast, so the caller
 * answers for the shape.
 */
function plain<T>(value: WireValue): T {
  return JSON.parse(JSON.stringify(value, (_key, item: unknown) => numberOf(item as WireValue) ?? item)) as T;
}

/** An option as the service sends it: every key present, in the service's order. */
function completeOption(
  raw: WireValue,
  questionId: WireValue,
  parentId: WireValue,
  sort: number,
): WireObject {
  const option = objectAt(raw, `option of question ${String(questionId)}`);
  // A missing or null id becomes 0, and the same value is handed to the children as their
  // parent_id.
  const id = option.id ?? 0;
  // Only an absent key means "no children". An explicit null reaches `arrayAt` and throws.
  const children =
    option.children === undefined ? undefined : arrayAt(option.children, `children of option ${String(id)}`);
  // Values from the fixture win over the defaults. Without its own has_sub_options, an option with
  // two children gets 1, and one with an empty list or none gets 0.
  const completed: WireObject = {
    id,
    question_id: option.question_id ?? questionId,
    parent_id: option.parent_id ?? parentId,
    option_text: option.option_text ?? "",
    option_value: option.option_value ?? "",
    option_type: option.option_type ?? 1,
    has_sub_options: option.has_sub_options ?? (children && children.length > 0 ? 1 : 0),
    question_sort: option.question_sort ?? sort,
    question_status: option.question_status ?? 1,
    extra: option.extra ?? "",
    choice_type: option.choice_type ?? 1,
    isSelected: option.isSelected ?? false,
  };
  // The children key appears only if the fixture has it, even as an empty list. Sorting restarts
  // at 1 on each level: under option 12, the first child gets parent_id 12 and question_sort 1.
  if (children)
    completed.children = children.map((child, index) => completeOption(child, questionId, id, index + 1));
  return completed;
}

/**
 * Top-level options get parent_id 0 and are numbered from 1. Unlike in `completeOption`,
 * has_sub_options is not derived from the options here; it is 0 unless the fixture sets it.
 */
function completeQuestion(raw: WireObject, sort: number): WireObject {
  const id = raw.id ?? 0;
  return {
    id,
    title: raw.title ?? "",
    question_type: raw.question_type ?? 1,
    description: raw.description ?? "",
    options: arrayAt(raw.options ?? [], `options of question ${String(id)}`).map((option, index) =>
      completeOption(option, id, 0, index + 1),
    ),
    priority: raw.priority ?? 0,
    is_required: raw.is_required ?? 0,
    has_sub_options: raw.has_sub_options ?? 0,
    question_status: raw.question_status ?? 1,
    question_sort: raw.question_sort ?? sort,
    extra: raw.extra ?? "",
    timeLimit: raw.timeLimit ?? null,
    showCitySelector: raw.showCitySelector ?? false,
    citySelectorTitle: raw.citySelectorTitle ?? null,
    next_option_choice: raw.next_option_choice ?? 1,
  };
}

/**
 * Questions are written once and picked by id for each source. With bySource "2" as [7, 3],
 * question 7 gets question_sort 1 and question 3 gets 2, unless the fixture gives its own.
 */
function loadQuestions(dir: string): Record<Source, WireObject[]> {
  const file = objectAt(readFixture(dir, "questions.json"), "questions.json");
  const byId = new Map<number, WireObject>();
  for (const raw of arrayAt(file.questions, "questions.json questions")) {
    const question = objectAt(raw, "questions.json question");
    // If two questions have the same id, the later one replaces the earlier.
    byId.set(integerAt(question.id, "questions.json question id"), question);
  }
  const bySource = objectAt(file.bySource, "questions.json bySource");
  const pick = (source: Source) =>
    arrayAt(bySource[String(source)], `questions.json bySource ${source}`).map((idValue, index) => {
      const id = integerAt(idValue, `questions.json bySource ${source}`);
      const question = byId.get(id);
      if (!question)
        throw new FixtureError(`fixture questions.json: source ${source} names unknown question ${id}`);
      // Completed anew for each source, because one question may stand at different positions in
      // different sources.
      return completeQuestion(question, index + 1);
    });
  return { 1: pick(1), 2: pick(2), 3: pick(3) };
}

/**
 * The key must be an integer in every record, or the load fails. With a repeated key the last
 * record wins.
 */
function keyedByInteger(values: WireValue[], key: string, where: string): Map<number, WireObject> {
  const map = new Map<number, WireObject>();
  for (const value of values) {
    const record = objectAt(value, where);
    map.set(integerAt(record[key] ?? null, `${where} ${key}`), record);
  }
  return map;
}

function keyedByText(value: WireValue, where: string): Map<string, WireObject> {
  const map = new Map<string, WireObject>();
  for (const [key, item] of Object.entries(objectAt(value, where)))
    map.set(key, objectAt(item, `${where} ${key}`));
  return map;
}

/**
 * Messages of all sessions are flattened into one list, in file order, and every seeded user gets
 * that list.
 */
function loadChatSeed(dir: string): Map<string, SeedMessage[]> {
  const file = plain<{
    seededUsers: string[];
    sessions: { sessionID: string; messages: Omit<SeedMessage, "sessionID">[] }[];
  }>(objectAt(readFixture(dir, "chat-history.json"), "chat-history.json"));
  const messages = file.sessions.flatMap((session) =>
    session.messages.map((message) => ({ sessionID: session.sessionID, ...message })),
  );
  return new Map(file.seededUsers.map((userId) => [userId, messages]));
}

/**
 * Pass another directory to load a different set; it must hold all the files read below, since
 * none is optional.
 */
export function loadFixtures(dir: string = FIXTURES_DIR): Fixtures {
  const recommendations = objectAt(readFixture(dir, "recommendations.json"), "recommendations.json");
  const appointments = objectAt(readFixture(dir, "appointments.json"), "appointments.json");
  const match = objectAt(appointments.match, "appointments.json match");
  const media = objectAt(readFixture(dir, "media.json"), "media.json");
  const pictures = plain<Record<string, PictureDrawing>>(objectAt(media.pictures, "media.json pictures"));
  const videos = plain<Record<string, VideoFile>>(objectAt(media.videos, "media.json videos"));
  return {
    questions: loadQuestions(dir),
    cities: arrayAt(readFixture(dir, "cities.json"), "cities.json"),
    tutorProfiles: keyedByInteger(
      arrayAt(readFixture(dir, "tutor-profiles.json"), "tutor-profiles.json"),
      "id",
      "tutor",
    ),
    recommendations: {
      1: objectAt(recommendations["1"], "recommendations.json 1"),
      2: objectAt(recommendations["2"], "recommendations.json 2"),
      3: objectAt(recommendations["3"], "recommendations.json 3"),
    },
    advisor: objectAt(readFixture(dir, "advisor.json"), "advisor.json"),
    applications: keyedByInteger(
      arrayAt(appointments.applications, "appointments.json"),
      "apply_id",
      "application",
    ),
    match: {
      tutorId: integerAt(match.tutor_id, "match tutor_id"),
      consultTypeId: integerAt(match.consult_type_id, "match consult_type_id"),
      durationMinutes: integerAt(match.duration_minutes, "match duration_minutes"),
    },
    agentInfo: objectAt(readFixture(dir, "agent-info.json"), "agent-info.json"),
    chatSeed: loadChatSeed(dir),
    activityPages: keyedByText(readFixture(dir, "activity-pages.json"), "activity-pages.json"),
    scaleReports: arrayAt(
      objectAt(readFixture(dir, "scale-reports.json"), "scale-reports.json").reports,
      "reports",
    ).map((report) => objectAt(report, "scale report")),
    users: keyedByText(readFixture(dir, "users.json"), "users.json"),
    pictures: new Map(Object.entries(pictures)),
    videos: new Map(Object.entries(videos)),
  };
}
