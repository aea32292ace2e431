/*
 * These tests push literal JSON texts through `parseJson` and the readers of `./scaleRecords`.
 * They pin which values are accepted, which are refused with a `JsonReadError`, and how such a
 * refusal surfaces once the page is read through `readResponse`. The last test goes the other way
 * and compares the written map with the JSON it was read from.
 */
import { describe, expect, it, vi } from "vitest";
import { readResponse } from "../net/envelope";
import { ApiException } from "../net/apiException";
import { JsonReadError, parseJson } from "../core/json";
import { readScaleReport, readScaleReportPage, scaleReportPageToMap } from "./scaleRecords";

// Vitest hoists this call above the imports, so a module that loads the toast while being imported
// already gets the stub.
vi.mock("../ui/toast", () => ({ showToast: vi.fn() }));

describe("scale report reading", () => {
  it("takes the integer part of a real id and an absent or null address as absent", () => {
    const page = readScaleReportPage(
      parseJson(
        '{"total":3.0,"data":[{"id":7.9,"name":"PHQ-9","assessment_time":"2025-06-10 08:05","report_url":null},' +
          '{"id":2,"name":"GAD-7","assessment_time":"t"},' +
          '{"id":3,"name":"SAS","assessment_time":"t","report_url":"https://r.example/3"}]}',
      ),
    );
    // JSON's 3.0 passes as the whole number 3, just as the id 7.9 below is cut to 7 and not
    // rounded to 8.
    expect(page.total).toBe(3);
    expect(page.data.map((r) => [r.id, r.reportUrl])).toEqual([
      [7, undefined],
      [2, undefined],
      [3, "https://r.example/3"],
    ]);
  });

  it.each([
    ["an id that is a text", '{"id":"7","name":"n","assessment_time":"t"}'],
    ["no id", '{"name":"n","assessment_time":"t"}'],
    ["a name that is a number", '{"id":7,"name":5,"assessment_time":"t"}'],
    ["no assessment time", '{"id":7,"name":"n"}'],
    ["an address that is a number", '{"id":7,"name":"n","assessment_time":"t","report_url":1}'],
  ])("fails on %s", (_, text) => {
    expect(() => readScaleReport(parseJson(text))).toThrow(JsonReadError);
  });

  it.each([
    ["no total", '{"data":[]}'],
    ["a total that is a text", '{"total":"1","data":[]}'],
    ["no list", '{"total":0}'],
    ["a list that is a map", '{"total":0,"data":{}}'],
  ])("fails on a page with %s", (_, text) => {
    expect(() => readScaleReportPage(parseJson(text))).toThrow(JsonReadError);
  });

  it("makes the whole response unreadable for one bad report", () => {
    const body = parseJson(
      '{"code":0,"message":"ok","data":{"total":2,"data":[{"id":1,"name":"a","assessment_time":"t"},{"id":"2","name":"b","assessment_time":"t"}]}}',
    );
    // The error is kept so that both its class and its code can be checked. If nothing were
    // thrown, this would stay undefined and the class check would fail.
    let failure: unknown;
    try {
      readResponse(body, readScaleReportPage);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ApiException);
    // The envelope itself reports code 0, so the -2 comes from the failed reading of the second
    // report.
    expect((failure as ApiException).code).toBe(-2);
  });

  it("writes the page back under the wire keys in order", () => {
    const wire = parseJson(
      '{"total":1,"data":[{"id":1,"name":"a","assessment_time":"t","report_url":null}]}',
    );
    const map = scaleReportPageToMap(readScaleReportPage(wire));
    // `toEqual` tells null from undefined, so the absent address has to come back as an explicit
    // null.
    expect(map).toEqual(wire);
    // `toEqual` ignores the order of keys, hence this separate check.
    expect(Object.keys((map.data as Record<string, unknown>[])[0])).toEqual([
      "id",
      "name",
      "assessment_time",
      "report_url",
    ]);
  });
});
