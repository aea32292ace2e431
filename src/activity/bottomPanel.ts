/** What the activity page's bottom action panel shows for a page key, its contact card and its goods. */
import type { ActivityGoodsData, ContactCard, GoodsItem } from "./records";

const contactPageKeys: ReadonlySet<string> = new Set(["familyGuard", "youthTalk", "microbiota"]);
const bookingPageKeys: ReadonlySet<string> = new Set(["growthCampShort", "growthCampLong"]);

const advisorLabels: Readonly<Record<string, string>> = {
  familyGuard: "家庭顾问",
  youthTalk: "少年顾问",
  microbiota: "健康顾问",
};

export function advisorLabel(pageKey: string): string {
  return Object.hasOwn(advisorLabels, pageKey) ? advisorLabels[pageKey] : "顾问";
}

export type BottomPanelLayout =
  | { kind: "none" }
  /** One wide button that asks for the contact: the booking bar and the "microbiota" bar. */
  | { kind: "contactBar"; label: string; note?: string }
  /** The contact tile and/or the buy button side by side. */
  | { kind: "row"; contactLabel?: string; buy?: { subtitle: string; enabled: boolean } };

function goodsItems(goods: ActivityGoodsData | undefined): readonly GoodsItem[] {
  return goods?.items ?? [];
}

/** A single item that is disabled makes the button inactive; with several the sheet decides. */
function canBuy(goods: ActivityGoodsData | undefined): boolean {
  const items = goodsItems(goods);
  return !(items.length === 1 && items[0].disabled === true);
}

export function bottomPanelLayout(
  pageKey: string,
  contact: ContactCard | undefined,
  goods: ActivityGoodsData | undefined,
): BottomPanelLayout {
  const items = goodsItems(goods);
  if (bookingPageKeys.has(pageKey))
    return { kind: "contactBar", label: "预约参访", note: `(线下参访${items[0]?.title ?? ""})` };
  if (pageKey === "microbiota") return { kind: "contactBar", label: "健康顾问" };
  if (!contactPageKeys.has(pageKey)) return { kind: "none" };
  const showContact = contact !== undefined;
  const showBuy = items.length > 0;
  if (!showContact && !showBuy) return { kind: "none" };
  return {
    kind: "row",
    contactLabel: showContact ? advisorLabel(pageKey) : undefined,
    buy: showBuy ? { subtitle: items[0].subtitle ?? "", enabled: canBuy(goods) } : undefined,
  };
}
