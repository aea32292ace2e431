/** The module's one navigator; the route table is registered at start-up. */
import { hostLogPrefix } from "./hostLog";
import { Navigator } from "./navigator";

export const appNavigator = new Navigator([], { logPrefix: hostLogPrefix });
