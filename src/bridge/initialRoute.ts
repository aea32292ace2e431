/**
 * The route the host asked for; the shell reads it once, when it is first built. In a plain browser, the route
 * the module's address named when it was opened (a development or support link).
 */
import { hostLogPrefix } from "../core/hostLog";
import { logText } from "../core/logFormat";
import { log } from "../core/log";
import type { PageArgs } from "../core/navigator";

export interface InitialRoute {
  route: string;
  params: PageArgs;
}

let stored: InitialRoute | undefined;

export function setInitialRoute(route: string, params: PageArgs): void {
  stored = { route, params };
  log.info(() => `${hostLogPrefix}设置初始路由: ${route}, 参数: ${logText(params)}`);
}

export function initialRoute(): InitialRoute | undefined {
  return stored;
}

let linked: InitialRoute | undefined;

export function setLinkedRoute(route: string, params: PageArgs): void {
  linked = { route, params };
  log.info(`🔗 地址中的页面: ${route}, 参数: ${logText(params)}`);
}

export function linkedRoute(): InitialRoute | undefined {
  return linked;
}
