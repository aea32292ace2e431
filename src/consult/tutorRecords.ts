/**
 * How the server describes counsellors ("tutor" on the wire) to the quick consultation: the full profile, the
 * recommendations with the advisor, and the appointment behind a found counsellor.
 *
 * Two reading styles. Typed fields check the JSON type and reject the whole response (integers accept any number
 * and keep its integer part). Text-converted fields accept any value and hold its text form, so "5.0" stays "5.0"
 * and 12 becomes "12"; they never fail. A missing key and `null` are both absent; nothing has another default.
 */
import {
  expectObject,
  integerPart,
  isJsonObject,
  JsonReadError,
  JsonReal,
  jsonTypeName,
  plainNumber,
  textOf,
  type Int64,
  type JsonObject,
  type JsonValue,
} from "../core/json";

// ---- field codecs: how one field is read and written back ----

interface FieldCodec<T> {
  read(value: JsonValue, key: string): T;
  write(value: T): JsonValue;
}

function mismatch(key: string, expected: string, value: JsonValue): never {
  throw new JsonReadError(`"${key}" should be ${expected}, got ${jsonTypeName(value)}`);
}

/** Any JSON number, truncated toward zero. */
const int: FieldCodec<Int64> = { read: integerPart, write: (value) => value };

const text: FieldCodec<string> = {
  read: (value, key) => (typeof value === "string" ? value : mismatch(key, "a text", value)),
  write: (value) => value,
};

const bool: FieldCodec<boolean> = {
  read: (value, key) => (typeof value === "boolean" ? value : mismatch(key, "a boolean", value)),
  write: (value) => value,
};

/** Any JSON number as a double; written back with its decimal point (199 → 199.0). */
const real: FieldCodec<number> = {
  read: (value, key) => plainNumber(value) ?? mismatch(key, "a number", value),
  write: (value) => JsonReal.of(value),
};

/** Any JSON number kept as it came: an integer stays an integer, 99.0 stays 99.0. */
const numberAsReceived: FieldCodec<number | bigint | JsonReal> = {
  read(value, key) {
    if (typeof value === "number" || typeof value === "bigint" || value instanceof JsonReal) return value;
    return mismatch(key, "a number", value);
  },
  write: (value) => value,
};

/** Text reading: any value in its text form. */
const converted: FieldCodec<string> = {
  read: (value) => textOf(value) ?? "",
  write: (value) => value,
};

/** Any JSON values, kept raw. */
const rawList: FieldCodec<JsonValue[]> = {
  read: (value, key) => (Array.isArray(value) ? value : mismatch(key, "a list", value)),
  write: (value) => value,
};

function listOf<T>(element: FieldCodec<T>): FieldCodec<T[]> {
  return {
    read(value, key) {
      if (!Array.isArray(value)) return mismatch(key, "a list", value);
      return value.map((item, i) => {
        if (item === null) return mismatch(`${key}[${i}]`, "a value", item);
        return element.read(item, `${key}[${i}]`);
      });
    },
    write: (value) => value.map((item) => element.write(item)),
  };
}

/** A list whose elements must themselves be lists; kept raw. */
const listOfLists: FieldCodec<JsonValue[][]> = listOf<JsonValue[]>({
  read: (value, key) => (Array.isArray(value) ? value : mismatch(key, "a list", value)),
  write: (value) => value,
});

// ---- records built from a table of fields, so that the reader and the writer keep the same keys and order ----

type Schema<R> = {
  readonly [P in keyof R]-?: readonly [wireKey: string, codec: FieldCodec<NonNullable<R[P]>>];
};

interface RecordCodec<R> extends FieldCodec<R> {
  /** Reads the record from a JSON object; throws `JsonReadError` when a typed field has another JSON type. */
  readObject(json: JsonValue): R;
  toMap(record: R): JsonObject;
}

function recordCodec<R>(what: string, schema: Schema<R>): RecordCodec<R> {
  const fields = Object.entries(schema) as Array<[string, readonly [string, FieldCodec<unknown>]]>;
  const readFrom = (json: JsonValue, where: string): R => {
    const o = expectObject(json, where);
    const record: Record<string, unknown> = {};
    for (const [property, [key, codec]] of fields) {
      const value = o[key];
      record[property] = value === undefined || value === null ? undefined : codec.read(value, key);
    }
    return record as R;
  };
  const toMap = (record: R): JsonObject => {
    const map: JsonObject = {};
    for (const [property, [key, codec]] of fields) {
      const value = (record as Record<string, unknown>)[property];
      map[key] = value === undefined ? null : codec.write(value);
    }
    return map;
  };
  return {
    readObject: (json) => readFrom(json, what),
    read: (value, key) => (isJsonObject(value) ? readFrom(value, key) : mismatch(key, "a map", value)),
    write: toMap,
    toMap,
  };
}

// ---- the counsellor profile ----

interface TutorBanner {
  url?: string;
  type?: string;
}

