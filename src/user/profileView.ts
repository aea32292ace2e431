/** What the profile page shows of the session's user record: the header and four cards of labelled rows. */
import { errorText, log } from "../core/log";
import { maskCredential } from "../core/mask";
import type { Int64, JsonObject } from "../core/json";
import { readTzUserInfo, type TzUserInfo } from "../storage/TzUserInfo";

export const NOT_SET = "未设置";

interface ProfileRow {
  readonly label: string;
  readonly value: string;
}

export interface ProfileCard {
  /** Absent for the identity card, which opens with the header instead. */
  readonly heading?: string;
  readonly rows: readonly ProfileRow[];
}

export interface ProfileView {
  readonly avatar?: string;
  readonly nickname: string;
  readonly idLine: string;
  readonly cards: readonly ProfileCard[];
}

const genders: Readonly<Record<number, string>> = { 0: "未知", 1: "男", 2: "女" };
const maritalStatuses: Readonly<Record<number, string>> = {
  0: "未知",
  1: "未婚",
  2: "已婚",
  3: "离异",
  4: "丧偶",
};
const educations: Readonly<Record<number, string>> = {
  0: "未知",
  1: "小学",
  2: "初中",
  3: "高中",
  4: "大专",
  5: "本科",
  6: "硕士",
  7: "博士",
};

function mapped(table: Readonly<Record<number, string>>, value: Int64 | undefined): string {
  return (typeof value === "number" && table[value]) || NOT_SET;
}

const text = (value: string | undefined) => value ?? NOT_SET;
const flag = (value: boolean | undefined) => (value === undefined ? NOT_SET : String(value));
const integer = (value: Int64 | undefined) => (value === undefined ? NOT_SET : String(value));
const credential = (value: string | undefined) => (value === undefined ? NOT_SET : maskCredential(value));
// an empty list has nothing to join, which reads as not set
const tagList = (value: readonly string[] | undefined) => (value?.length ? value.join(", ") : NOT_SET);

/** The session's record, or absent when the session holds none (an empty map) or one that cannot be read. */
export function sessionRecord(userInfo: JsonObject | undefined): TzUserInfo | undefined {
  if (!userInfo || Object.keys(userInfo).length === 0) return undefined;
  try {
    return readTzUserInfo(userInfo);
  } catch (error) {
    log.error(`❌ 会话中的用户信息无法读取: ${errorText(error)}`);
    return undefined;
  }
}

/** The page's content; without a record every value is absent. */
export function profileView(user: TzUserInfo | undefined): ProfileView {
  const u: Partial<TzUserInfo> = user ?? {};
  return {
    avatar: u.avatar || undefined,
    nickname: u.nickname ?? "未设置昵称",
    idLine: `ID: ${u.userId ?? "未知"}`,
    cards: [
      {
        rows: [
          { label: "真实姓名", value: text(u.realname) },
          { label: "手机号", value: text(u.phone) },
          { label: "联系手机", value: text(u.contactPhone) },
          { label: "年龄", value: text(u.age) },
          { label: "性别", value: mapped(genders, u.gender) },
          { label: "婚姻状况", value: mapped(maritalStatuses, u.maritalStatus) },
          { label: "学历", value: mapped(educations, u.education) },
          { label: "职业", value: text(u.job) },
        ],
      },
      {
        heading: "详细信息",
        rows: [
          { label: "生日", value: text(u.birthday) },
          { label: "身高", value: text(u.height) },
          { label: "体重", value: text(u.weight) },
          { label: "BMI", value: text(u.bmi) },
          { label: "身份证", value: text(u.idCard) },
          { label: "症状", value: text(u.symptom) },
          { label: "标签", value: tagList(u.tags) },
          { label: "加密手机", value: text(u.encryptPhone) },
        ],
      },
      {
        heading: "服务信息",
        rows: [
          { label: "月服务", value: text(u.monthlyService) },
          { label: "月服务状态", value: flag(u.monthlyServiceStatus) },
          { label: "咨询次数", value: integer(u.consultCount) },
          { label: "处方号", value: text(u.prescriptionNumber) },
          { label: "更新状态", value: integer(u.updatedStatus) },
          { label: "订阅状态", value: integer(u.subscribe) },
          { label: "助手ID", value: integer(u.assistantId) },
        ],
      },
      {
        heading: "认证信息",
        rows: [
          { label: "实名认证", value: flag(u.isRealname) },
          { label: "用户Token", value: credential(u.userToken) },
          { label: "当前版本", value: text(u.currentVersion) },
          { label: "房间SDK签名", value: credential(u.usersig) },
          { label: "是否新用户", value: flag(u.isNewUser) },
          { label: "已领取注册礼包", value: flag(u.hasRegistrationGiftGoted) },
        ],
      },
    ],
  };
}
