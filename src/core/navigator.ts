/**
 * The module's navigation stack. Each page entry owns one controller, created when the entry is pushed and
 * closed when it leaves. `push` resolves with the value the entry pops with (absent when it is replaced or
 * removed). Dialogs and sheets that behave like routes sit on the stack as the top-most entries.
 */
import { action, computed, makeObservable, observable, observableRef, observableShallow } from "mobx";
import type { ComponentType, ReactNode } from "react";
import type { Controller } from "./controller";
import { errorStack, errorText, log } from "./log";
import { PageArgumentError, readArgs, type ArgFields, type ArgsOf } from "./pageArgs";

/** Arguments as they arrive: from the host, from a route's query, or from another page. */
export type PageArgs = Readonly<Record<string, unknown>>;

export interface PageProps<C extends Controller | undefined = Controller> {
  controller: C;
  entry: PageEntry;
}

/** A page and its controller, created from the route's arguments as its route reads them. */
export interface PageModule<C extends Controller | undefined = Controller, A = PageArgs> {
  Page: ComponentType<PageProps<C>>;
  createController?: (args: A, entry: PageEntry) => C;
}

/** Keeps the controller and argument types of a page module without casts at the route table. */
export function definePage<C extends Controller | undefined, A = PageArgs>(
  module: PageModule<C, A>,
): PageModule<C, A> {
  return module;
}

/** A page module whatever its controller type; the navigator pairs each module with its own controller. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPageModule = PageModule<any, any>;

/** A page module, whatever its controller type, whose controller is created from the record `A`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageModuleReading<A> = PageModule<any, A>;

/** The top bar a page draws; its loading and error views draw the same one, so they look like the page. */
export interface PageBar {
  /** "standard": the module's transparent bar; "app": the theme's app bar of the user pages. */
  kind: "standard" | "app";
  title: string;
  /** The page's bar has a back arrow (its error view always has one). */
  back: boolean;
}

export interface RouteDefinition {
  name: string;
  load: () => Promise<AnyPageModule>;
  bar?: PageBar;
  /**
   * The keys the page reads, with their kinds and defaults; read before the page opens, so an argument of the
   * wrong kind refuses the page. Without them the page gets the arguments as they came.
   */
  args?: ArgFields;
  /**
   * The page cannot be left with the system back (the browser's back button); the host's gesture still pops. Kept
   * with the route, so it holds before the page's code has loaded.
   */
  blocksSystemBack?: boolean;
}

/**
 * A route whose page reads `args`: the compiler checks that the page's controller takes exactly the record those
 * readers give.
 */
export function routeWithArgs<F extends ArgFields>(
  name: string,
  args: F,
  load: () => Promise<PageModuleReading<ArgsOf<F>>>,
  options: { blocksSystemBack?: boolean; bar?: PageBar } = {},
): RouteDefinition {
  return { name, args, load, ...options };
}

function argumentErrorText(error: unknown): string {
  return error instanceof PageArgumentError ? error.message : errorText(error);
}

let nextKey = 1;

abstract class StackEntry {
  readonly key = nextKey++;
  private settle: ((value: unknown) => void) | undefined;
  readonly result: Promise<unknown>;

  constructor() {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  finish(value: unknown): void {
    this.settle?.(value);
    this.settle = undefined;
  }
}

/** How long a page's code may take to load before the page shows its error view. */
export const pageCodeTimeoutMs = 15_000;

/** Why a page shows its error view: its code did not load, or it failed while being built or drawn. */
export type PageFailure = "load" | "page";

export class PageEntry extends StackEntry {
  readonly kind = "page";
  module: AnyPageModule | undefined = undefined;
  controller: Controller | undefined = undefined;
  failure: PageFailure | undefined = undefined;
  /** Counts the builds of this page; a retry draws it afresh. */
  generation = 0;
  removed = false;
  private loading = false;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;

  readonly name: string;
  readonly blocksSystemBack: boolean;
  readonly bar: PageBar | undefined;

  /**
   * `args` as they came; `routeArgs` as the route read them, which is what the controller is created from.
   */
  constructor(
    private readonly route: RouteDefinition,
    readonly args: PageArgs,
    readonly routeArgs: unknown = args,
  ) {
    super();
    this.name = route.name;
    this.blocksSystemBack = route.blocksSystemBack ?? false;
    this.bar = route.bar;
    makeObservable<PageEntry, "build">(this, {
      module: observableRef,
      controller: observableRef,
      failure: observable,
      generation: observable,
      failed: computed,
      attach: action,
      fail: action,
      retry: action,
      build: action,
    });
  }

  get failed(): boolean {
    return this.failure !== undefined;
  }

