/** The texts a counsellor is shown with, on the recommendation card and on the counsellor-found page. */
import { cutUtf16 } from "../core/textCut";
import { textOf } from "../core/json";
import type { RecommendTutor } from "./tutorRecords";

const NAME_LIMIT = 4;
const CUT_NAME_LENGTH = 3;

/** `realname`, else `nickname`, else "未知". */
export function displayName(names: { realname?: string; nickname?: string }): string {
  return names.realname ?? names.nickname ?? "未知";
}

/** The card's name: more than 4 characters (UTF-16 units) become the first 3 and "...". */
export function cardName(tutor: RecommendTutor): string {
  const name = displayName(tutor);
  return name.length > NAME_LIMIT ? `${cutUtf16(name, CUT_NAME_LENGTH)}...` : name;
}

/** "匹配度:92%"; absent without a score. */
export function matchBadgeText(tutor: RecommendTutor): string | undefined {
  return tutor.score === undefined ? undefined : `匹配度:${tutor.score}%`;
}

export function yearsTagText(years: string | number | bigint | undefined): string {
  return `从业${years ?? 0}年`;
}

/** The card's years tag; absent when the record has no years, rather than claiming "从业0年". */
export function cardYearsTagText(tutor: RecommendTutor): string | undefined {
  return tutor.years === undefined ? undefined : yearsTagText(tutor.years);
}

/** "<start_time>可约"; empty when there is no slot. */
export function slotTagText(tutor: RecommendTutor): string {
  const start = tutor.earlyApply?.startTime;
  return start === undefined ? "" : `${start}可约`;
}

/**
 * "咨询时长1200+ 丨 心理咨询师". A part whose value is absent is left out; absent when both are.
 */
export function durationLineText(tutor: RecommendTutor): string | undefined {
  const duration = tutor.serviceDuration;
  const firstTitle = tutor.appellation?.length ? textOf(tutor.appellation[0]) : undefined;
  if (duration !== undefined && firstTitle !== undefined) return `咨询时长${duration}+ 丨 ${firstTitle}`;
  if (duration !== undefined) return `咨询时长${duration}+`;
  return firstTitle;
}

/** "¥99/新人首单" before the first purchase ("is_buyed" "0"), else "¥99元/起"; absent without a price. */
export function priceLineText(tutor: RecommendTutor): string | undefined {
  const price = textOf(tutor.price?.singlePrice);
  if (price === undefined) return undefined;
  return tutor.isBuyed === "0" ? `¥${price}/新人首单` : `¥${price}元/起`;
}
