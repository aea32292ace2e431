// The user record the simulated host hands the module on "getUserInfo".
import type { JsonObject } from "./protocol";

/** A complete record: every key of the user record, each with the wire type the module reads. */
export function sampleUserInfo(userId: string): JsonObject {
  return {
    nickname: "小林",
    user_id: userId,
    realname: "林晓",
    phone: "13800001234",
    contact_phone: "13800001234",
    age: "28",
    marital_status: 0,
    gender: 2,
    avatar: "",
    education: 4,
    job: "设计师",
    monthly_service: "月度陪伴服务",
    monthly_service_status: false,
    consult_count: 2,
    prescription_number: "",
    updated_status: 1,
    subscribe: 0,
    assistant_id: 12,
    symptom: "睡眠不好，容易焦虑",
    pic_url: [],
    is_realname: true,
    birthday: "1997-05-20",
    height: "165",
    weight: "52",
    id_card: "",
    BMI: "19.1",
    tags: ["焦虑", "睡眠"],
    encrypt_phone: "138****1234",
    currentVersion: "1.0.0",
    usersig: "devkit-usersig-3f9a71c2",
    is_new_user: false,
    has_registration_gift_goted: true,
    userToken: "devkit-user-token-5b20e4d8",
  };
}
