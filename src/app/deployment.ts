/**
 * What a deployment decides at build time: the staging and production API addresses (reserved names that
 * never resolve until the deployment sets them) and the page's content security policy, which must allow the
 * API origins the module may talk to. Used by the build (vite.config.ts) and at start-up.
 */

/** Reserved names (RFC 2606): a run that switches environment before the deployment set them looks up nothing. */
export const placeholderApiBaseUrls = {
  staging: "https://api-staging.chengxinfang.invalid",
  production: "https://api.chengxinfang.invalid",
} as const;

export function isPlaceholderAddress(address: string): boolean {
  try {
    return /\.invalid\.?$/i.test(new URL(address).hostname);
  } catch {
    return false;
  }
}

/** The origin of an absolute http(s) address; undefined for a relative one (the page's own origin). */
export function httpOrigin(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error(`not an http(s) address: ${address}`);
  return url.origin;
}

/**
 * The page policy. Scripts only from the module's own files (no inline script, no eval); no plugins; no <base>;
 * requests only to the module's origin and the API origins; pictures and videos from any http(s) server, since
 * the server hands out their addresses (and `data:`/`blob:` for the module's own inlined artwork).
 */
export function contentSecurityPolicy(apiOrigins: Iterable<string>): string {
  const connect = ["'self'", ...new Set(apiOrigins)].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    `connect-src ${connect}`,
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' blob: https: http:",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
  ].join("; ");
}

/** The sources a policy text allows for one directive (its default-src when the directive is absent). */
function directiveSources(policy: string, name: string): string[] | undefined {
  const directives = new Map(
    policy
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([directive, ...sources]) => [directive.toLowerCase(), sources] as const),
  );
  return directives.get(name) ?? directives.get("default-src");
}

/** Whether a page under `policy` at `pageOrigin` may send requests to `address` (the start-up check). */
export function policyAllowsConnect(policy: string, address: string, pageOrigin: string): boolean {
  const sources = directiveSources(policy, "connect-src");
  if (!sources) return true;
  let url: URL;
  try {
    url = new URL(address, pageOrigin);
  } catch {
    return false;
  }
  return sources.some(
    (source) =>
      (source === "'self'" && url.origin === pageOrigin) ||
      source === url.origin ||
      (source === `${url.protocol}` && !source.startsWith("'")),
  );
}
