/*
 * Turns environment variables into one typed settings object. Texts are trimmed first, so a blank
 * variable counts as unset and takes its default. A malformed or out-of-range number throws before
 * any settings are returned.
 */
import { resolve } from "node:path";
import type { AiEndpoint } from "./replyWriter";
import type { StateLocation } from "./store";

export interface ServerSettings {
  port: number;
  host: string;
  matchAfterSeconds: number;
  state: StateLocation;
  ai?: AiEndpoint;
}

const DEFAULT_STATE_FILE = ".devdata/devkit.sqlite";

function number(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  valid: (value: number) => boolean,
): number {
  const text = env[name]?.trim();
  // Must come before the conversion: Number("") is 0, which would pass as port 0 instead of giving
  // the fallback.
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || !valid(value))
    throw new Error(`${name} must be a valid number, got "${text}"`);
  return value;
}

/**
 * Reads the server's settings from the environment: PORT, HOST, DEV_MATCH_AFTER_S, DEVKIT_STATE, and, for
 * replies from an OpenAI-compatible service (off unless DEV_AI_BASE_URL is set), DEV_AI_BASE_URL, DEV_AI_MODEL
 * and DEV_AI_API_KEY.
 */
export function readSettings(env: NodeJS.ProcessEnv, cwd: string): ServerSettings {
  // The exact word "memory" selects the in-memory store. Other text is a path resolved against
  // `cwd`, so "Memory" would name a file.
  const stateText = env.DEVKIT_STATE?.trim() || DEFAULT_STATE_FILE;
  const aiBaseUrl = env.DEV_AI_BASE_URL?.trim();
  return {
    port: number(env, "PORT", 5173, (value) => Number.isInteger(value) && value >= 0 && value <= 65535),
    host: env.HOST?.trim() || "127.0.0.1",
    matchAfterSeconds: number(env, "DEV_MATCH_AFTER_S", 20, (value) => value >= 0),
    state: stateText === "memory" ? "memory" : resolve(cwd, stateText),
    ai: aiBaseUrl
      ? {
          baseUrl: aiBaseUrl,
          model: env.DEV_AI_MODEL?.trim() || "gpt-4o-mini",
          apiKey: env.DEV_AI_API_KEY?.trim() || undefined,
        }
      : undefined,
  };
}
