/*
 * Builds the router for the quick consultation, answering from two sources. Fixture data goes out
 * through served, while per-user order state and stored answers come from orders and store and go
 * out through ok. Each handler checks its input before it looks anything up or changes state, so a
 * refused request leaves orders and answers as they were.
 */
import { Hono } from "hono";
import { readAnswerSubmission } from "./answerSubmission";
import { served, userOf, type ApiDeps } from "./apiContext";
import { pathInteger, queryDecimal, queryInteger, querySource, readJsonBody, reject } from "./checks";
import { BusinessError, NOT_FOUND_CODE, ok } from "./envelope";
import { isoLocal } from "./time";

/** Quick consultation: questionnaire, cities, order state, answers, recommendations, advisor, applications. */
export function consultRoutes({ fixtures, orders, store, now }: ApiDeps): Hono {
  const api = new Hono();

  api.get("/consultant/quick/question", (c) => served(c, fixtures.questions[querySource(c)]));

  api.get("/consultant/quick/order", (c) => {
    // Called only for its refusal of a bad source; the order depends on the user alone.
    querySource(c);
    return ok(orders.current(userOf(c)));
  });

  api.get("/store/city-list", (c) => {
    // The coordinates must be numbers, but the list is the same for any position.
    queryDecimal(c, "latitude");
    queryDecimal(c, "longitude");
    return served(c, fixtures.cities);
  });

  api.post("/consultant/quick/user/reset-order-state", async (c) => {
    // The body may be empty and its content is ignored, yet malformed JSON is refused before the
    // reset happens.
    await readJsonBody(c, false);
    return ok(orders.reset(userOf(c)));
  });

  api.post("/consultant/quick/user/question-answer", async (c) => {
    const submission = readAnswerSubmission(await readJsonBody(c, true));
    const id = store.addAnswers(userOf(c), submission.source, submission.answerData, isoLocal(now()));
    return ok({ answer_id: id, source: submission.source, answer_count: submission.answerCount }, "提交成功");
  });

  api.get("/consultant/quick/recommend", (c) => {
    const recommendation = fixtures.recommendations[querySource(c)];
    return served(c, {
      tutor_list: recommendation.tutor_list ?? [],
      assistant_info: fixtures.advisor,
      order_id: recommendation.order_id ?? null,
    });
  });

  api.get("/consultant/quick/assistant", (c) => served(c, fixtures.advisor));

  api.get("/consultant/quick/apply", (c) => {
    const applyId = queryInteger(c, "apply_id", { min: 0 });
    const application = orders.application(applyId);
    if (!application) throw new BusinessError(NOT_FOUND_CODE, `预约申请不存在: ${applyId}`);
    return ok(application);
  });

  api.get("/tutor-new-info/", () => reject("路径中缺少咨询师 ID，应为 /tutor-new-info/{id}"));

  api.get("/tutor-new-info/:id", (c) => {
    const tutorId = pathInteger(c, "id");
    const queryId = c.req.query("id");
    // The id is repeated in the query by some callers. It may be left out, but must equal the
    // path's number as text: /35?id=36 is refused.
    if (queryId !== undefined && queryId !== String(tutorId)) {
      reject(`查询参数 id (${JSON.stringify(queryId)}) 与路径中的咨询师 ID (${tutorId}) 不一致`);
    }
    // Optional, so it is checked only when present; its value is not used.
    if (c.req.query("consult_id") !== undefined) queryInteger(c, "consult_id", { min: 0 });
    const profile = fixtures.tutorProfiles.get(tutorId);
    if (!profile) throw new BusinessError(NOT_FOUND_CODE, `咨询师不存在: ${tutorId}`);
    return served(c, { tutor: profile });
  });

  return api;
}
