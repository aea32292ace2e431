/*
 * Adds an inline script and an inline click handler to the open profile page, then checks that
 * neither ran and that the browser reported one violation for each.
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
      w.__ran = [];
      const script = document.createElement("script");
      script.textContent = "window.__ran.push('inline script')";
      document.body.append(script);
      const button = document.createElement("button");
      button.setAttribute("onclick", "window.__ran.push('inline handler')");
      document.body.append(button);
      // `click()` dispatches synchronously, so a handler that was allowed would have pushed its
      // entry before `__ran` is returned.
      button.click();
      button.remove();
      return w.__ran;
    });
    expect(ran).toEqual([]);
    await expect
      .poll(() => policyViolations.map((violation) => violation.directive).sort())
      .toEqual(["script-src-attr", "script-src-elem"]);
  });
});