interface TutorConsultType {
  id?: Int64;
  title?: string;
  sort?: Int64;
  isSelected?: Int64;
}

interface TutorTagInfo {
  attrId?: Int64;
  attrName?: string;
  tags?: JsonValue[];
}

interface TutorRealm {
  id?: Int64;
  children?: Int64[];
}

interface TutorRealmChild {
  id?: Int64;
  title?: string;
}

interface TutorRealmInfo {
  id?: Int64;
  title?: string;
  icon?: string;
  children?: TutorRealmChild[];
}

interface TutorConsultPackage {
  id?: Int64;
  title?: string;
  times?: Int64;
  packagePrice?: string;
  isLowPrice?: Int64;
}

export interface TutorInfo {
  id?: Int64;
  realname?: string;
  nickname?: string;
  phone?: string;
  gender?: Int64;
  avatar?: string;
  education?: Int64;
  banner?: TutorBanner[];
  intro?: string;
  years?: Int64;
  serviceNum?: Int64;
  serviceDuration?: Int64;
  appellation?: string[];
  selfIntro?: string;
  slogan?: string;
  isToB?: Int64;
  isCrises?: Int64;
  isEnglish?: Int64;
  eduExp?: JsonValue[];
  cultivateExp?: string;
  displayStatus?: Int64;
  organizationId?: Int64;
  packageId?: Int64[];
  level?: Int64;
  signature?: string;
  consultType?: TutorConsultType[];
  tag?: JsonValue[][];
  tagInfo?: TutorTagInfo[];
  realm?: TutorRealm[];
  realmInfo?: TutorRealmInfo[];
  tags?: string[];
  singlePrice?: number;
  consultPackage?: TutorConsultPackage[];
  roleId?: Int64;
  roleName?: string;
  commentScore?: Int64;
  commentScoreShow?: boolean;
  address?: string;
  isSignature?: Int64;
}

/** The `data` of the counsellor-profile call. */
export interface TutorInfoResult {
  tutor?: TutorInfo;
}

const tutorBanner = recordCodec<TutorBanner>("TutorBanner", { url: ["url", text], type: ["type", text] });

const tutorConsultType = recordCodec<TutorConsultType>("TutorConsultType", {
  id: ["id", int],
  title: ["title", text],
  sort: ["sort", int],
  isSelected: ["is_selected", int],
});

const tutorTagInfo = recordCodec<TutorTagInfo>("TutorTagInfo", {
  attrId: ["attr_id", int],
  attrName: ["attr_name", text],
  tags: ["tags", rawList],
});

const tutorRealm = recordCodec<TutorRealm>("TutorRealm", {
  id: ["id", int],
  children: ["children", listOf(int)],
});

const tutorRealmChild = recordCodec<TutorRealmChild>("TutorRealmChild", {
  id: ["id", int],
  title: ["title", text],
});

const tutorRealmInfo = recordCodec<TutorRealmInfo>("TutorRealmInfo", {
  id: ["id", int],
  title: ["title", text],
  icon: ["icon", text],
  children: ["children", listOf(tutorRealmChild)],
});

const tutorConsultPackage = recordCodec<TutorConsultPackage>("TutorConsultPackage", {
  id: ["id", int],
  title: ["title", text],
  times: ["times", int],
  packagePrice: ["package_price", text],
  isLowPrice: ["is_low_price", int],
});

const tutorInfo = recordCodec<TutorInfo>("TutorInfo", {
  id: ["id", int],
  realname: ["realname", text],
  nickname: ["nickname", text],
  phone: ["phone", text],
  gender: ["gender", int],
  avatar: ["avatar", text],
  education: ["education", int],
  banner: ["banner", listOf(tutorBanner)],
  intro: ["intro", text],
  years: ["years", int],
  serviceNum: ["service_num", int],
  serviceDuration: ["service_duration", int],
  appellation: ["appellation", listOf(text)],
  selfIntro: ["self_intro", text],
  slogan: ["slogan", text],
  isToB: ["is_to_b", int],
  isCrises: ["is_crises", int],
  isEnglish: ["is_english", int],
  eduExp: ["edu_exp", rawList],
  cultivateExp: ["cultivate_exp", text],
  displayStatus: ["display_status", int],
  organizationId: ["organization_id", int],
  packageId: ["package_id", listOf(int)],
  level: ["level", int],
  signature: ["signature", text],
  consultType: ["consult_type", listOf(tutorConsultType)],
  tag: ["tag", listOfLists],
  tagInfo: ["tag_info", listOf(tutorTagInfo)],
  realm: ["realm", listOf(tutorRealm)],
  realmInfo: ["realm_info", listOf(tutorRealmInfo)],
  tags: ["tags", listOf(text)],
  singlePrice: ["single_price", real],
  consultPackage: ["consult_package", listOf(tutorConsultPackage)],
  roleId: ["role_id", int],
  roleName: ["role_name", text],
  commentScore: ["comment_score", int],
  commentScoreShow: ["comment_score_show", bool],
  address: ["address", text],
  isSignature: ["is_signature", int],
});