  /**
   * Loads the page's code (again, after a failed load) and builds the page once it is there. A load that has not
   * ended after `pageCodeTimeoutMs` shows the error view, with its way back and "重试"; code that still comes later
   * is shown then.
   */
  load(): void {
    if (this.removed || this.module) return;
    clearTimeout(this.loadTimer);
    this.loadTimer = setTimeout(() => {
      if (this.removed || this.module || this.failure) return;
      log.error(`❌ 页面加载超时: ${this.name}: ${pageCodeTimeoutMs} ms`);
      this.fail("load");
    }, pageCodeTimeoutMs);
    if (this.loading) return;
    this.loading = true;
    this.route.load().then(
      (module) => {
        this.loading = false;
        clearTimeout(this.loadTimer);
        if (!this.removed) this.attach(module);
      },
      (error: unknown) => {
        this.loading = false;
        clearTimeout(this.loadTimer);
        log.error(`❌ 页面加载失败: ${this.name}: ${errorStack(error)}`);
        if (!this.removed) this.fail("load");
      },
    );
  }

  attach(module: AnyPageModule): void {
    this.module = module;
    this.failure = undefined;
    this.build();
  }

  /** Marks the page failed; its controller stops, the pages beneath are untouched. */
  fail(failure: PageFailure, error?: unknown): void {
    if (error !== undefined) log.error(`❌ 页面出错: ${this.name}: ${errorStack(error)}`);
    this.failure = failure;
    this.controller?.close();
  }

  /** The error view's "重试": loads the code again, or builds the page afresh with a new controller. */
  retry(): void {
    if (this.removed || !this.failure) return;
    this.failure = undefined;
    this.generation++;
    if (this.module) this.build();
    else this.load();
  }

  dispose(): void {
    this.removed = true;
    clearTimeout(this.loadTimer);
    this.controller?.close();
  }

  private build(): void {
    const module = this.module;
    if (!module) return;
    this.controller?.close();
    this.controller = undefined;
    try {
      this.controller = module.createController?.(this.routeArgs, this) ?? undefined;
    } catch (error) {
      this.fail("page", error);
      return;
    }
    this.controller?.start();
  }
}

export interface DialogOptions {
  /** Names the dialog in logs. */
  name?: string;
}

/** A dialog on the stack: the value it closes with, and a way to close it from outside (its page closing). */
export interface DialogHandle<T> {
  result: Promise<T | undefined>;
  close(): void;
}

/** A dialog belongs to the page it was opened over: it is drawn in that page's layer, so a page pushed later covers it. */
export class DialogEntry extends StackEntry {
  readonly kind = "dialog";
  constructor(
    readonly render: (close: (result?: unknown) => void) => ReactNode,
    readonly options: DialogOptions,
    readonly owner: PageEntry | undefined,
  ) {
    super();
  }
  dispose(): void {}
}

export type Entry = PageEntry | DialogEntry;

/** Splits "/activity?pageKey=x" into the route name and the arguments of its query. */
export function splitRouteName(full: string): { name: string; query: Record<string, string> } {
  const at = full.indexOf("?");
  if (at < 0) return { name: full, query: {} };
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(full.slice(at + 1))) query[key] = value;
  return { name: full.slice(0, at), query };
}

/** Two sets of page arguments with the same keys and the same values (nested maps and lists compared by content). */
export function sameArgs(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b))
    return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordB = b as Record<string, unknown>;
  return keysA.every(
    (key) => Object.hasOwn(recordB, key) && sameArgs((a as Record<string, unknown>)[key], recordB[key]),
  );
}

export interface PushOptions {
  allowSameRoute?: boolean;
}

export interface NavigatorOptions {
  /** Prefix of the route-change log line. */
  logPrefix?: string;
}

export class Navigator {
  stack: Entry[] = [];
  private readonly routes = new Map<string, RouteDefinition>();
  /** Page code that is loading or loaded, by route name; a failed load is forgotten, so a later entry retries. */
  private readonly loads = new Map<string, Promise<AnyPageModule>>();
  private readonly listeners = new Set<(stack: readonly Entry[]) => void>();

  constructor(
    routes: readonly RouteDefinition[] = [],
    private readonly options: NavigatorOptions = {},
  ) {
    this.register(routes);
    makeObservable<Navigator, "setStack">(this, { stack: observableShallow, setStack: action });
  }

  register(routes: readonly RouteDefinition[]): void {
    for (const route of routes) {
      this.routes.set(route.name, route);
      this.loads.delete(route.name);
    }
  }

  hasRoute(fullName: string): boolean {
    return this.routes.has(splitRouteName(fullName).name);
  }

  /**
   * Starts loading a route's page code before the route is entered (the host has named the page it will open,
   * or there is no host and the developer home comes next), so that entering it later waits for less. Unknown
   * routes are ignored; the entry reports a failed load when it is entered.
   */
  preload(fullName: string): void {
    const name = splitRouteName(fullName).name;
    if (this.routes.has(name)) this.loadPage(name).catch(() => undefined);
  }

  private loadPage(name: string): Promise<AnyPageModule> {
    let loading = this.loads.get(name);
    if (!loading) {
      loading = this.routes.get(name)!.load();
      this.loads.set(name, loading);
      loading.catch(() => this.loads.delete(name));
    }
    return loading;
  }

