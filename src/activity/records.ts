/**
 * Records of a server-described activity page. The page and its component list are read strictly when the page
 * loads; the type-specific `data` of each component is read only when it is shown, so one unreadable component
 * hides itself and leaves the rest of the page alone.
 */
import {
  expectObject,
  optionalBool,
  optionalIntegerPart,
  optionalList,
  optionalObject,
  optionalString,
  optionalText,
  type JsonObject,
  type Int64,
  type JsonValue,
} from "../core/json";

/** Absent values are written back as null, so every record keeps all of its keys. */
function orNull<T extends JsonValue>(value: T | undefined): T | null {
  // Only undefined is replaced. A disabled of false, an id of 0 and an empty text are written as
  // they are, which a plain || null would turn into null.
  return value === undefined ? null : value;
}

// ---- the page ----

export interface ActivityComponent {
  id?: string;
  /**
   * Any text is accepted here, so a type unknown to the app does not fail the page.
   */
  type?: string;
  /**
   * Checked only for being an object; its fields stay under their wire keys until the reader for
   * the type is called.
   */
  data?: JsonObject;
}

function readActivityComponent(json: JsonValue): ActivityComponent {
  const o = expectObject(json, "component");
  return {
    id: optionalString(o, "id"),
    type: optionalString(o, "type"),
    data: optionalObject(o, "data"),
  };
}

/**
 * data is passed on by reference, so changing it in the returned map also changes the record.
 */
function activityComponentToMap(c: ActivityComponent): JsonObject {
  return { id: orNull(c.id), type: orNull(c.type), data: orNull(c.data) };
}

export interface ActivityPageData {
  pageKey?: string;
  pageTitle?: string;
  /**
   * Undefined when the list was absent or null; an empty list stays an empty list.
   */
  components?: ActivityComponent[];
}

/**
 * An error from any component leaves this call as well, so the caller gets either the complete
 * page or a JsonReadError.
 */
export function readActivityPageData(json: JsonValue): ActivityPageData {
  const o = expectObject(json, "activity page");
  return {
    pageKey: optionalString(o, "page_key"),
    pageTitle: optionalString(o, "page_title"),
    components: optionalList(o, "components")?.map(readActivityComponent),
  };
}

/**
 * An empty component list is truthy and is written as []; only an absent one becomes null.
 */
export function activityPageDataToMap(p: ActivityPageData): JsonObject {
  return {
    page_key: orNull(p.pageKey),
    page_title: orNull(p.pageTitle),
    components: p.components ? p.components.map(activityComponentToMap) : null,
  };
}

// ---- pictures and entries ----

export interface ActivityImageData {
  url?: string;
}

export function readActivityImageData(json: JsonValue): ActivityImageData {
  return { url: optionalString(expectObject(json, "image data"), "url") };
}

export interface ActivityEntryData {
  image?: string;
  title?: string;
  /**
   * Read from the wire key sub_page_key.
   */
  subPageKey?: string;
}

export function readActivityEntryData(json: JsonValue): ActivityEntryData {
  const o = expectObject(json, "entry data");
  return {
    image: optionalString(o, "image"),
    title: optionalString(o, "title"),
    subPageKey: optionalString(o, "sub_page_key"),
  };
}

// ---- goods ----

export interface GoodsItem {
  /**
   * Only the integer part is kept: 3101.9 reads as 3101.
   */
  goodsId?: Int64;
  goodsName?: string;
  goodsImage?: string;
  serviceType?: string;
  title?: string;
  subtitle?: string;
  /**
   * Text, not a number, so the sender's spelling survives: 399.0 stays "399.0". courseOptionText
   * prints it unchanged after the ¥ sign, and arithmetic would need a conversion first.
   */
  activityPrice?: string;
  originalPrice?: string;
  /**
   * The panel and course rules compare with true, so undefined and false both mean the item can be
   * bought.
   */
  disabled?: boolean;
  disabledReason?: string;
  disabledDesc?: string;
}

/**
 * Handed directly to map in readActivityGoodsData, which also passes the index and the list. A
 * second parameter added here would silently receive the index.
 */
