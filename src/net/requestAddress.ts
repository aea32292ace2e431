import axios, { type InternalAxiosRequestConfig } from "axios";
import { maskCredential } from "../app/mask";
import { secretKeys } from "../bridge/logFormat";

function decoded(text: string): string {
  try {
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
      if (equals < 0 || !secretKeys.has(decoded(pair.slice(0, equals)))) return pair;
      return `${pair.slice(0, equals)}=${encodeURIComponent(maskCredential(decoded(pair.slice(equals + 1))))}`;
    })
    .join("&");
  return address.slice(0, start + 1) + masked + (end < 0 ? "" : address.slice(end));
}

/** The request's full address for the log: base address, path and query. */
export function fullAddress(config: InternalAxiosRequestConfig): string {
  let address: string;
  try {
    address = axios.getUri(config);
  } catch {
    address = `${config.baseURL ?? ""}${config.url ?? ""}`;
  }
  return maskQuery(address);
}

export function methodOf(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? "get").toUpperCase();
}
