/**
 * In a plain browser the navigation stack is mirrored to `history`, so the browser's back button pops a page.
 * One extra history entry stands for "there is something to pop"; a popstate uses it and, while pages remain to
 * pop, it is pushed again. When nothing is left to pop by other means (the in-app back arrow), the extra entry
 * is taken away, so the browser's next back is never spent on it. The address shows the current route and its
 * arguments after "#"; opened at such an address, the module opens that route (see `readRouteLink`).
 */
import { JsonReal } from "../core/json";
import { splitRouteName, type Navigator, type PageArgs, type PageEntry } from "../core/navigator";

/** Arguments that carry credentials never go into an address. */
const secretKeys = new Set(["token", "userToken", "usersig"]);

function argumentText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean")
    return String(value);
  if (value instanceof JsonReal) return value.text;
  return undefined; // maps and lists stay out of the address
}

/** "/activity?pageKey=x": the route and its plain arguments. */
export function routeAddress(name: string, args: PageArgs): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(args)) {
    const text = secretKeys.has(key) ? undefined : argumentText(value);
    if (text !== undefined) query.append(key, text);
  }
  const text = query.toString();
  return text ? `${name}?${text}` : name;
}

export interface RouteLink {
  name: string;
  args: PageArgs;
}

/** The route an address names after "#" (as the mirror writes it); absent for none or the root. */
export function readRouteLink(hash: string): RouteLink | undefined {
  const text = hash.startsWith("#") ? hash.slice(1) : hash;
  if (!text.startsWith("/") || text === "/") return undefined;
  const { name, query } = splitRouteName(text);
  return { name, args: query };
}

export function mirrorToHistory(navigator: Navigator, win: Window = window): () => void {
  /** The extra entry is in the history. */
  let guarded = false;
  /** `history.back()` is taking the extra entry away; the popstate it brings is the mirror's own. */
  let dropping = false;
  const marker = { cxModuleBack: true };

  const address = (page: PageEntry | undefined) =>
    `${win.location.pathname}${win.location.search}#${page ? routeAddress(page.name, page.args) : "/"}`;

  const sync = () => {
    if (dropping) return;
    const url = address(navigator.currentPage);
    if (navigator.canPop()) {
      if (guarded) win.history.replaceState(marker, "", url);
      else {
        win.history.pushState(marker, "", url);
        guarded = true;
      }
    } else if (guarded) {
      dropping = true;
      win.history.back();
    } else {
      win.history.replaceState(null, "", url);
    }
  };

  const onPopState = () => {
    if (dropping) {
      dropping = false;
      guarded = false;
      sync();
      return;
    }
    if (!guarded) return;
    guarded = false;
    const top = navigator.top;
    if (!(top?.kind === "page" && top.blocksSystemBack)) navigator.pop();
    sync();
  };

  win.addEventListener("popstate", onPopState);
  const stop = navigator.onChange(sync);
  sync();
  return () => {
    stop();
    win.removeEventListener("popstate", onPopState);
  };
}
