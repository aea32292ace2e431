/** The user record the host supplies (and the user call returns), its picture entries and the user response. */
import {
  expectObject,
  optionalBool,
  optionalInt64,
  optionalList,
  optionalObject,
  optionalString,
  JsonReadError,
  readList,
  textOf,
  type Int64,
  type JsonObject,
  type JsonValue,
} from "../core/json";

/**
 * The two fields are read differently: `src` must be a text, while `uid` takes other JSON values
 * in text form, so 7 becomes "7".
 */
export interface PicUrlInfo {
  readonly src?: string;
  readonly uid?: string;
}

/**
 * Fields without a question mark get a default when the record is read, so they are always
 * present. The optional ones stay undefined when missing or null and become null in the map form.
 */
export interface TzUserInfo {
  readonly nickname?: string;
  readonly userId?: string;
  readonly realname?: string;
  readonly phone?: string;
  readonly contactPhone?: string;
  /**
   * Kept as text like `height` and `weight`, with "0" when missing, so it must be converted before
   * any arithmetic.
   */
  readonly age: string;
  /**
   * Has no default, unlike `gender`, so a missing status stays distinct from a status of 0.
   */
  readonly maritalStatus?: Int64;
  readonly gender: Int64;
  readonly avatar?: string;
  readonly education: Int64;
  readonly job?: string;
  readonly monthlyService?: string;
  readonly monthlyServiceStatus: boolean;
  readonly consultCount: Int64;
  readonly prescriptionNumber?: string;
  readonly updatedStatus: Int64;
  readonly subscribe: Int64;
  /**
   * Can be a bigint when the value lies beyond 2^53, as can the other `Int64` fields. Mixing a
   * bigint with a number in arithmetic throws a TypeError.
   */
  readonly assistantId: Int64;
  readonly symptom?: string;
  /**
   * An absent list and an empty one stay distinct: undefined is written as null, an empty list as
   * an empty list.
   */
  readonly picUrl?: readonly PicUrlInfo[];
  readonly isRealname: boolean;
  readonly birthday?: string;
  readonly height?: string;
  readonly weight?: string;
  readonly idCard?: string;
  readonly bmi?: string;
  readonly tags?: readonly string[];
  readonly encryptPhone?: string;
  readonly currentVersion?: string;
  /**
   * The map form carries this and `userToken` unchanged. They are nulled only when `LocalStore`
   * saves the record, which finds them by their wire keys.
   */
  readonly usersig?: string;
  readonly isNewUser?: boolean;
  readonly hasRegistrationGiftGoted?: boolean;
  readonly userToken?: string;
}

export interface TzUserResponse {
  readonly user?: TzUserInfo;
}

/** Text fields take any JSON value in its text form. */
function text(o: JsonObject, key: string): string | undefined {
  // A missing key gives undefined, which lets callers add their own default with `??`. Numbers
  // keep their kind: 28 becomes "28", 170.0 stays "170.0" and 1e3 becomes "1000.0".
  return textOf(o[key]);
}

/**
 * Stricter than the text fields: a number among the tags is not converted but throws, and that
 * rejects the whole record. A null item is refused too, and the message then says "got object".
 */
function readTag(item: JsonValue): string {
  if (typeof item !== "string") throw new JsonReadError(`"tags" should hold texts, got ${typeof item}`);
  return item;
}

export function readPicUrlInfo(json: JsonValue): PicUrlInfo {
  // An entry that is not an object is refused here, and the error passes up through
  // `readTzUserInfo`, so one bad picture makes the record unreadable.
  const o = expectObject(json, "pic_url entry");
  return { src: optionalString(o, "src"), uid: text(o, "uid") };
}

function picUrlInfoToMap(info: PicUrlInfo): JsonObject {
  return { src: info.src ?? null, uid: info.uid ?? null };
}

export function picUrlInfoText(info: PicUrlInfo): string {
  return `PicUrlInfo(src: ${info.src ?? "null"}, uid: ${info.uid ?? "null"})`;
}