const tutorInfoResult = recordCodec<TutorInfoResult>("TutorInfoResult", { tutor: ["tutor", tutorInfo] });

export const readTutorInfo = (json: JsonValue): TutorInfo => tutorInfo.readObject(json);
export const tutorInfoToMap = (record: TutorInfo): JsonObject => tutorInfo.toMap(record);
export const readTutorInfoResult = (json: JsonValue): TutorInfoResult => tutorInfoResult.readObject(json);

// ---- recommendations and the advisor ----

/** The user's consultation advisor. */
export interface AssistantInfo {
  contactCode?: string;
  /** The advisor's contact link, handed to the host. */
  workUrl?: string;
}

/** When the counsellor is next bookable. */
interface EarlyApply {
  startTime?: string;
}

interface TutorPrice {
  /** As received: an integer stays an integer, a number written with a fraction stays a `JsonReal`. */
  singlePrice?: number | bigint | JsonReal;
}

/** One recommended counsellor. The fields marked "text" hold the text form of whatever the wire sent. */
export interface RecommendTutor {
  /** text */
  id?: string;
  nickname?: string;
  realname?: string;
  intro?: string;
  /** text */
  years?: string;
  avatar?: string;
  /** text */
  serviceNum?: string;
  /** text */
  serviceDuration?: string;
  appellation?: JsonValue[];
  /** text */
  level?: string;
  tag?: string[];
  /** text: the match percentage without the per-cent sign */
  score?: string;
  aiIntro?: string;
  roleName?: string;
  earlyApply?: EarlyApply;
  price?: TutorPrice;
  /** ids of the consultation types (products) offered */
  consultType?: Int64[];
  /** text: "0" when the user has not bought from this counsellor yet */
  isBuyed?: string;
}

/** The `data` of the recommendation call. */
export interface RecommendResult {
  tutorList?: RecommendTutor[];
  assistantInfo?: AssistantInfo;
  /** text */
  orderId?: string;
}

const assistantInfo = recordCodec<AssistantInfo>("AssistantInfo", {
  contactCode: ["contact_code", text],
  workUrl: ["work_url", text],
});

const earlyApply = recordCodec<EarlyApply>("EarlyApply", { startTime: ["start_time", text] });

const tutorPrice = recordCodec<TutorPrice>("TutorPrice", { singlePrice: ["single_price", numberAsReceived] });

const recommendTutor = recordCodec<RecommendTutor>("RecommendTutor", {
  id: ["id", converted],
  nickname: ["nickname", text],
  realname: ["realname", text],
  intro: ["intro", text],
  years: ["years", converted],
  avatar: ["avatar", text],
  serviceNum: ["service_num", converted],
  serviceDuration: ["service_duration", converted],
  appellation: ["appellation", rawList],
  level: ["level", converted],
  tag: ["tag", listOf(text)],
  score: ["score", converted],
  aiIntro: ["ai_intro", text],
  roleName: ["role_name", text],
  earlyApply: ["early_apply", earlyApply],
  price: ["price", tutorPrice],
  consultType: ["consult_type", listOf(int)],
  isBuyed: ["is_buyed", converted],
});

const recommendResult = recordCodec<RecommendResult>("RecommendResult", {
  tutorList: ["tutor_list", listOf(recommendTutor)],
  assistantInfo: ["assistant_info", assistantInfo],
  orderId: ["order_id", converted],
});

export const readAssistantInfo = (json: JsonValue): AssistantInfo => assistantInfo.readObject(json);
export const readRecommendTutor = (json: JsonValue): RecommendTutor => recommendTutor.readObject(json);
export const readRecommendResult = (json: JsonValue): RecommendResult => recommendResult.readObject(json);
export const recommendResultToMap = (record: RecommendResult): JsonObject => recommendResult.toMap(record);

// ---- the appointment behind a found counsellor ----

/** Every field holds the text form of what the wire sent. */
export interface ApplyRoomInfo {
  applyId?: string;
  tutorId?: string;
  /** appointment start, display text */
  startTime?: string;
  endTime?: string;
  consultTypeId?: string;
  roomId?: string;
}

const applyRoomInfo = recordCodec<ApplyRoomInfo>("ApplyRoomInfo", {
  applyId: ["apply_id", converted],
  tutorId: ["tutor_id", converted],
  startTime: ["start_time", converted],
  endTime: ["end_time", converted],
  consultTypeId: ["consult_type_id", converted],
  roomId: ["room_id", converted],
});

export const readApplyRoomInfo = (json: JsonValue): ApplyRoomInfo => applyRoomInfo.readObject(json);
export const applyRoomInfoToMap = (record: ApplyRoomInfo): JsonObject => applyRoomInfo.toMap(record);
