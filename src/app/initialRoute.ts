/** The route the host asked for; the shell reads it once, when it is first built. */
import { hostLogPrefix } from "../bridge/hostLog";
import { logText } from "../bridge/logFormat";
import { log } from "./log";
import type { PageArgs } from "./navigator";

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