/** Reads the record; a wrong type in an integer, boolean or list field makes the whole record unreadable. */
export function readTzUserInfo(json: JsonValue): TzUserInfo {
  // Only the keys named below are copied, so any other key the host sends is dropped. The defaults
  // use `??`, which replaces a missing value but keeps an empty text, 0 or false as given.
  const o = expectObject(json, "user record");
  // Only the outer list is checked here; the items are read further down. The `&&` there leaves an
  // absent list undefined instead of passing it to `readList`.
  const picUrl = optionalList(o, "pic_url");
  const tags = optionalList(o, "tags");
  return {
    nickname: text(o, "nickname"),
    userId: text(o, "user_id"),
    realname: text(o, "realname"),
    phone: text(o, "phone"),
    contactPhone: text(o, "contact_phone"),
    age: text(o, "age") ?? "0",
    maritalStatus: optionalInt64(o, "marital_status"),
    gender: optionalInt64(o, "gender") ?? 0,
    avatar: text(o, "avatar"),
    education: optionalInt64(o, "education") ?? 0,
    job: text(o, "job"),
    monthlyService: text(o, "monthly_service"),
    monthlyServiceStatus: optionalBool(o, "monthly_service_status") ?? false,
    consultCount: optionalInt64(o, "consult_count") ?? 0,
    prescriptionNumber: text(o, "prescription_number"),
    updatedStatus: optionalInt64(o, "updated_status") ?? 0,
    subscribe: optionalInt64(o, "subscribe") ?? 0,
    assistantId: optionalInt64(o, "assistant_id") ?? 0,
    symptom: text(o, "symptom"),
    picUrl: picUrl && readList(picUrl, readPicUrlInfo, "pic_url"),
    isRealname: optionalBool(o, "is_realname") ?? false,
    birthday: text(o, "birthday"),
    height: text(o, "height"),
    weight: text(o, "weight"),
    idCard: text(o, "id_card"),
    bmi: text(o, "BMI"),
    tags: tags && readList(tags, readTag, "tags"),
    encryptPhone: text(o, "encrypt_phone"),
    currentVersion: text(o, "currentVersion"),
    usersig: text(o, "usersig"),
    isNewUser: optionalBool(o, "is_new_user"),
    hasRegistrationGiftGoted: optionalBool(o, "has_registration_gift_goted"),
    userToken: text(o, "userToken"),
  };
}

/** The map form: every wire key in order, absent values as null. */
export function tzUserInfoToMap(info: TzUserInfo): JsonObject {
  // The wire's spelling is irregular (`BMI`, `currentVersion`, `userToken` beside snake case) and
  // must match the keys used in `readTzUserInfo`. A key changed on one side only would be lost
  // when the map is read again. `tags` is copied into a new array, so changing the map leaves the
  // record's list alone.
  return {
    nickname: info.nickname ?? null,
    user_id: info.userId ?? null,
    realname: info.realname ?? null,
    phone: info.phone ?? null,
    contact_phone: info.contactPhone ?? null,
    age: info.age,
    marital_status: info.maritalStatus ?? null,
    gender: info.gender,
    avatar: info.avatar ?? null,
    education: info.education,
    job: info.job ?? null,
    monthly_service: info.monthlyService ?? null,
    monthly_service_status: info.monthlyServiceStatus,
    consult_count: info.consultCount,
    prescription_number: info.prescriptionNumber ?? null,
    updated_status: info.updatedStatus,
    subscribe: info.subscribe,
    assistant_id: info.assistantId,
    symptom: info.symptom ?? null,
    pic_url: info.picUrl ? info.picUrl.map(picUrlInfoToMap) : null,
    is_realname: info.isRealname,
    birthday: info.birthday ?? null,
    height: info.height ?? null,
    weight: info.weight ?? null,
    id_card: info.idCard ?? null,
    BMI: info.bmi ?? null,
    tags: info.tags ? [...info.tags] : null,
    encrypt_phone: info.encryptPhone ?? null,
    currentVersion: info.currentVersion ?? null,
    usersig: info.usersig ?? null,
    is_new_user: info.isNewUser ?? null,
    has_registration_gift_goted: info.hasRegistrationGiftGoted ?? null,
    userToken: info.userToken ?? null,
  };
}

/**
 * Shows a handful of identifying fields rather than the full record. An absent value and the text
 * "null" look the same here, so the result is for people to read and not for parsing.
 */
export function tzUserInfoText(info: TzUserInfo): string {
  const shown = (value: string | undefined) => value ?? "null";
  return (
    `TzUserInfo(userId: ${shown(info.userId)}, userNickName: ${shown(info.nickname)}, ` +
    `userRealName: ${shown(info.realname)}, phone: ${shown(info.phone)}, avatar: ${shown(info.avatar)})`
  );
}

export function readTzUserResponse(json: JsonValue): TzUserResponse {
  const o = expectObject(json, "user response");
  const user = optionalObject(o, "user");
  // A missing or null user gives a response without one. A user that is present must be fully
  // readable, since a `JsonReadError` from any of its fields passes through.
  return { user: user && readTzUserInfo(user) };
}

export function tzUserResponseToMap(response: TzUserResponse): JsonObject {
  return { user: response.user ? tzUserInfoToMap(response.user) : null };
}

export function tzUserResponseText(response: TzUserResponse): string {
  return `TzUserResponse(user: ${response.user ? tzUserInfoText(response.user) : "null"})`;
}

/** The host's user record (JSON already decoded) in map form, as the session keeps it. */
export function readUserInfoMap(json: JsonValue): JsonObject {
  // Reading and writing back normalizes the record: `{"gender":1}` becomes a map with every wire
  // key, `age` "0" and null for absent optional values. An unreadable record throws
  // `JsonReadError`, so the caller never gets a partial map.
  return tzUserInfoToMap(readTzUserInfo(json));
}
