/**
 * Every HTTP call of the quick-consultation flow. The service catches nothing: a failed call reaches the caller
 * as `ApiException` after the request helper has shown its one toast.
 */
import { ServiceKey } from "../core/locator";
import { errorText, log } from "../core/log";
import type { ApiClient, DataReader, RequestOptions } from "../net/ApiClient";
import { failureText, type ApiResponse } from "../net/apiException";
import { stringifyJson, type Int64, type JsonObject, type JsonValue } from "../core/json";
import {
  answerSubmissionToBody,
  ORDER_STATE_MATCHED,
  readCityList,
  readQuickOrderState,
  readQuickQuestionList,
  type AnswerSubmission,
  type CityInfo,
  type QuickOrderState,
  type QuickQuestion,
} from "./records";
import {
  readApplyRoomInfo,
  readAssistantInfo,
  readRecommendResult,
  readTutorInfoResult,
  type ApplyRoomInfo,
  type AssistantInfo,
  type RecommendResult,
  type TutorInfoResult,
} from "./tutorRecords";

export type RequestClient = Pick<ApiClient, "get" | "post">;

/** The city list is asked for around one fixed point; the server does not locate the user. */
const CITY_LIST_QUERY = { latitude: "39.9042", longitude: "116.4074" } as const;

const passThrough: DataReader<JsonValue> = (data) => data;

export class QuickConsultService {
  constructor(private readonly api: RequestClient) {}

  getQuestionList(source: Int64, options?: RequestOptions): Promise<ApiResponse<QuickQuestion[]>> {
    return this.api.get("/consultant/quick/question", readQuickQuestionList, { source }, false, options);
  }

  getOrderState(source: Int64, options?: RequestOptions): Promise<ApiResponse<QuickOrderState>> {
    return this.api.get("/consultant/quick/order", readQuickOrderState, { source }, false, options);
  }

  getCityList(options?: RequestOptions): Promise<ApiResponse<CityInfo[]>> {
    return this.api.get("/store/city-list", readCityList, { ...CITY_LIST_QUERY }, false, options);
  }

  resetOrderState(options?: RequestOptions): Promise<ApiResponse<JsonValue>> {
    return this.api.post("/consultant/quick/user/reset-order-state", passThrough, undefined, false, options);
  }

  /** Posts the answers (with the submitting overlay) and logs the body before and the outcome after. */
  async submitAnswers(
    submission: AnswerSubmission,
    options?: RequestOptions,
  ): Promise<ApiResponse<JsonValue>> {
    const body = answerSubmissionToBody(submission);
    logSubmissionBody(body);
    try {
      const response = await this.api.post(
        "/consultant/quick/user/question-answer",
        passThrough,
        body,
        true,
        options,
      );
      log.debug(() => `✅ 答案提交成功: ${stringifyJson(body)}`);
      return response;
    } catch (error) {
      log.debug(`❌ 答案提交异常: ${failureText(error)}`);
      throw error;
    }
  }

  /** The recommended counsellors and the advisor. */
  getRecommendation(source: Int64, options?: RequestOptions): Promise<ApiResponse<RecommendResult>> {
    return this.api.get("/consultant/quick/recommend", readRecommendResult, { source }, true, options);
  }

  getAssistant(options?: RequestOptions): Promise<ApiResponse<AssistantInfo>> {
    return this.api.get("/consultant/quick/assistant", readAssistantInfo, {}, true, options);
  }

  getApplication(applyId: Int64, options?: RequestOptions): Promise<ApiResponse<ApplyRoomInfo>> {
    const query = { apply_id: String(applyId) };
    return this.api.get("/consultant/quick/apply", readApplyRoomInfo, query, false, options);
  }

  getTutorProfile(tutorId: Int64, options?: RequestOptions): Promise<ApiResponse<TutorInfoResult>> {
    const id = String(tutorId);
    const query = { id, consult_id: "0" };
    return this.api.get(`/tutor-new-info/${id}`, readTutorInfoResult, query, true, options);
  }
}

export const quickConsultServiceKey = new ServiceKey<QuickConsultService>("QuickConsultService");

function logSubmissionBody(body: JsonObject): void {
  let pretty: string;
  try {
    pretty = stringifyJson(body, 2);
  } catch (error) {
    log.debug(`❌ JSON 格式化失败: ${errorText(error)}`);
    log.debug(() => `📄 提交答案数据: ${plainText(body)}`);
    return;
  }
  log.debug("📄 提交答案数据:");
  log.debug(pretty);
}

function plainText(body: JsonObject): string {
  return `{${Object.entries(body)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(", ")}}`;
}

/** Both pollers ask for the order state this often. */
export const ORDER_POLL_INTERVAL_MS = 10_000;

/** An order-state response counts as a match only with code 0, data present and state 3. */
export function matchedOrder(response: ApiResponse<QuickOrderState>): QuickOrderState | undefined {
  const state = response.data;
  return response.code === 0 && state?.orderState === ORDER_STATE_MATCHED ? state : undefined;
}

/** The search's first step: a failed reset is only logged, and the search starts anyway. */
export async function resetBeforeSearching(
  service: Pick<QuickConsultService, "resetOrderState">,
  options?: RequestOptions,
): Promise<void> {
  try {
    await service.resetOrderState(options);
  } catch (error) {
    log.error(`重置订单的清单有效期失败: ${failureText(error)}`);
  }
}

/**
 * One tick of order polling: asks for the order state and gives it when a counsellor has taken the order. A
 * failure is only logged; the poller keeps its timer running.
 */
export async function pollOrderOnce(
  service: Pick<QuickConsultService, "getOrderState">,
  source: Int64,
  options?: RequestOptions,
): Promise<QuickOrderState | undefined> {
  try {
    return matchedOrder(await service.getOrderState(source, options));
  } catch (error) {
    log.error(`轮询订单状态失败: ${failureText(error)}`);
    return undefined;
  }
}
