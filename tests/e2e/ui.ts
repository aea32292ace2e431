/**
 * Test steps that run in any browser: a small driver interface with one adapter for Playwright (Chromium)
 * and one for WebDriver (WebKit), and the steps on top of it. What an element is, whether it shows and what
 * it says is decided by one function that runs inside the page, so both engines judge alike.
 */
import type { Frame, Page } from "@playwright/test";
import { By, type WebDriver } from "selenium-webdriver";

/** The top-level page (the host simulator, or the module itself in the WebKit host), or the module inside
 * the simulator's frame. */
export type Scope = "page" | "module";

const MODULE_FRAME = 'iframe[title="澄心坊模块 Module"]';

/**
 * Elements matching `css`, optionally only those whose text (trimmed, white space joined) is `text`, or
 * contains it when `contains` is set. Only elements that are displayed count.
 */
export interface Target {
  css: string;
  text?: string;
  contains?: boolean;
}

export interface Driver {
  readonly engine: string;
  goto(url: string): Promise<void>;
  /** Runs a self-contained function in the scope's document and waits for its result; arguments and result
   * are JSON values. */
  run<A, R>(scope: Scope, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A real click (pointer input) on the one element that `css` selects. */
  click(scope: Scope, css: string): Promise<void>;
  /** Types `text` into the one field that `css` selects, replacing what it holds. */
  type(scope: Scope, css: string, text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
}

interface Query extends Target {
  /** Mark the first match with this token (for a click) after scrolling it into view. */
  mark?: string;
}

interface Found {
  count: number;
  texts: string[];
  /** For a marked match: whether a click at its centre would reach it (no overlay, no pointer-events: none). */
  reachable?: boolean;
}

/** Runs in the page. Kept free of outside references: it is sent to the browser as source text. */
function inspect(query: Query): Found {
  const normal = (value: string | null) => (value ?? "").replace(/\s+/g, " ").trim();
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === "none" || style.visibility === "hidden" || style.opacity === "0") return false;
    }
    return true;
  };
  const matches = Array.from(document.querySelectorAll(query.css)).filter((element) => {
    if (!shown(element)) return false;
    if (query.text === undefined) return true;
    const text = normal((element as HTMLElement).innerText ?? element.textContent);
    return query.contains ? text.includes(query.text) : text === query.text;
  });
  const found: Found = {
    count: matches.length,
    texts: matches.map((element) => normal((element as HTMLElement).innerText ?? element.textContent)),
  };
  if (query.mark !== undefined && matches.length > 0) {
    document
      .querySelectorAll("[data-e2e-mark]")
      .forEach((element) => element.removeAttribute("data-e2e-mark"));
    const element = matches[0];
    element.setAttribute("data-e2e-mark", query.mark);
    element.scrollIntoView({ block: "center", inline: "center" });
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    found.reachable = hit !== null && (hit === element || element.contains(hit));
  }
  return found;
}

const describeTarget = (scope: Scope, target: Target) =>
  `${scope} ${target.css}${target.text === undefined ? "" : ` ${target.contains ? "containing" : "="} "${target.text}"`}`;

export interface WaitOptions {
  timeout?: number;
}

/** JSON with the keys of every object sorted: drivers do not keep the order of an object's keys. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_, item: unknown) =>
    item && typeof item === "object" && !Array.isArray(item)
      ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : item,
  );
}

const DEFAULT_TIMEOUT = 10_000;
const POLL_MS = 100;

/** The steps the shared flows use; every wait ends on what the page shows, never on a fixed time. */
export class Ui {
  private nextMark = 1;

  constructor(readonly driver: Driver) {}

  get engine(): string {
    return this.driver.engine;
  }

  goto(url: string): Promise<void> {
    return this.driver.goto(url);
  }

