/**
 * The arguments of the consultation pages, key by key. The route table reads them before a page opens, so this
 * file stays small: it is part of the first chunk.
 */
import { int64Arg, sourceArgs, textArg, valueArg, type ArgsInput, type ArgsOf } from "../core/pageArgs";
import { isJsonObject } from "../core/json";
import type { QuickOption } from "./records";

export const consultPrepareArgs = sourceArgs(1);
export const consultAnswerArgs = sourceArgs(1);
export const findCounselorArgs = sourceArgs(1);
export const noConsultDoctorArgs = sourceArgs(1);
export const matchPrepareArgs = sourceArgs(2);

export type SourceArgs = ArgsOf<ReturnType<typeof sourceArgs>>;

export const tutorApplyArgs = { source: int64Arg(1), applyId: int64Arg(0), tutorId: int64Arg(0) };
export type TutorApplyArgs = ArgsOf<typeof tutorApplyArgs>;
export type TutorApplyArgsInput = ArgsInput<typeof tutorApplyArgs>;

const isId = (value: unknown) => typeof value === "bigint" || Number.isInteger(value);

/** The option is handed over in memory by the questionnaire, as the record it holds. */
function isQuickOption(value: unknown): value is QuickOption {
  return (
    isJsonObject(value) &&
    isId(value.id) &&
    typeof value.optionText === "string" &&
    typeof value.isSelected === "boolean" &&
    (value.children === undefined || Array.isArray(value.children))
  );
}

export const subOptionArgs = {
  parentOption: valueArg(isQuickOption, "an option of the questionnaire"),
  questionTitle: textArg(""),
  choiceType: int64Arg(1),
};
export type SubOptionArgs = ArgsOf<typeof subOptionArgs>;
export type SubOptionArgsInput = ArgsInput<typeof subOptionArgs>;
