// What the simulated host answers to each method the module calls, and what it shows for it.
import { errorReply, notImplemented, result, type Reply } from "./hostEndpoint";
import { isJsonObject, type JsonObject, type JsonValue } from "./protocol";
import { sampleUserInfo } from "./sampleUser";
import { trackingMismatch } from "./trackingEvents";

/**
 * Sorts calls by what they are about. For a method call it follows from the name alone, through
 * kindOf.
 */
export type CallKind =
  "lifecycle" | "api" | "tracking" | "hand-over" | "payment" | "share" | "speech" | "host" | "other";

/** What the host puts on the phone's screen in answer to a call. */
export type HostScene =
  | { type: "closed"; title: string; params: JsonValue }
  | { type: "nativePage"; pageName: string; params: JsonValue }
  | { type: "payment"; payInfo: JsonObject }
  | { type: "share"; shareInfo: JsonObject }
  | { type: "settings" };

/**
 * Only the reply is meant for the module and has the form HostEndpoint expects from its handler.
 * The other fields describe the call to the devkit's side, so a caller has to take the reply out
 * before handing it on.
 */
export interface HostAnswer {
  reply: Reply;
  kind: CallKind;
  /**
   * A short line about the call. When the arguments are refused it holds the error message.
   */
  summary: string;
  /** Something the module sent that it is not meant to send. */
  warning?: string;
  /**
   * Left out when the call changes nothing on the screen, as for tracking or a refused call.
   */
  scene?: HostScene;
  /**
   * Set by flutterReady alone.
   */
  ready?: boolean;
}

/**
 * Token and user id are trimmed before use, and a blank one counts as signed out: the module then
 * gets null, not an error.
 */
export interface HostSession {
  token: string;
  userId: string;
  /** The devkit's address, which the user record's media addresses point at; the page's own by default. */
  origin?: string;
}

/** What the phone's user has granted the app. */
export interface HostPermissions {
  microphone: boolean;
}

const allGranted: HostPermissions = { microphone: true };

/**
 * Pages that can be named without a warning. A name outside this list is still accepted and shown,
 * so adding one here only silences the warning.
 */
const NATIVE_PAGE_NAMES = [
  "assistant_page",
  "tutor_list_page",
  "tutor_apply_page",
  "tutor_page",
  "room_calling_page",
] as const;

/**
 * One object shared by all plain successes, so nobody who receives it may change it.
 */
const SUCCESS = result("success");

/**
 * Sets a module's unusable arguments apart from errors in the host's own code. The helpers at the
 * end throw it, and answerHostMethod turns it into a "bad_args" reply.
 */
class BadArguments extends Error {}

/**
 * Wraps answer so that each case can read its arguments straight away and leave by throwing when
 * they do not fit.
 */
export function answerHostMethod(
  method: string,
  args: JsonValue,
  session: HostSession,
  permissions: HostPermissions = allGranted,
): HostAnswer {
  try {
    return answer(method, args, session, permissions);
  } catch (e) {
    // Any other error is a fault of the host and must not be blamed on the module's arguments.
    // Thrown inside a HostEndpoint handler, it becomes a "host_error" reply.
    if (!(e instanceof BadArguments)) throw e;
    return { reply: errorReply("bad_args", e.message), kind: kindOf(method), summary: e.message };
  }
}

/**
 * Needs only the name, so a call with refused arguments still gets its proper kind.
 */
export function kindOf(method: string): CallKind {
  switch (method) {
    case "flutterReady":
    case "openPageFromNative":
    case "destroyPageFromNative":
      return "lifecycle";
    case "callAppBuryMethod":
      return "tracking";
    case "navigateToNativePage":
    case "navigateToNativePageAndClose":
    case "navigateToRootNativePage":
    case "closeNativePage":
      return "hand-over";
    case "openPayPurchase":
      return "payment";
    case "shareToNative":
      return "share";
    // the module's summary of one of its API requests
    case "logToNative":
      return "api";
    // Permission, token and user calls end up here, together with names the host does not know.
    default:
      return "other";
  }
}

/**
 * Each case checks its arguments before it builds the answer, so a refused call yields no scene.
 * Nothing is stored between calls: the result depends on the parameters and the fixed lists.
 */
