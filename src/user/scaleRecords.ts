/** The user's scale reports as the server lists them: one report, and one page of them with the total. */
import {
  expectObject,
  optionalString,
  readList,
  requireIntegerPart,
  requireString,
  type Int64,
  type JsonObject,
  type JsonValue,
} from "../core/json";

export interface ScaleReport {
  readonly id: Int64;
  readonly name: string;
  readonly assessmentTime: string;
  /**
   * Undefined both when the server sends null and when it leaves the key out; the two cases can't
   * be told apart afterwards.
   */
  readonly reportUrl?: string;
}

export interface ScaleReportPage {
  readonly total: Int64;
  readonly data: readonly ScaleReport[];
}

/**
 * A missing or wrongly typed required field throws. Only a fractional id is tolerated: 7.9 is read
 * as 7.
 */
export function readScaleReport(json: JsonValue): ScaleReport {
  const o = expectObject(json, "scale report");
  return {
    id: requireIntegerPart(o, "id"),
    name: requireString(o, "name"),
    assessmentTime: requireString(o, "assessment_time"),
    reportUrl: optionalString(o, "report_url"),
  };
}

/**
 * An absent address is written as null, because an undefined value would lose its key when the map
 * is turned into JSON.
 */
function scaleReportToMap(report: ScaleReport): JsonObject {
  return {
    id: report.id,
    name: report.name,
    assessment_time: report.assessmentTime,
    report_url: report.reportUrl ?? null,
  };
}

/** One unreadable report makes the whole page unreadable. */
export function readScaleReportPage(json: JsonValue): ScaleReportPage {
  const o = expectObject(json, "scale report page");
  // A missing list is passed on as null, which `readList` refuses, so it is never mistaken for an
  // empty page.
  return {
    total: requireIntegerPart(o, "total"),
    data: readList(o.data ?? null, readScaleReport, "data"),
  };
}

export function scaleReportPageToMap(page: ScaleReportPage): JsonObject {
  return { total: page.total, data: page.data.map(scaleReportToMap) };
}
