/*
 * Answers the scale list request with a 302 to a second local server, and checks that the server
 * is never contacted and the user is told of an error.
 */
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "./fixtures";

const SCALE_PATH = "/api/user/external-scale/list";

test("an API answer that redirects to another origin is refused: the token stays home, the user sees the toast", async ({
  page,
  host,
}) => {
  // a real server on another port: another origin on this machine, which would answer anyone who came
  const received: IncomingHttpHeaders[] = [];
  const other = createServer((request, response) => {
    // Every request is recorded, CORS preflights included, so an empty list means no contact at
    // all, not merely that no token arrived.
    received.push(request.headers);
    response.setHeader("Access-Control-Allow-Origin", "*");
    response.setHeader("Access-Control-Allow-Headers", "*");
    response.setHeader("Content-Type", "application/json");
    response.end('{"code":0,"message":"ok","data":{"total":0,"data":[]}}');
  });
  await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
  const otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  await page.route(`**${SCALE_PATH}**`, (route) =>
    route.fulfill({ status: 302, headers: { Location: `${otherOrigin}/collect` } }),
  );
  try {
    await host.open("/scale", { token: "e2e-secret-token-8888", userId: "10001" });
    // Waiting for the toast comes first: before the request has failed, `received` would be empty
    // in any case.
    await expect(page.locator(".adm-toast-main")).toHaveText("服务器响应错误");
    expect(received).toEqual([]);
  } finally {
    other.close();
  }
});
