/*
 * Checks how response bodies and transport failures become either a response or an ApiException
 * with one toast. Tables fix single cases with their exact code, message and timestamp; the last
 * group feeds generated bodies through the same functions and compares the codes with a small
 * model of the rules. The toast is a mock and the log is kept in memory, both renewed before each
 * test, so a test can count toasts and read log lines from the first one on.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryLog } from "../core/log";
import { showToast } from "../ui/toast";
import {
  fromTransportFailure as transportFailureWith,
  readResponse as readResponseWith,
  shortMessage,
  type EnvelopeHooks,
} from "./envelope";
import { ApiException } from "./apiException";
import {
  expectObject,
  JsonReadError,
  JsonReal,
  lenientInt,
  parseJson,
  requireInt,
  stringifyJson,
  type JsonValue,
} from "../core/json";
import { httpFailure } from "../test/httpFailure";

// Vitest lifts this call above the imports, so the showToast imported above is already the mock.
vi.mock("../ui/toast", () => ({ showToast: vi.fn(), showErrorToast: vi.fn() }));
const toast = vi.mocked(showToast);

// the client hands the module's toast in; these readers do the same
function readResponse<T>(
  body: JsonValue | string | undefined,
  reader?: (data: JsonValue) => T,
  hooks: EnvelopeHooks = {},
) {
  // The hooks are spread last, so a test that passes its own showFailure replaces the mock.
  return readResponseWith(body, reader, { showFailure: showToast, ...hooks });
}
const fromTransportFailure = (failure: unknown) => transportFailureWith(failure, showToast);

let logs: ReturnType<typeof memoryLog>;
// Without the clearing, toasts of earlier tests would add up and break the exactly-once checks.
beforeEach(() => {
  toast.mockClear();
  logs = memoryLog();
});
afterEach(() => logs.stop());

/**
 * Returns the failure for inspection. Any other error is thrown on, so an unexpected one shows
 * itself, and a run that doesn't throw fails the test as well.
 */
function caught(run: () => unknown): ApiException {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error("expected an ApiException");
}

/**
 * Parsing from text keeps the kinds of numbers apart: 5.0 stays a real and shows as "5.0", which
 * an object literal could not express.
 */
const body = (json: string) => parseJson(json);

describe("readResponse: success", () => {
  it.each([
    [
      "code as the string 0 and message null",
      '{"code":"0","message":null}',
      { code: 0, message: "", timestamp: 0 },
    ],
    ["message but no code", '{"message":"ok","data":1}', { code: 0, message: "ok", data: 1, timestamp: 0 }],
    ["a list of two numbers", "[1,2]", { code: 0, message: "", data: [1, 2], timestamp: 0 }],
    [
      "a timestamp as text",
      '{"code":0,"timestamp":"1700000000123"}',
      { code: 0, message: "", timestamp: 1700000000123 },
    ],
    ["a real code truncated to 0", '{"code":0.7}', { code: 0, message: "", timestamp: 0 }],
    ["a message in its text form", '{"message":5.0}', { code: 0, message: "5.0", timestamp: 0 }],
  ])("%s", (_, json, expected) => {
    // A row without data expects it to be undefined; a row that has it, such as data 1, overrides
    // this because it is spread later.
    expect(readResponse(body(json))).toEqual({ data: undefined, ...expected });
    expect(toast).not.toHaveBeenCalled();
  });

  it("hands data to the reader and keeps null data absent without calling it", () => {
    const reader = vi.fn((data: JsonValue) => requireInt(expectObject(data), "n"));
    // Two bodies are read but the reader runs once: n gives 3, and null data never reaches it.
    expect(readResponse(body('{"code":0,"data":{"n":3}}'), reader).data).toBe(3);
    expect(readResponse(body('{"code":0,"data":null}'), reader).data).toBeUndefined();
    expect(reader).toHaveBeenCalledTimes(1);
  });
});

