/*
 * Tests the consultation service and its polling helpers without a network. A fake client records
 * what each service method asks for and answers with prepared data or a prepared failure, while a
 * log sink collects the lines written meanwhile. The tests then compare the recorded requests, the
 * data after the record readers, and the exact log texts. Client, service and sink are set up anew
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { log, type LogRecord } from "../core/log";
import type { DataReader } from "../net/ApiClient";
import { ApiException, type ApiResponse } from "../net/apiException";
import { parseJson, type JsonValue } from "../core/json";
import { matchedOrder, pollOrderOnce, QuickConsultService, type RequestClient } from "./QuickConsultService";
import type { QuickOrderState } from "./records";

/**
 * One recorded request; params holds the query of a GET or the body of a POST.
 */
interface Sent {
  method: "GET" | "POST";
  path: string;
  params: unknown;
  withLoading: boolean;
}

/** Records each request and answers it as the envelope would: `data` run through the caller's reader. */
class FakeClient implements RequestClient {
  sent: Sent[] = [];
  /**
   * Null stands for a response without data, and the reader is not called for it.
   */
  data: JsonValue = null;
  /**
   * When set, each request rejects with this value.
   */
  failure: unknown;

  /**
   * withLoading defaults to false, so a call that leaves it out is recorded as one without the
   * overlay. The trailing request options are not recorded.
   */
  get<T>(path: string, reader: DataReader<T>, query?: Record<string, unknown>, withLoading = false) {
    return this.answer("GET", path, reader, query, withLoading);
  }

  post<T>(path: string, reader: DataReader<T>, body?: unknown, withLoading = false) {
    return this.answer("POST", path, reader, body, withLoading);
  }

  private async answer<T>(
    method: "GET" | "POST",
    path: string,
    reader: DataReader<T>,
    params: unknown,
    withLoading: boolean,
  ): Promise<ApiResponse<T>> {
    // Recorded before the failure is thrown, so a failed request shows up in sent as well.
    this.sent.push({ method, path, params, withLoading });
    // Inside an async method the throw becomes a rejected promise, as a failed network call would.
    if (this.failure) throw this.failure;
    return { code: 0, message: "", data: this.data === null ? undefined : reader(this.data), timestamp: 0 };
  }
}

let client: FakeClient;
let service: QuickConsultService;
let lines: LogRecord[];
let removeSink: () => void;

beforeEach(() => {
  client = new FakeClient();
  service = new QuickConsultService(client);
  lines = [];
  // The callback looks up lines on each call, so it writes to the current test's array.
  removeSink = log.addSink((record) => lines.push(record));
});

// The log is shared by the module. A sink left behind would also write to the next test's array,
// and each line would appear twice.
afterEach(() => removeSink());

describe("requests", () => {
  // Each row gives a name, the call and the one request it must cause. The last column fixes which
  // calls show the loading overlay, and the id rows fix that numbers are sent as text: 12 becomes
  // "12".
  it.each<[string, () => Promise<unknown>, Sent]>([
    [
      "question list",
      () => service.getQuestionList(3),
      { method: "GET", path: "/consultant/quick/question", params: { source: 3 }, withLoading: false },
    ],
    [
      "order state",
      () => service.getOrderState(1),
      { method: "GET", path: "/consultant/quick/order", params: { source: 1 }, withLoading: false },
    ],
    [
      "city list with its fixed texts",
      () => service.getCityList(),
      {
        method: "GET",
        path: "/store/city-list",
        params: { latitude: "39.9042", longitude: "116.4074" },
        withLoading: false,
      },
    ],
    [
      "reset without a body",
      () => service.resetOrderState(),
      {
        method: "POST",
        path: "/consultant/quick/user/reset-order-state",
        params: undefined,
        withLoading: false,
      },
    ],
    [
      "recommendation",
      () => service.getRecommendation(2),
      { method: "GET", path: "/consultant/quick/recommend", params: { source: 2 }, withLoading: true },
    ],
    [
      "advisor with an empty query",
      () => service.getAssistant(),
      { method: "GET", path: "/consultant/quick/assistant", params: {}, withLoading: true },
    ],
    [
      "application with its id as text",
      () => service.getApplication(12),
      { method: "GET", path: "/consultant/quick/apply", params: { apply_id: "12" }, withLoading: false },
    ],
    [
      "counsellor profile with the id in path and query",
      () => service.getTutorProfile(57),
      { method: "GET", path: "/tutor-new-info/57", params: { id: "57", consult_id: "0" }, withLoading: true },
    ],
  ])("%s", async (_, call, expected) => {
    // With no data the readers stay out of it, so this table checks the requests alone.
    client.data = null;
    await call();
    expect(client.sent).toEqual([expected]);
  });

  // Checks that each method passes the reader that belongs to its endpoint: snake_case keys in the
  // JSON come out as camelCase fields.
  it("reads the data with the record readers", async () => {
    client.data = parseJson(
      `[ { "city_id": 1, "city_name": "北京市", "code": 1, "latitude": "1", "longitude": "2" } ]`,
    );
    expect((await service.getCityList()).data?.[0].cityName).toBe("北京市");
    client.data = parseJson(`{ "quick_consultant_order_state": 3, "apply_id": 5, "tutor_id": 7 }`);
    expect((await service.getOrderState(1)).data).toEqual({ orderState: 3, applyId: 5, tutorId: 7 });
  });
});

