import { createDevkit, type Devkit, type DevkitOptions } from "./app";

/** Helpers for the server's unit tests: a quiet in-memory devkit and requests through `app.request`. */

export function quietDevkit(options: DevkitOptions = {}): Devkit {
  return createDevkit({ log: () => {}, ...options });
}

export interface Answer {
  status: number;
  text: string;
  /** The parsed body (an empty object when it is not a JSON object). */
  envelope: Record<string, unknown>;
  headers: Headers;
}

export interface RequestParts {
  /** A value is sent as its JSON text; a string is sent as it stands. */
  body?: unknown;
  headers?: Record<string, string>;
}

export async function call(
  devkit: Devkit,
  method: string,
  path: string,
  parts: RequestParts = {},
): Promise<Answer> {
  const body =
    parts.body === undefined || typeof parts.body === "string" ? parts.body : JSON.stringify(parts.body);
  const response = await devkit.app.request(path, {
    method,
    body: body as string | undefined,
    headers: { "content-type": "application/json", ...parts.headers },
  });
  const text = await response.text();
  let envelope: Record<string, unknown> = {};
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json === "object" && json !== null && !Array.isArray(json))
      envelope = json as Record<string, unknown>;
  } catch {
    // not JSON: the test looks at `text`
  }
  return { status: response.status, text, envelope, headers: response.headers };
}

export function dataOf(answer: Answer): unknown {
  return answer.envelope.data;
}