  /** Waits until `check` holds for what the page shows, and returns that. */
  async waitUntil(
    scope: Scope,
    target: Query,
    check: (found: Found) => boolean,
    what: string,
    { timeout = DEFAULT_TIMEOUT }: WaitOptions = {},
  ): Promise<Found> {
    const deadline = Date.now() + timeout;
    let last: Found | undefined;
    let failure: unknown;
    for (;;) {
      try {
        last = await this.driver.run(scope, inspect, { ...target });
        if (check(last)) return last;
      } catch (e) {
        // the frame may be loading afresh; try again until the deadline
        failure = e;
      }
      if (Date.now() > deadline) {
        const seen = last
          ? `found ${last.count}: ${JSON.stringify(last.texts.slice(0, 5))}`
          : String(failure);
        throw new Error(`[${this.engine}] ${what}: ${describeTarget(scope, target)} (${seen})`);
      }
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
  }

  async expectVisible(scope: Scope, target: Target, options?: WaitOptions): Promise<void> {
    await this.waitUntil(scope, target, (found) => found.count > 0, "not shown", options);
  }

  async expectCount(scope: Scope, target: Target, count: number, options?: WaitOptions): Promise<void> {
    await this.waitUntil(scope, target, (found) => found.count === count, `not ${count} shown`, options);
  }

  /** The texts of the matching elements, once at least one shows. */
  async texts(scope: Scope, target: Target, options?: WaitOptions): Promise<string[]> {
    return (await this.waitUntil(scope, target, (found) => found.count > 0, "not shown", options)).texts;
  }

  /** Clicks the first match once a click would reach it (after animations and overlays have gone). */
  async click(scope: Scope, target: Target, options?: WaitOptions): Promise<void> {
    const mark = `m${this.nextMark++}`;
    await this.waitUntil(
      scope,
      { ...target, mark },
      (found) => found.count > 0 && found.reachable === true,
      "cannot be clicked",
      options,
    );
    await this.driver.click(scope, `[data-e2e-mark="${mark}"]`);
  }

  async fill(scope: Scope, target: Target, text: string, options?: WaitOptions): Promise<void> {
    const mark = `m${this.nextMark++}`;
    await this.waitUntil(scope, { ...target, mark }, (found) => found.count > 0, "not shown", options);
    await this.driver.type(scope, `[data-e2e-mark="${mark}"]`, text);
  }

  /** Chooses an option of a `<select>` by its value, as a person picking it from the list would. */
  async select(scope: Scope, target: Target, value: string): Promise<void> {
    await this.expectVisible(scope, target);
    const chosen = await this.driver.run(
      scope,
      ({ css, value }: { css: string; value: string }) => {
        const select = document.querySelector(css) as HTMLSelectElement | null;
        if (!select || !Array.from(select.options).some((option) => option.value === value)) return false;
        // the element's own value setter, so React sees the change as a person's choice
        const setter = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, "value")!.set!;
        setter.call(select, value);
        select.dispatchEvent(new Event("input", { bubbles: true }));
        select.dispatchEvent(new Event("change", { bubbles: true }));
        return true;
      },
      { css: target.css, value },
    );
    if (!chosen) throw new Error(`[${this.engine}] ${describeTarget(scope, target)} has no option ${value}`);
  }

  /** Waits until `fn` gives `expected` (compared as JSON with sorted keys); fails with the last value. */
  async expectValue<A, R>(
    scope: Scope,
    fn: (arg: A) => R | Promise<R>,
    arg: A,
    expected: R,
    what: string,
    { timeout = DEFAULT_TIMEOUT }: WaitOptions = {},
  ): Promise<void> {
    const deadline = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        last = await this.driver.run(scope, fn, arg);
        if (canonical(last) === canonical(expected)) return;
      } catch (e) {
        last = e;
      }
      if (Date.now() > deadline)
        throw new Error(
          `[${this.engine}] ${what}: expected ${JSON.stringify(expected)}, got ${last instanceof Error ? last.message : JSON.stringify(last)}`,
        );
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
  }

  run<A, R>(scope: Scope, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.driver.run(scope, fn, arg);
  }

  screenshot(path: string): Promise<void> {
    return this.driver.screenshot(path);
  }
}

// ---- Playwright ----

export class PlaywrightDriver implements Driver {
  readonly engine = "chromium";

  constructor(private readonly page: Page) {}

  goto(url: string): Promise<void> {
    return this.page.goto(url).then(() => undefined);
  }

  private async frame(scope: Scope): Promise<Frame> {
    if (scope === "page") return this.page.mainFrame();
    const frame = await (await this.page.waitForSelector(MODULE_FRAME, { state: "attached" })).contentFrame();
    if (!frame) throw new Error("the module frame has no document");
    return frame;
  }

  async run<A, R>(scope: Scope, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // the arguments are plain JSON values, which Playwright hands over unchanged
    const pageFunction = fn as unknown as (arg: unknown) => R;
    return (await this.frame(scope)).evaluate(pageFunction, arg as unknown);
  }

  async click(scope: Scope, css: string): Promise<void> {
    await (await this.frame(scope)).locator(css).click();
  }

  async type(scope: Scope, css: string, text: string): Promise<void> {
    await (await this.frame(scope)).locator(css).fill(text);
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }
}

// ---- WebDriver ----

export class WebDriverDriver implements Driver {
  readonly engine = "webkit";
  constructor(private readonly driver: WebDriver) {}

  async goto(url: string): Promise<void> {
    await this.driver.get(url);
  }

  private async enter(scope: Scope): Promise<void> {
    // the module's frame may have been replaced since (a reload), so the frame is looked up each time
    await this.driver.switchTo().defaultContent();
    if (scope === "module") {
      await this.driver.switchTo().frame(await this.driver.findElement(By.css(MODULE_FRAME)));
    }
  }

  async run<A, R>(scope: Scope, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    await this.enter(scope);
    return (await this.driver.executeScript(`return (${fn.toString()})(arguments[0]);`, arg)) as R;
  }

  async click(scope: Scope, css: string): Promise<void> {
    await this.enter(scope);
    await this.driver.findElement(By.css(css)).click();
  }

  async type(scope: Scope, css: string, text: string): Promise<void> {
    await this.enter(scope);
    const field = await this.driver.findElement(By.css(css));
    await field.clear();
    // WebDriver refuses to type an empty text
    if (text !== "") await field.sendKeys(text);
  }

  async screenshot(path: string): Promise<void> {
    const { writeFile } = await import("node:fs/promises");
    await this.driver.switchTo().defaultContent();
    await writeFile(path, Buffer.from(await this.driver.takeScreenshot(), "base64"));
  }
}