describe("submitting answers", () => {
  // The empty answers array is expected as the text "[]" in answer_data, since the body carries
  // the answers as JSON inside a string.
  const submission = { source: 2, answers: [] };

  it("posts the body with the overlay and logs it indented, then the success", async () => {
    client.data = parseJson(`{ "ok": true }`);
    const response = await service.submitAnswers(submission);
    expect(response.data).toEqual({ ok: true });
    expect(client.sent).toEqual([
      {
        method: "POST",
        path: "/consultant/quick/user/question-answer",
        params: { source: 2, answer_data: "[]" },
        withLoading: true,
      },
    ]);
    // Three entries in a fixed order: the label and the indented body before the request, then the
    // success line with the same body in compact form.
    expect(lines.map((l) => l.text)).toEqual([
      "📄 提交答案数据:",
      `{\n  "source": 2,\n  "answer_data": "[]"\n}`,
      `✅ 答案提交成功: {"source":2,"answer_data":"[]"}`,
    ]);
  });

  it("logs the failure and passes it on", async () => {
    client.failure = new ApiException(500, "服务器内部错误");
    // toBe demands the very same error object, so the service may log it but must not wrap or
    // replace it.
    await expect(service.submitAnswers(submission)).rejects.toBe(client.failure);
    // Only the last line is compared, because the label and the body were logged before the
    // request failed.
    expect(lines.at(-1)?.text).toBe(
      "❌ 答案提交异常: ApiException(code: 500, message: 服务器内部错误, timestamp: null)",
    );
  });
});

describe("order polling", () => {
  // These two builders let the table vary the envelope's code and the order state independently.
  const state = (orderState: number): QuickOrderState => ({ orderState, applyId: 1, tutorId: 2 });
  const response = (code: number, data?: QuickOrderState): ApiResponse<QuickOrderState> => ({
    code,
    message: "",
    data,
    timestamp: 0,
  });

  // All three conditions have to hold together: state 3 under code 7 is refused just like state 1
  // under code 0.
  it.each([
    ["state 3 with code 0 is a match", response(0, state(3)), true],
    ["another state is not", response(0, state(1)), false],
    ["missing data is not", response(0), false],
    ["a non-zero code is not", response(7, state(3)), false],
  ])("%s", (_, answer, matched) => {
    // matchedOrder returns the order state itself rather than a boolean, hence the comparison with
    // undefined.
    expect(matchedOrder(answer) !== undefined).toBe(matched);
  });

  // A poll must never reject, or the timer that calls it would have to handle the error. The
  // failure turns into undefined, the same result as no match yet, and leaves one entry at error
  // level.
  it("logs a failed poll and reports no match", async () => {
    // pollOrderOnce needs nothing but getOrderState, so a plain object is enough here.
    const failing = {
      getOrderState: () => Promise.reject(new ApiException(-1, "网络连接失败，请检查网络设置")),
    };
    await expect(pollOrderOnce(failing, 1)).resolves.toBeUndefined();
    expect(lines).toEqual([
      expect.objectContaining({
        level: "error",
        text: "轮询订单状态失败: ApiException(code: -1, message: 网络连接失败，请检查网络设置, timestamp: null)",
      }),
    ]);
  });
});
