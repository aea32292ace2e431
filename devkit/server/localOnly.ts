/**
 * The devkit serves one machine. A page of another site must not drive it: requests must name this server in
 * `Host` (a DNS-rebound name is refused), and control or write requests come from the server's own pages or
 * from tools (no `Origin`), with a JSON body. The module may be framed only by the host simulator beside it.
 */
import { isIP } from "node:net";
import type { MiddlewareHandler } from "hono";
import { maskCredential } from "../../src/core/mask";
import { envelopeResponse } from "./envelope";

export interface OwnAddress {
  /** The name the server listens on ("127.0.0.1", "localhost", "0.0.0.0", …). */
  host: string;
  port: number;
}

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

/** The `Host` header's name and port; undefined when it cannot be read. */
function splitHost(value: string): { name: string; port: string } | undefined {
  try {
    const url = new URL(`http://${value}`);
    if (url.username || url.password || url.pathname !== "/" || url.search || url.hash) return undefined;
    return { name: url.hostname.replace(/^\[|\]$/g, "").toLowerCase(), port: url.port || "80" };
  } catch {
    return undefined;
  }
}

/**
 * A `Host` this server answers to: an address literal (no name to rebind), "localhost" or a name below it, or
 * the name the server was told to listen on; and the port it listens on, when known.
 */
function isOwnHost(value: string | undefined, own: OwnAddress | undefined): boolean {
  if (value === undefined) return true; // HTTP/1.0 and in-process test requests name no host
  const host = splitHost(value);
  if (!host) return false;
  if (own && host.port !== String(own.port)) return false;
  if (isIP(host.name) !== 0) return true;
  if (host.name === "localhost" || host.name.endsWith(".localhost")) return true;
  return own !== undefined && host.name === own.host.toLowerCase();
}

function isJsonType(contentType: string | undefined): boolean {
  const type = contentType?.split(";")[0].trim().toLowerCase() ?? "";
  return type === "application/json" || /^application\/[\w.+-]+\+json$/.test(type);
}

function refuse(status: 403 | 415, message: string): Response {
  return envelopeResponse(status, status, message);
}

/** Refuses foreign `Host`s everywhere, and cross-origin or non-JSON control and write requests. */
export function localOnly(ownAddress: () => OwnAddress | undefined): MiddlewareHandler {
  return async (c, next) => {
    const host = c.req.header("host");
    if (!isOwnHost(host, ownAddress()))
      return refuse(403, `拒绝访问: Host ${JSON.stringify(host)} 不是本服务器`);
    const path = c.req.path;
    const isControl = path.startsWith("/devkit/control/");
    const isWrite =
      !SAFE_METHODS.has(c.req.method) && (path.startsWith("/api/") || path.startsWith("/devkit/"));
    if (!isControl && !isWrite) return next();
    const origin = c.req.header("origin");
    const url = new URL(c.req.url);
    if (origin !== undefined && origin !== (host === undefined ? url.origin : `${url.protocol}//${host}`))
      return refuse(403, `拒绝跨源请求: Origin ${JSON.stringify(origin)}`);
    // the body is read once here and kept by the request for the handler
    if (isWrite && !isJsonType(c.req.header("content-type")) && (await c.req.text()) !== "")
      return refuse(
        415,
        `请求体必须是 JSON (Content-Type: application/json)，收到 ${JSON.stringify(c.req.header("content-type") ?? "")}`,
      );
    return next();
  };
}

/** The module's pages may be framed by the host simulator only (same origin). */
export const framedBySimulatorOnly: MiddlewareHandler = async (c, next) => {
  await next();
  c.res.headers.set("content-security-policy", "frame-ancestors 'self'");
  c.res.headers.set("x-frame-options", "SAMEORIGIN");
};

/** Headers whose values are credentials; the request journal keeps them masked. */
const CREDENTIAL_HEADERS = new Set([
  "token",
  "usertoken",
  "usersig",
  "authorization",
  "proxy-authorization",
  "cookie",
  "x-api-key",
]);

/** A request's headers as the journal keeps them: credential values masked, every other value as sent. */
export function journalHeaders(headers: Headers): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of headers) {
    kept[name] = CREDENTIAL_HEADERS.has(name) ? (value.length > 4 ? maskCredential(value) : "****") : value;
  }
  return kept;
}