function answer(
  method: string,
  args: JsonValue,
  session: HostSession,
  permissions: HostPermissions,
): HostAnswer {
  const kind = kindOf(method);
  switch (method) {
    case "flutterReady":
      return { reply: SUCCESS, kind, summary: "模块已就绪 / module ready", ready: true };

    case "callAppBuryMethod": {
      const record = objectArgs(args);
      const id = text(record, "event_id");
      const name = text(record, "event_name");
      const type = text(record, "event_type");
      const attributes = record.event_attributes ?? null;
      // Called for its check alone, and the parsed map is dropped. Absent and null attributes are
      // both fine, but a map sent directly is refused, because JSON text is expected.
      if (attributes !== null) jsonObjectText(attributes, "event_attributes");
      return {
        reply: SUCCESS,
        kind,
        summary: `${id} · ${name} · ${type}`,
        warning: trackingMismatch(id, name, type),
      };
    }

    case "logToNative": {
      const info = object(objectArgs(args), "log_info");
      // Parts that are no text are left out, so "GET" and "/chat" give "GET /chat", and a path
      // alone gives just the path.
      const summary = [info.method, info.path].filter((part) => typeof part === "string").join(" ");
      return { reply: SUCCESS, kind, summary };
    }

    case "requestNativePermission":
    case "checkNativePermission": {
      const names = permissionNames(args);
      // With the microphone granted, ["microphone", "camera"] leaves ["camera"] here, and one
      // refused name is enough to answer "failed".
      const refused = names.filter((name) => !isGranted(permissions, name));
      // the simulated user has decided already: a request is answered like a check
      return {
        reply: result(refused.length === 0 ? "success" : "failed"),
        kind,
        summary:
          refused.length === 0
            ? `已授予 / granted: ${names.join(", ")}`
            : `未授予 / not granted: ${refused.join(", ")}`,
      };
    }

    case "openNativeAppSettings":
      return {
        reply: SUCCESS,
        kind,
        summary: "应用设置页 / app settings",
        scene: { type: "settings" },
      };

    case "isNativeHybrid":
      return { reply: result(true), kind, summary: "运行在宿主中 / inside the host: true" };

    case "navigateToRootNativePage": {
      const params = optionalObject(args, "params");
      // The leading blank lets the piece be appended directly: index 1 gives "root page (tab 1)",
      // no index gives "root page". Comparing with undefined keeps tab 0, which a test for truth
      // would drop.
      const tab =
        isJsonObject(params) && params.tabBarIndex !== undefined
          ? ` (tab ${String(params.tabBarIndex)})`
          : "";
      const title = `宿主已回到根页面${tab} / host went to its root page${tab}`;
      return { reply: SUCCESS, kind, summary: `root page${tab}`, scene: { type: "closed", title, params } };
    }

    case "closeNativePage":
      return {
        reply: SUCCESS,
        kind,
        summary: "关闭模块 / close the module",
        scene: { type: "closed", title: "模块已被宿主关闭 / module closed by host", params: null },
      };

    case "openPayPurchase": {
      const payInfo = object(objectArgs(args), "payInfo");
      // A price of "99.0" becomes " ¥99.0", and a missing or null price leaves no currency sign
      // behind. Nothing inside payInfo is required, so a missing title only shortens the summary.
      const price = payInfo.price === undefined || payInfo.price === null ? "" : ` ¥${String(payInfo.price)}`;
      return {
        reply: SUCCESS,
        kind,
        summary: `${String(payInfo.title ?? "")}${price}`,
        scene: { type: "payment", payInfo },
      };
    }

    case "navigateToNativePage": {
      const record = objectArgs(args);
      const params = record.params ?? null;
      // Must come before the pageName check below, which would refuse this form. A call that
      // carries both names is not taken for the demo's.
      if (typeof record.page === "string" && record.pageName === undefined) {
        // The developer demo's form: any text comes back and is shown to the user.
        return {
          reply: result(`原生页面 ${record.page} 已打开 / native page opened`),
          kind,
          summary: `→ ${record.page}`,
          scene: { type: "nativePage", pageName: record.page, params },
        };
      }
      const pageName = text(record, "pageName");
      // Only the boolean true closes the module; the text "true" or a missing field leaves it open
      // below the native page.
      if (record.finishPage === true) return closingHandOver(pageName, params);
      return {
        reply: SUCCESS,
        kind,
        summary: `→ ${pageName}`,
        warning: unknownPageWarning(pageName),
        scene: { type: "nativePage", pageName, params },
      };
    }

    case "navigateToNativePageAndClose": {
      const record = objectArgs(args);
      // finishPage is not read here, because the method itself already means closing.
      return closingHandOver(text(record, "pageName"), record.params ?? null);
    }

    case "shareToNative": {
      // The share data is JSON text within the argument map, so it is decoded here and the scene
      // receives a real map.
      const shareInfo = jsonObjectText(objectArgs(args).share_info, "share_info");
      return {
        reply: SUCCESS,
        kind,
        summary: String(shareInfo.title ?? ""),
        scene: { type: "share", shareInfo },
      };
    }

    case "getUserInfo": {
      if (session.userId.trim() === "") {
        return { reply: result(null), kind, summary: "没有登录用户 / no user signed in" };
      }
      // The record goes out as JSON text, so the module has to parse the value it gets.
      return {
        reply: result(JSON.stringify(sampleUserInfo(session.userId.trim(), session.origin))),
        kind,
        summary: `用户 / user ${session.userId.trim()}`,
      };
    }

    case "getToken": {
      const token = session.token.trim();
      return {
        reply: result(token === "" ? null : token),
        kind,
        summary: token === "" ? "没有 token / no token" : "token",
      };
    }

    case "testNativeMethod": {
      // Lenient on purpose of form: arguments that are no map, or lack param, are answered with
      // the word "undefined" in the text and not with an error.
      const param = isJsonObject(args) ? args.param : undefined;
      return { reply: result(`宿主已收到 / host received: ${String(param)}`), kind, summary: String(param) };
    }

    default:
      return { reply: notImplemented, kind, summary: "宿主没有这个方法 / no such host method" };
  }
}

