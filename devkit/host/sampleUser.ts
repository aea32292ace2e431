// The user record the simulated host hands the module on "getUserInfo": the devkit API's own record, so
// the host and the API agree on who the signed-in user is.
import { DEFAULT_USER_ID } from "../server/apiContext";
import users from "../server/fixtures/users.json";
import { withOrigin } from "../server/wireJson";
import { isJsonObject, type JsonObject, type JsonValue } from "./protocol";

const records = users as unknown as Readonly<Record<string, JsonValue>>;

/** The API's record of `userId`; an id the API does not know gets the default user's record under that id.
 * Addresses of the devkit's own media are made absolute, as the API hands them out. */
export function sampleUserInfo(
  userId: string,
  origin: string = globalThis.location?.origin ?? "",
): JsonObject {
  const known = userId !== "_about" ? records[userId] : undefined;
  const record = isJsonObject(known)
    ? known
    : { ...(records[DEFAULT_USER_ID] as JsonObject), user_id: userId };
  return withOrigin(record, origin) as JsonObject;
}