  /** Why the route cannot be opened with `args` (an argument of the wrong kind); absent when it can. */
  argumentProblem(fullName: string, args?: PageArgs): string | undefined {
    const { name, query } = splitRouteName(fullName);
    const fields = this.routes.get(name)?.args;
    if (!fields) return undefined;
    try {
      readArgs(fields, { ...query, ...(args ?? {}) });
      return undefined;
    } catch (error) {
      return argumentErrorText(error);
    }
  }

  /** The top-most page entry (dialogs above it do not count). */
  get currentPage(): PageEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry.kind === "page") return entry;
    }
    return undefined;
  }

  get top(): Entry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentRouteName(): string | undefined {
    return this.currentPage?.name;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Called after every change of the stack (history mirroring, tests). */
  onChange(listener: (stack: readonly Entry[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** True when the top-most page (dialogs above it do not count) is this route with these arguments. */
  isOnTop(fullName: string, args?: PageArgs): boolean {
    const page = this.currentPage;
    if (!page) return false;
    const { name, query } = splitRouteName(fullName);
    return page.name === name && sameArgs(page.args, { ...query, ...(args ?? {}) });
  }

  /**
   * Pushes a page; resolves with the value it pops with. A push of the page on top (same route, same arguments;
   * also when a dialog of that page is open) does nothing, unless `allowSameRoute` is set.
   */
  push<T = unknown>(fullName: string, args?: PageArgs, options: PushOptions = {}): Promise<T | undefined> {
    if (!options.allowSameRoute && this.isOnTop(fullName, args)) return Promise.resolve(undefined);
    const entry = this.createEntry(fullName, args);
    if (!entry) return Promise.resolve(undefined);
    this.setStack([...this.stack, entry]);
    return entry.result as Promise<T | undefined>;
  }

  /** Replaces the top-most page (and any dialog above it). */
  replace(fullName: string, args?: PageArgs): void {
    const entry = this.createEntry(fullName, args);
    if (!entry) return;
    const page = this.currentPage;
    const keep = page ? this.stack.slice(0, this.stack.indexOf(page)) : [];
    this.setStack([...keep, entry]);
  }

  /** Replaces the whole stack with one page. */
  replaceAll(fullName: string, args?: PageArgs): void {
    const entry = this.createEntry(fullName, args);
    if (!entry) return;
    this.setStack([entry]);
  }

  /** Pops the top entry with `result`; the last entry is never popped. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.setStack(this.stack.slice(0, -1), new Map([[top, result]]));
    return true;
  }

  /** Removes one entry wherever it is (a dialog closing itself); true when it was on the stack. */
  remove(entry: Entry, result?: unknown): boolean {
    if (!this.stack.includes(entry)) return false;
    this.setStack(
      this.stack.filter((e) => e !== entry),
      new Map([[entry, result]]),
    );
    return true;
  }

  /** Shows a dialog as the top-most entry; resolves with the value it closes with. */
  openDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.presentDialog(render, options).result;
  }

  /** Like `openDialog`, with a handle that also closes the dialog from outside (a no-op once it is gone). */
  presentDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): DialogHandle<T> {
    const entry = new DialogEntry(
      (close) => render(close as (result?: T) => void),
      options,
      this.currentPage,
    );
    log.debug(`${this.options.logPrefix ?? ""}打开对话框: ${options.name ?? "dialog"}`);
    this.setStack([...this.stack, entry]);
    return { result: entry.result as Promise<T | undefined>, close: () => void this.remove(entry) };
  }

  private createEntry(fullName: string, args?: PageArgs): PageEntry | undefined {
    const { name, query } = splitRouteName(fullName);
    const route = this.routes.get(name);
    if (!route) {
      log.warn(`⚠️ 未知路由，忽略跳转: ${fullName}`);
      return undefined;
    }
    const merged = { ...query, ...(args ?? {}) };
    let routeArgs: unknown = merged;
    if (route.args) {
      try {
        routeArgs = readArgs(route.args, merged);
      } catch (error) {
        log.warn(`⚠️ 页面参数有误，不打开页面: ${name}: ${argumentErrorText(error)}`);
        return undefined;
      }
    }
    // the entry loads through the navigator, so a page preloaded before is not loaded twice
    const entry = new PageEntry({ ...route, load: () => this.loadPage(name) }, merged, routeArgs);
    entry.load();
    return entry;
  }

  private setStack(next: Entry[], results?: Map<Entry, unknown>): void {
    const before = this.currentPage;
    const leaving = this.stack.filter((entry) => !next.includes(entry));
    this.stack = next;
    for (const entry of leaving) {
      entry.dispose();
      entry.finish(results?.get(entry));
    }
    const after = this.currentPage;
    if (after && after !== before) log.info(`${this.options.logPrefix ?? ""}路由跳转: ${after.name}`);
    for (const listener of this.listeners) listener(this.stack);
  }
}