export function readGoodsItem(json: JsonValue): GoodsItem {
  const o = expectObject(json, "goods item");
  return {
    goodsId: optionalIntegerPart(o, "goods_id"),
    goodsName: optionalString(o, "goods_name"),
    goodsImage: optionalString(o, "goods_image"),
    serviceType: optionalText(o, "service_type"),
    title: optionalString(o, "title"),
    subtitle: optionalString(o, "subtitle"),
    activityPrice: optionalText(o, "activity_price"),
    originalPrice: optionalText(o, "original_price"),
    disabled: optionalBool(o, "disabled"),
    disabledReason: optionalString(o, "disabled_reason"),
    disabledDesc: optionalString(o, "disabled_desc"),
  };
}

/**
 * The keys are listed in wire order, and a string-keyed object keeps that order, so moving a line
 * changes the output. The text fields are written as text even if they arrived as numbers.
 */
export function goodsItemToMap(g: GoodsItem): JsonObject {
  return {
    goods_id: orNull(g.goodsId),
    goods_name: orNull(g.goodsName),
    goods_image: orNull(g.goodsImage),
    service_type: orNull(g.serviceType),
    title: orNull(g.title),
    subtitle: orNull(g.subtitle),
    activity_price: orNull(g.activityPrice),
    original_price: orNull(g.originalPrice),
    disabled: orNull(g.disabled),
    disabled_reason: orNull(g.disabledReason),
    disabled_desc: orNull(g.disabledDesc),
  };
}

export interface ActivityGoodsData {
  /**
   * bottomPanelLayout treats an absent list like an empty one: neither gives a buy button.
   */
  items?: GoodsItem[];
}

/**
 * Strict as a whole: one unreadable item throws and no partial list is returned.
 */
export function readActivityGoodsData(json: JsonValue): ActivityGoodsData {
  return { items: optionalList(expectObject(json, "goods data"), "items")?.map(readGoodsItem) };
}

// ---- the contact card ("wechat") ----

export interface ContactCard {
  id?: Int64;
  realname?: string;
  avatar?: string;
  contactCode?: string;
  corpid?: string;
  workUrl?: string;
}

/**
 * An empty object is accepted and gives a card with all fields undefined, which still counts as a
 * card for the panel.
 */
export function readContactCard(json: JsonValue): ContactCard {
  const o = expectObject(json, "contact card");
  return {
    id: optionalIntegerPart(o, "id"),
    realname: optionalString(o, "realname"),
    avatar: optionalString(o, "avatar"),
    contactCode: optionalString(o, "contactCode"),
    corpid: optionalString(o, "corpid"),
    workUrl: optionalString(o, "workUrl"),
  };
}

export function contactCardToMap(c: ContactCard): JsonObject {
  return {
    id: orNull(c.id),
    realname: orNull(c.realname),
    avatar: orNull(c.avatar),
    contactCode: orNull(c.contactCode),
    corpid: orNull(c.corpid),
    workUrl: orNull(c.workUrl),
  };
}

// ---- video ----

export interface ActivityVideoData {
  url?: string;
  cover?: string;
  /**
   * Undefined means the flag was not sent; no default is chosen here, and that holds for loop and
   * muted too.
   */
  autoplay?: boolean;
  loop?: boolean;
  muted?: boolean;
  /**
   * Kept as received and not checked as a colour. stripColor interprets it: "#fff4e5" gives
   * "#FFF4E5", while "red" or an absent value gives white.
   */
  backgroundColor?: string;
}

export function readActivityVideoData(json: JsonValue): ActivityVideoData {
  const o = expectObject(json, "video data");
  return {
    url: optionalString(o, "url"),
    cover: optionalString(o, "cover"),
    autoplay: optionalBool(o, "autoplay"),
    loop: optionalBool(o, "loop"),
    muted: optionalBool(o, "muted"),
    backgroundColor: optionalString(o, "background_color"),
  };
}

/**
 * Only the colour changes its name on the way out, from backgroundColor to background_color.
 */
export function activityVideoDataToMap(d: ActivityVideoData): JsonObject {
  return {
    url: orNull(d.url),
    cover: orNull(d.cover),
    autoplay: orNull(d.autoplay),
    loop: orNull(d.loop),
    muted: orNull(d.muted),
    background_color: orNull(d.backgroundColor),
  };
}
