/** The selection rule of the course choice sheet: a position among all items. */
import type { GoodsItem } from "./records";

/** The first item that can be bought, or none when every item is disabled. */
export function initialCourseSelection(items: readonly GoodsItem[]): number | undefined {
  const index = items.findIndex((item) => item.disabled !== true);
  return index < 0 ? undefined : index;
}

export function isValidCourseSelection(
  items: readonly GoodsItem[],
  index: number | undefined,
): index is number {
  return index !== undefined && Number.isInteger(index) && index >= 0 && index < items.length;
}

/** The options offered: every item that is not disabled, with its position among all items. */
export function courseOptions(items: readonly GoodsItem[]): { index: number; item: GoodsItem }[] {
  return items.flatMap((item, index) => (item.disabled === true ? [] : [{ index, item }]));
}

export function courseOptionText(item: GoodsItem): string {
  return `${item.title ?? ""}  ¥${item.activityPrice ?? ""}`;
}