describe("readResponse: failures", () => {
  it("raises a business failure with the full message and its timestamp, and toasts 30 characters", () => {
    const message = "您的账户余额不足，请充值后再试。本次咨询需要支付一百元整，谢谢您的理解与支持！！";
    // Guards the premise: with 30 characters or fewer the toast would show the whole message and
    // the cut would go untested.
    expect(Array.from(message)).toHaveLength(40);
    const error = caught(() => readResponse({ code: 1001, message, timestamp: 1700000000 }));
    expect([error.code, error.message, error.timestamp]).toEqual([1001, message, 1700000000]);
    // Only the toast is shortened; the exception and the log line keep all 40 characters.
    expect(toast).toHaveBeenCalledExactlyOnceWith(`${Array.from(message).slice(0, 30).join("")}...`);
    expect(logs.lines()).toContain(`❌ API业务错误: code=1001, message=${message}`);
  });

  it.each([
    ["a plain text", "<html>bad gateway</html>", "响应数据格式错误: string"],
    ["an empty body", undefined, "响应数据格式错误: empty"],
    ["a JSON number", 5, "响应数据格式错误: integer"],
    ["JSON null", null, "响应数据格式错误: null"],
  ])("%s is a format failure with code -1", (_, value, text) => {
    const error = caught(() => readResponse(value as JsonValue | undefined));
    // A format failure carries no timestamp at all, unlike a failure read from an envelope, where
    // a missing one becomes 0.
    expect([error.code, error.message, error.timestamp]).toEqual([-1, text, undefined]);
    expect(toast).toHaveBeenCalledExactlyOnceWith("数据解析失败，请稍后重试");
  });

  it("gives -2 and names the field when the reader fails on data", () => {
    const reader = () => {
      throw new JsonReadError('"n" should be an integer');
    };
    const error = caught(() => readResponse(body('{"code":0,"data":{"n":"x"}}'), reader));
    expect(error.code).toBe(-2);
    // The message names the field, its value and kind, and the reader's error; the pattern stays
    // open after the stack heading because the stack differs between runs.
    expect(error.message).toMatch(
      /^解析字段 \[data\] 失败: \{"n":"x"\} \(类型: map\)\n错误: JsonReadError: "n" should be an integer\n堆栈: /,
    );
    expect(toast).toHaveBeenCalledExactlyOnceWith("数据解析失败，请稍后重试");
    expect(logs.lines()[0]).toMatch(/^❌ 字段解析错误: 解析字段 \[data\]/);
    expect(logs.lines()[1]).toMatch(/^📄 完整响应数据: .*\n📋 响应数据类型: map\n🔍 错误堆栈: /);
  });

  // Code 0 means success, so a code too large to hold must not fall back to 0. It becomes the
  // nearest number instead: 9007199254740993 is 2^53 + 1 and reads as 9007199254740992. 1e400
  // exceeds what a number can hold and ends as a reading failure, -2.
  it.each([
    ["an integer beyond 2^53", '{"code":9007199254740993}', 9007199254740992],
    ["a text of such an integer", '{"code":"99999999999999999999"}', 1e20],
    ["a real beyond 2^53 with an exponent", '{"code":1e20}', 1e20],
    ["a real beyond 64 bits written out", '{"code":99999999999999999999.0}', 1e20],
    ["a real beyond any number, which cannot be read", '{"code":1e400}', -2],
  ])("never reports a huge code as success: %s", (_, json, code) => {
    expect(caught(() => readResponse(body(json))).code).toBe(code);
  });

  it("masks credentials in the logs of a whole body and in the reading error", () => {
    const secrets = {
      token: "tok-SECRET-1111",
      user: { userToken: "ut-SECRET-2222", usersig: "sig-SECRET-3333" },
    };
    const failing = () => {
      throw new Error("unreadable");
    };
    // The exception's message quotes the data that could not be read, so it needs the same masking
    // as the log lines.
    const error = caught(() => readResponse({ code: 0, data: secrets }, failing));
    caught(() => readResponse({ code: 7, message: "no", data: secrets }));
    const everything = [...logs.lines(), error.message].join("\n");
    expect(everything).not.toMatch(/SECRET/);
    // The last four characters of the token stay readable, which also proves that the body was
    // logged and not just left out.
    expect(everything).toContain("***********1111");
  });
});

