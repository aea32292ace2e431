/*
 * Pins the built-in API addresses and the page's security policy. One policy text is built from a
 * list of origins, searched for its directives, and then handed to the check that reads it back,
 * so the writing and the reading of a policy are tested together.
 */
import { describe, expect, it } from "vitest";
import {
  contentSecurityPolicy,
  isPlaceholderAddress,
  placeholderApiBaseUrls,
  policyAllowsConnect,
} from "./deployment";
import { builtInTables } from "../core/envConfig";

describe("deployment addresses", () => {
  it("staging and production use reserved names until the deployment sets them", () => {
    for (const name of ["staging", "production"] as const) {
      expect(builtInTables[name].API_BASE_URL).toBe(placeholderApiBaseUrls[name]);
      expect(isPlaceholderAddress(placeholderApiBaseUrls[name])).toBe(true);
    }
    expect(isPlaceholderAddress("https://api.example.com")).toBe(false);
    // A relative address has no host: `new URL` throws on it, and the catch gives false.
    expect(isPlaceholderAddress("/api")).toBe(false);
  });
});

describe("the page policy", () => {
  // The repeated origin collapses in a Set, so connect-src names it once, as the exact text below
  // requires.
  const policy = contentSecurityPolicy(["https://api.example.com", "https://api.example.com"]);
  const page = "https://appassets.androidplatform.net";

  it("allows no inline script, no eval, no plugins and no <base>", () => {
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    expect(policy).toContain("connect-src 'self' https://api.example.com;");
  });

  // An origin is scheme, host and port together, so port 8443 or plain http is refused although
  // the host matches; "/api" resolves against the page's origin and passes as 'self'.
  it.each([
    ["the module's own origin", "/api", true],
    ["an API origin of the build", "https://api.example.com/v1", true],
    ["the same host on another port", "https://api.example.com:8443/v1", false],
    ["another origin", "https://api.other.example/v1", false],
    ["plain http to the API host", "http://api.example.com/v1", false],
  ])("requests to %s are %s", (_, address, allowed) => {
    expect(policyAllowsConnect(policy, address, page)).toBe(allowed);
  });
});
