/** Writes the request, response and failure lines of every request; the token header is never written. */
import { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { log } from "../app/log";
import { failureType } from "./failures";
import { readableJson } from "./readableJson";
import { fullAddress, methodOf } from "./requestAddress";

const statusTexts: Readonly<Record<number, string>> = {
  200: "OK",
  201: "Created",
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  500: "Internal Server Error",
  502: "Bad Gateway",
  503: "Service Unavailable",
};

export function statusText(status: number): string {
  return statusTexts[status] ?? "";
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== "";
}

export class LoggingInterceptor {
  readonly onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    log.debug(`Http Request: ${methodOf(config)} ${fullAddress(config)}`);
    const userId = config.headers.get("UserId");
    if (userId !== undefined && userId !== null) log.debug(`👤 UserId: ${String(userId)}`);
    if (config.data !== undefined) log.debug(`Http Request Body:\n${readableJson(config.data)}`);
    return config;
  };

  readonly onResponse = (response: AxiosResponse): AxiosResponse => {
    const { status } = response;
    const line = `${methodOf(response.config)} ${fullAddress(response.config)} -> ${status} ${statusText(status)}`;
    if (status >= 200 && status <= 299) log.debug(`✅ ${line}`);
    else log.warn(`⚠️ ${line}`);
    if (hasBody(response.data)) log.debug(`Http Response:\n${readableJson(response.data)}`);
    return response;
  };

  readonly onError = (failure: unknown): Promise<never> => {
    const config = isAxiosError(failure) ? failure.config : undefined;
    const response = isAxiosError(failure) ? failure.response : undefined;
    const address = config ? fullAddress(config) : "";
    log.error(`❌ ${methodOf(config)} ${address} -> ${response?.status ?? "Error"}`);
    log.error(`💥 ${failureType(failure)}: ${failure instanceof Error ? failure.message : String(failure)}`);
    if (response && hasBody(response.data)) log.error(`📥 Error Response:\n${readableJson(response.data)}`);
    return Promise.reject(failure);
  };
}
