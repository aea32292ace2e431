/** What the browser tests need to know of the devkit's seed. */
import { readFileSync } from "node:fs";

export interface SeededUser {
  user_id: string;
  realname: string;
  usersig: string;
  userToken: string;
}

/** The developer user, 10001: the API's default user and the one the simulator and the WebKit host sign in. */
export function developerUser(): SeededUser {
  const users = JSON.parse(
    readFileSync(new URL("../../devkit/server/fixtures/users.json", import.meta.url), "utf8"),
  ) as Record<string, SeededUser>;
  return users["10001"];
}
