/*
 * Builds the address and method of a request for log lines. The address is joined first and masked
 * afterwards as text, so credentials written into the path's own query are covered as well as
 * those from `query`.
 */
import { maskCredential } from "../core/mask";
import { secretKeys } from "../core/logFormat";
import { encodeQuery } from "./query";
import { requestUrl, type HttpRequest } from "./http";

function decoded(text: string): string {
  try {
    // Plus signs become spaces before decoding; afterwards, a real plus sent as %2B would be lost
    // too.
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
}

/** Credentials sent as query parameters are masked like everywhere else in the log. */
function maskQuery(address: string): string {
  const start = address.indexOf("?");
  if (start < 0) return address;
  const end = address.indexOf("#", start);
  const query = address.slice(start + 1, end < 0 ? undefined : end);
  const masked = query
    .split("&")
    .map((pair) => {
      const equals = pair.indexOf("=");
      // The name is decoded before the lookup, so a percent-encoded key still matches.
      if (equals < 0 || !secretKeys.has(decoded(pair.slice(0, equals)))) return pair;
      return `${pair.slice(0, equals)}=${encodeURIComponent(maskCredential(decoded(pair.slice(equals + 1))))}`;
    })
    .join("&");
  return address.slice(0, start + 1) + masked + (end < 0 ? "" : address.slice(end));
}

/** The request's full address for the log: base address, path and query. */
export function fullAddress(request: HttpRequest): string {
  let address: string;
  try {
    address = requestUrl(request, encodeQuery);
  } catch {
    // Reached when the query cannot be encoded: the address is logged without it.
    address = `${request.baseUrl}${request.path}`;
  }
  return maskQuery(address);
}

export function methodOf(request: HttpRequest | undefined): string {
  return (request?.method ?? "get").toUpperCase();
}
