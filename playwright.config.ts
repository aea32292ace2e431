import { defineConfig, devices } from "@playwright/test";

const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

// WebKit tests (`*.webkit.e2e.ts`) drive WebKitGTK over WebDriver under their own Xvfb, not through
// Playwright's browsers: see tests/e2e/webkit.ts.
const WEBKIT_TESTS = "**/*.webkit.e2e.ts";

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
    browserName: "chromium",
    launchOptions: {
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        // reserved placeholder names (a switch to staging or production) fail at once, with no lookup at all
        "--host-resolver-rules=MAP *.invalid ~NOTFOUND",
      ],
    },
    trace: "off",
  },
  projects: [
    { name: "chromium", testIgnore: WEBKIT_TESTS },
    { name: "webkit", testMatch: WEBKIT_TESTS },
  ],
});
