import type { Context } from "hono";
import type { ChatDesk } from "./chatDesk";
import { ok } from "./envelope";
import type { Fixtures } from "./fixtures";
import type { OrderDesk } from "./orders";
import type { DevkitStore } from "./store";
import { withOrigin, type WireValue } from "./wireJson";

/** What the API handlers work with. */
export interface ApiDeps {
  now: () => number;
  fixtures: Fixtures;
  store: DevkitStore;
  orders: OrderDesk;
  chat: ChatDesk;
}

/** The developer's user: requests without a "UserId" header act as this user. */
export const DEFAULT_USER_ID = "10001";

export function userOf(c: Context): string {
  const header = c.req.header("UserId")?.trim();
  return header ? header : DEFAULT_USER_ID;
}

/** A success envelope whose devkit media addresses point at the server the request reached. */
export function served(c: Context, data: WireValue): Response {
  return ok(withOrigin(data, new URL(c.req.url).origin));
}