// In the mixed case the letter takes unit 0 and the fifteenth emoji units 29 and 30. Keeping 30
// units would leave half of that emoji, so the cut moves back to 29 units: the letter and fourteen
// emoji.
describe("shortMessage", () => {
  it.each([
    ["30 characters stay whole", "一".repeat(30), "一".repeat(30)],
    ["31 are cut to 30 and an ellipsis", "一".repeat(31), `${"一".repeat(30)}...`],
    // counted in UTF-16 units: an emoji is two, and a cut between its two is moved back before it
    [
      "15 emoji and a letter are cut before the emoji the cut would split",
      `a${"😀".repeat(15)}`,
      `a${"😀".repeat(14)}...`,
    ],
    ["15 emoji are 30 units and stay whole", "😀".repeat(15), "😀".repeat(15)],
  ])("%s", (_, message, shown) => {
    expect(shortMessage(message)).toBe(shown);
  });
});

describe("ApiException", () => {
  it("has the text form pages show", () => {
    expect(String(new ApiException(401, "未授权，请重新登录"))).toBe(
      "ApiException(code: 401, message: 未授权，请重新登录, timestamp: null)",
    );
    // Timestamp 0 is a value and is printed; only a missing one shows as null.
    expect(new ApiException(1001, "x", 0).toString()).toBe(
      "ApiException(code: 1001, message: x, timestamp: 0)",
    );
  });
});

describe("fromTransportFailure", () => {
  it.each([
    ["a time-out", httpFailure("timeout"), -1, "网络连接超时，请检查网络设置"],
    ["a cancelled request", httpFailure("cancel"), -1, "请求已取消"],
    ["no connection", httpFailure("network"), -1, "网络连接失败，请检查网络设置"],
    ["a bad certificate", httpFailure("certificate"), -1, "网络请求失败，请稍后重试"],
    ["a refused redirect (a bad response without status)", httpFailure("redirect"), -1, "服务器响应错误"],
    ["401 without body", httpFailure("status", 401), 401, "未授权，请重新登录"],
    ["404 without body", httpFailure("status", 404, ""), 404, "请求的资源不存在"],
    ["502 without body", httpFailure("status", 502), 502, "服务器错误，请稍后重试"],
    ["an error that is not the client's", new TypeError("boom"), -1, "网络请求失败，请稍后重试"],
  ])("%s", (_, failure, code, text) => {
    // This function returns the exception instead of throwing it, so the helper that catches is
    // not needed here.
    const error = fromTransportFailure(failure);
    expect([error.code, error.message, error.timestamp]).toEqual([code, text, undefined]);
    expect(toast).toHaveBeenCalledExactlyOnceWith(text);
    expect(logs.lines()[0]).toMatch(/^🌐 Fetch异常: type=\w+, message=/);
  });

  it("reads a business failure from an error body, timestamp 0 when it has none", () => {
    const error = fromTransportFailure(
      httpFailure("status", 401, body('{"code":40101,"message":"登录已过期"}')),
    );
    // The body's own code 40101 wins over the HTTP status 401, and its message replaces the
    // generic text for that status.
    expect([error.code, error.message, error.timestamp]).toEqual([40101, "登录已过期", 0]);
    expect(toast).toHaveBeenCalledExactlyOnceWith("登录已过期");
  });

  it.each([
    ["an HTML page", "<html>oops</html>"],
    ["a message that is not a text", body('{"code":1,"message":{"zh":"x"}}')],
  ])("answers %s with the generic text and the status", (_, data) => {
    const error = fromTransportFailure(httpFailure("status", 500, data));
    // With an unreadable body nothing is taken from it: the second row holds code 1, yet the
    // result keeps the status 500.
    expect([error.code, error.message]).toEqual([500, "请求失败，请稍后重试"]);
    expect(toast).toHaveBeenCalledExactlyOnceWith("请求失败，请稍后重试");
    expect(logs.lines().some((line) => line.startsWith("❌ 解析业务错误响应失败: "))).toBe(true);
  });

  it("uses the status when the error body has no code, and the failure's message when it has no message", () => {
    const error = fromTransportFailure(httpFailure("status", 503, body('{"timestamp":"17"}')));
    // Each field falls back by itself: the code comes from the status, the message from the
    // failure, and the timestamp text "17" is still read as 17.
    expect([error.code, error.message, error.timestamp]).toEqual([503, "failure status", 17]);
  });
});

