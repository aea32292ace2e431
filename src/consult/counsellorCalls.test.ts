/*
 * Checks which records `QuickConsultService` makes of raw answers, without a network. Each test
 * gives the JSON of the data part; the fake client parses it and runs the reader that the service
 * method handed over.
 */
import { describe, expect, it } from "vitest";
import type { DataReader } from "../net/ApiClient";
import type { ApiResponse } from "../net/apiException";
import { JsonReadError, parseJson, type JsonValue } from "../core/json";
import { QuickConsultService, type RequestClient } from "./QuickConsultService";

/** Answers every GET with `data` run through the caller's reader, as the envelope does. */
function serviceAnswering(data: string): QuickConsultService {
  const client: RequestClient = {
    // The reader runs inside the async function, so a `JsonReadError` becomes a rejected promise,
    // not a synchronous throw.
    get: async <T>(_path: string, reader: DataReader<T>): Promise<ApiResponse<T>> => ({
      code: 0,
      message: "",
      data: reader(parseJson(data) as JsonValue),
      timestamp: 0,
    }),
    post: async () => {
      throw new Error("no POST expected");
    },
  };
  return new QuickConsultService(client);
}

describe("the counsellor calls read their records", () => {
  // The profile reader refuses a text in `years`, while the recommendation reader keeps it as
  // text.
  it("rejects a profile whose years is a text, and accepts the same in a recommendation", async () => {
    await expect(serviceAnswering(`{"tutor": {"years": "8"}}`).getTutorProfile(35)).rejects.toThrow(
      JsonReadError,
    );
    const recommended = await serviceAnswering(`{"tutor_list": [{"years": "8"}]}`).getRecommendation(1);
    expect(recommended.data?.tutorList?.[0].years).toBe("8");
  });

  it("reads the advisor and the appointment", async () => {
    expect((await serviceAnswering(`{"work_url": "u"}`).getAssistant()).data).toEqual({
      contactCode: undefined,
      workUrl: "u",
    });
    // The number 7001 comes out as a text.
    expect((await serviceAnswering(`{"room_id": 7001}`).getApplication(12)).data?.roomId).toBe("7001");
  });
});
