/**
 * Browser-test fixtures: one devkit server per worker (in-memory state, reset before each test) and a fake
 * native host per test.
 */
import { test as base, expect } from "@playwright/test";
import { startDevkit, type DevkitServer } from "./devkitServer";
import { FakeHost } from "./fakeHost";

export { expect };
export { FakeHost, InboundCallError } from "./fakeHost";

export interface Devkit {
  url: string;
  /** Calls a test-control endpoint of the devkit (POST with a JSON body, or GET without one). */
  control(path: string, body?: unknown): Promise<unknown>;
}

export interface PolicyViolation {
  directive: string;
  blocked: string;
  source: string;
}

export const test = base.extend<
  {
    host: FakeHost;
    devkit: Devkit;
    /** Content-security-policy violations seen in every frame of the page during the test. */
    policyViolations: PolicyViolation[];
    /** A test that provokes violations on purpose sets this and checks `policyViolations` itself. */
    allowPolicyViolations: boolean;
  },
  { devkitServer: DevkitServer }
>({
  allowPolicyViolations: [false, { option: true }],
  policyViolations: [
    async ({ page, allowPolicyViolations }, use) => {
      const violations: PolicyViolation[] = [];
      await page.exposeFunction("__recordPolicyViolation", (violation: PolicyViolation) =>
        violations.push(violation),
      );
      await page.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (event) =>
          (window as unknown as { __recordPolicyViolation(v: unknown): void }).__recordPolicyViolation({
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
            source: `${event.sourceFile}:${event.lineNumber}`,
          }),
        );
      });
      await use(violations);
      if (!allowPolicyViolations) expect(violations, "content security policy violations").toEqual([]);
    },
    // every test checks the page policy, whether it asks for the list or not
    { auto: true },
  ],
  devkitServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // a free port of the system's choosing: several test runs may share the machine
      const server = await startDevkit(0);
      await use(server);
      await server.stop();
    },
    { scope: "worker" },
  ],
  devkit: async ({ devkitServer, request }, use) => {
    const control = async (path: string, body?: unknown) => {
      const url = new URL(path.replace(/^\//, ""), devkitServer.url).href;
      const response =
        body === undefined && !/\/(reset)$/.test(path)
          ? await request.get(url)
          : await request.post(url, { data: body ?? {} });
      if (!response.ok())
        throw new Error(`${path} answered HTTP ${response.status()}: ${await response.text()}`);
      const text = await response.text();
      return text ? (JSON.parse(text) as unknown) : undefined;
    };
    await control("/devkit/control/reset");
    await use({ url: devkitServer.url, control });
  },
  host: async ({ page, devkit }, use) => {
    await use(new FakeHost(page, devkit.url));
  },
});
