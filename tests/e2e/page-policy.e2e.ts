/*
 * Checks the page's script and connection policy from two sides: what the browser refuses at run
 * time, and what the console says at start-up about the configured API address. The start-up tests
 * attach their console listener before `host.load()`, or early lines would be lost.
 */
import { expect, test } from "./fixtures";

test.describe("the page policy", () => {
  test.use({ allowPolicyViolations: true });

  test("refuses inline script and inline handlers, and the browser tests hear of each refusal", async ({
    page,
    host,
    policyViolations,
  }) => {
    await host.open("/profile");
    const ran = await page.evaluate(() => {
      const w = window as unknown as { __ran?: string[] };
      // Either script would push its name here if it ran, so an array still empty at the end shows
      // that both were stopped.
      w.__ran = [];
      const script = document.createElement("script");
      script.textContent = "window.__ran.push('inline script')";
      document.body.append(script);
      const button = document.createElement("button");
      button.setAttribute("onclick", "window.__ran.push('inline handler')");
      document.body.append(button);
      button.click();
      button.remove();
      return w.__ran;
    });
    expect(ran).toEqual([]);
    // The reports may arrive late and in either order, hence the poll and the sort. The handler
    // falls under `script-src-attr`, the script element under `script-src-elem`.
    await expect
      .poll(() => policyViolations.map((violation) => violation.directive).sort())
      .toEqual(["script-src-attr", "script-src-elem"]);
  });

  test("an environment file naming an API origin the build did not know is reported at start-up", async ({
    page,
    host,
  }) => {
    const logs: string[] = [];
    page.on("console", (message) => logs.push(message.text()));
    await page.route("**/assets/env/.env.development", (route) =>
      route.fulfill({ contentType: "text/plain", body: "API_BASE_URL=https://api.elsewhere.invalid/v1\n" }),
    );
    await host.load();
    expect(logs.filter((line) => line.includes("不在页面策略 connect-src 允许的来源中"))).toEqual([
      expect.stringContaining("https://api.elsewhere.invalid/v1"),
    ]);
  });

  test("the devkit's own API address passes the start-up check", async ({ page, host }) => {
    const logs: string[] = [];
    page.on("console", (message) => logs.push(message.text()));
    await host.load();
    // Finding this line first shows that start-up logging took place; without it, the absence
    // checked next would prove nothing.
    expect(logs.some((line) => line.includes("🔗 API Base URL: /api"))).toBe(true);
    expect(logs.some((line) => line.includes("connect-src"))).toBe(false);
  });
});
