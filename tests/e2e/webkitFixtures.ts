/**
 * Fixtures of the WebKit browser tests: WebKitWebDriver on a private X display per worker, the devkit of
 * `fixtures.ts`, and per test either a MiniBrowser session or sessions in the WebKit host.
 */
import type { WebDriver } from "selenium-webdriver";
import { test as base } from "./fixtures";
import {
  miniBrowserSession,
  startWebKitDriver,
  webKitHostSession,
  type OutputLines,
  type WebKitDriverService,
} from "./webkit";

export { expect } from "./fixtures";

/** A WebKit host under WebDriver and what it printed in this session. */
export interface WebKitHost {
  driver: WebDriver;
  output: OutputLines;
  /** Where this session's lines start in `output`. */
  start: number;
}

const DESKTOP = { width: 1280, height: 900 };

export const test = base.extend<
  { webkitBrowser: WebDriver; openWebKitHost: (hostArgs: string[]) => Promise<WebKitHost> },
  { webkitDriver: WebKitDriverService }
>({
  webkitDriver: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startWebKitDriver();
      await use(service);
      await service.stop();
    },
    { scope: "worker" },
  ],
  // the page policy is watched in Chromium's pages, which WebKit tests do not open (a WebDriver session has no
  // script that runs before the page's own)
  // eslint-disable-next-line no-empty-pattern
  policyViolations: async ({}, use) => use([]),
  webkitBrowser: async ({ webkitDriver }, use) => {
    const driver = await miniBrowserSession(webkitDriver);
    try {
      await driver.manage().window().setRect(DESKTOP);
      await use(driver);
    } finally {
      await driver.quit();
    }
  },
  openWebKitHost: async ({ webkitDriver, devkit }, use) => {
    const opened: WebDriver[] = [];
    try {
      await use(async (hostArgs) => {
        const start = webkitDriver.output.count;
        const driver = await webKitHostSession(webkitDriver, devkit.url, hostArgs);
        opened.push(driver);
        return { driver, output: webkitDriver.output, start };
      });
    } finally {
      for (const driver of opened) await driver.quit();
    }
  },
});