describe("readResponse on any input", () => {
  // a JSON text read losslessly, as bodies arrive
  const jsonBody = fc.jsonValue().map((value) => parseJson(stringifyJson(value)));
  // No key is required, so the generator also leaves fields out in every combination, and the
  // defaults for missing ones are exercised too.
  const envelopeBody = fc
    .record(
      {
        code: fc.oneof(fc.integer(), fc.constant(0), fc.string(), jsonBody),
        message: jsonBody,
        data: jsonBody,
        timestamp: jsonBody,
      },
      { requiredKeys: [] },
    )
    .map((value) => parseJson(stringifyJson(value)));
  const anyBody = fc.oneof(jsonBody, envelopeBody, fc.string(), fc.constant(undefined));
  // Accepts texts and refuses the rest, so generated data leads to both successful and failed
  // readings.
  const textReader = (data: JsonValue) => {
    if (typeof data !== "string") throw new JsonReadError("not a text");
    return data;
  };
  const reader = fc.constantFrom(undefined, textReader);

  /** The outcome the rules give, worked out independently of the reader's code. */
  function expectedCode(value: unknown, read: typeof textReader | undefined): number | "non-zero" {
    // A list as the whole body is itself the data, with code 0; the text reader refuses a list,
    // hence -2.
    if (Array.isArray(value)) return read ? -2 : 0;
    // A JsonReal is an object to JavaScript, so it has to be named here to count as a bare number,
    // which is a format failure.
    if (typeof value !== "object" || value === null || value instanceof JsonReal) return -1;
    const { code, data } = value as Record<string, JsonValue>;
    // This comes before the code is looked at: code 5 with a list as data gives -2 under the text
    // reader, not 5.
    if (read && data !== undefined && data !== null && typeof data !== "string") return -2;
    // For integers outside the safe range the model doesn't predict the rounded value; it only
    // demands that the result is not 0.
    const huge =
      typeof code === "bigint" ||
      (typeof code === "string" &&
        /^\s*[+-]?\d+\s*$/.test(code) &&
        !Number.isSafeInteger(Number(code.trim())));
    return huge ? "non-zero" : lenientInt(code, 0);
  }

  it("gives code 0 without a toast, or ApiException -1, -2 or the business code with exactly one toast", () => {
    fc.assert(
      fc.property(anyBody, reader, (value, read) => {
        // The property runs up to 500 times within one test, and beforeEach runs just once for it,
        // so each run clears the mock itself.
        toast.mockClear();
        let code: number;
        try {
          code = readResponse(value as JsonValue | undefined, read).code;
          // If this check fails, its error lands in the catch below and is refused there for not
          // being an ApiException, so the test still fails.
          expect(toast).not.toHaveBeenCalled();
        } catch (error) {
          expect(error).toBeInstanceOf(ApiException);
          expect(toast).toHaveBeenCalledTimes(1);
          code = (error as ApiException).code;
          expect(code).not.toBe(0);
        }
        const expected = expectedCode(value, read);
        if (expected === "non-zero") expect(code).not.toBe(0);
        else expect(code).toBe(expected);
      }),
      { numRuns: 500 },
    );
  });

  // The generated bodies include envelopes with code 0; under an error status these too must end
  // as an exception, never as a success.
  it("turns any error body into one ApiException and one toast", () => {
    fc.assert(
      fc.property(anyBody, fc.integer({ min: 400, max: 599 }), (value, status) => {
        toast.mockClear();
        const error = fromTransportFailure(httpFailure("status", status, value));
        expect(error).toBeInstanceOf(ApiException);
        expect(toast).toHaveBeenCalledTimes(1);
      }),
      { numRuns: 300 },
    );
  });
});