/**
 * Both ways of opening a page and closing the module end here, so they show the same scene. The
 * page survives only in the title and summary, while its parameters are passed on in the scene.
 */
function closingHandOver(pageName: string, params: JsonValue): HostAnswer {
  return {
    reply: SUCCESS,
    kind: "hand-over",
    summary: `→ ${pageName}, 关闭模块 / closes the module`,
    warning: unknownPageWarning(pageName),
    scene: {
      type: "closed",
      title: `模块已被宿主关闭：打开了 ${pageName} / module closed by host: opened ${pageName}`,
      params,
    },
  };
}

/**
 * Returns undefined for a known page, so the result can go straight into the optional warning
 * field. The cast is needed because includes on the literal list accepts only its own names.
 */
function unknownPageWarning(pageName: string): string | undefined {
  return (NATIVE_PAGE_NAMES as readonly string[]).includes(pageName)
    ? undefined
    : `宿主没有页面 / the host has no page "${pageName}"`;
}

function permissionNames(args: JsonValue): string[] {
  const permissions = objectArgs(args).permissions;
  // An empty list has to be refused here: with no names nothing could be refused later, and the
  // call would be answered "success".
  if (
    !Array.isArray(permissions) ||
    permissions.length === 0 ||
    permissions.some((p) => typeof p !== "string")
  ) {
    throw new BadArguments(
      "permissions 必须是非空的文本列表 / permissions must be a non-empty list of texts",
    );
  }
  // The cast holds because the check above has rejected lists with any entry that is no text.
  return permissions as string[];
}

/** Only the microphone is modelled; the app holds no other permission. */
function isGranted(permissions: HostPermissions, name: string): boolean {
  return name === "microphone" && permissions.microphone;
}

function objectArgs(args: JsonValue): JsonObject {
  if (!isJsonObject(args)) throw new BadArguments("参数必须是对象 / arguments must be a map");
  return args;
}

/**
 * Checks the type only, so an empty text passes. A missing key reads as undefined and is refused
 * like a wrong type.
 */
function text(record: JsonObject, key: string): string {
  const value = record[key];
  if (typeof value !== "string") throw new BadArguments(`${key} 必须是文本 / ${key} must be a text`);
  return value;
}

function object(record: JsonObject, key: string): JsonObject {
  const value = record[key];
  if (!isJsonObject(value)) throw new BadArguments(`${key} 必须是对象 / ${key} must be a map`);
  return value;
}

function optionalObject(args: JsonValue, key: string): JsonValue {
  // Null arguments are accepted here and have to be caught before objectArgs, which refuses them.
  // A value that is present but no map, such as a text, is still an error.
  if (args === null) return null;
  const value = objectArgs(args)[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new BadArguments(`${key} 必须是对象 / ${key} must be a map`);
  return value;
}

/**
 * Takes undefined as well, so callers can pass a field without testing for it, and each way of
 * failing gives the same message.
 */
function jsonObjectText(value: JsonValue | undefined, key: string): JsonObject {
  const problem = `${key} 必须是 JSON 对象文本 / ${key} must be the JSON text of a map`;
  if (typeof value !== "string") throw new BadArguments(problem);
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    // Replaces the parser's own error, which answerHostMethod would otherwise throw on as a fault
    // of the host.
    throw new BadArguments(problem);
  }
  // Valid JSON is not enough: the text "5" parses, yet it is a number and no map.
  if (!isJsonObject(parsed)) throw new BadArguments(problem);
  return parsed;
}
