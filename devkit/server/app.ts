/*
 * Builds the whole devkit server: it creates the shared store, desks, hubs and test controls, then
 * wires them into one Hono app. Hono runs matching handlers in registration order, so the order
 * below is part of the behaviour: request logging, the local-only check, the journal, the live
 * feed, overrides, the API and devkit routes, and last the static pages. The route groups work on
 * the same instances, which lets a reset through the control routes reach all of that state. The
 * caller must call `close` when done.
 */
import { fileURLToPath } from "node:url";
import { Hono, type Context } from "hono";
import type { ApiDeps } from "./apiContext";
import { ChatDesk } from "./chatDesk";
import { chatRoutes } from "./chatRoutes";
import { consultRoutes } from "./consultRoutes";
import { contentRoutes } from "./contentRoutes";
import { controlRoutes } from "./controlRoutes";
import { BusinessError, envelopeResponse, errorResponse, RequestError } from "./envelope";
import { FIXTURES_DIR, loadFixtures } from "./fixtures";
import { hostAnswerRoutes } from "./hostAnswerRoutes";
import { ImHub } from "./imHub";
import { framedBySimulatorOnly, journalHeaders, localOnly, type OwnAddress } from "./localOnly";
import { mediaRoutes } from "./media";
import { OrderDesk } from "./orders";
import { REQUEST_FEED_PATH, RequestFeed } from "./requestFeed";
import { aiReplyWriter, localReplyWriter, type AiEndpoint, type ReplyWriter } from "./replyWriter";
import { isBuilt, notBuiltPage, siteFile } from "./staticFiles";
import { DevkitStore, type StateLocation } from "./store";
import { Overrides, RequestJournal } from "./testControl";

/**
 * The resolved directory URL ends in a slash, which is why paths below are appended without one,
 * as in `${REPO_ROOT}dist`.
 */
const REPO_ROOT = fileURLToPath(new URL("../..", import.meta.url));

export interface DevkitOptions {
  /** "memory" (the default) or a SQLite file path. */
  state?: StateLocation;
  /** Seconds after a reset before a counsellor takes the order; 0 = never. Default 20. */
  matchAfterSeconds?: number;
  /** Time between two pieces of an AI reply. Default 300 ms. */
  replyPieceDelayMs?: number;
  /** An OpenAI-compatible service for 小满's replies; without it replies are written locally. */
  ai?: AiEndpoint;
  /**
   * Takes precedence over `ai` when both are given.
   */
  replyWriter?: ReplyWriter;
  fixturesDir?: string;
  /** The built module (served at /module/) and the built host simulator (served at /). */
  moduleDir?: string;
  hostDir?: string;
  log?: (line: string) => void;
  /** One log line per request (default); failures are logged either way. */
  logRequests?: boolean;
  /**
   * The clock in milliseconds, used for durations and by the order and chat desks; tests can
   * supply their own.
   */
  now?: () => number;
  /** Where the server listens, once it does: requests must name it in `Host`. */
  ownAddress?: () => OwnAddress | undefined;
}

export interface Devkit {
  app: Hono;
  /** Stops pending replies, ends the instant-message streams and closes the database. */
  close(): void;
}

const DEFAULT_MATCH_AFTER_S = 20;

export function createDevkit(options: DevkitOptions = {}): Devkit {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => Date.now());
  const fixtures = loadFixtures(options.fixturesDir ?? FIXTURES_DIR);
  const store = new DevkitStore(options.state ?? "memory", fixtures.chatSeed);
  const initialMatchAfter = options.matchAfterSeconds ?? DEFAULT_MATCH_AFTER_S;
  // Mutable, because the control routes can change it and a reset restores it. OrderDesk receives
  // a function rather than the number, so it can read the current value after a change.
  let matchAfter = initialMatchAfter;
  const orders = new OrderDesk(store, fixtures, now, () => matchAfter);
  const hub = new ImHub();
  const feed = new RequestFeed();
  const writer = options.replyWriter ?? (options.ai ? aiReplyWriter(options.ai, log) : localReplyWriter);
  const chat = new ChatDesk(store, hub, writer, { pieceDelayMs: options.replyPieceDelayMs ?? 300, now, log });
  const journal = new RequestJournal();
  const overrides = new Overrides();
  const moduleDir = options.moduleDir ?? `${REPO_ROOT}dist`;
  const hostDir = options.hostDir ?? `${REPO_ROOT}devkit/host/dist`;

  const deps: ApiDeps = { fixtures, store, orders, chat, now };
  const app = new Hono();

  // Registered first, so the measured time covers everything after it, including an override's
  // delay.
  if (options.logRequests ?? true) {
    app.use(async (c, next) => {
      const started = now();
      await next();
      // Clamped at 0, because the clock may be set back while a request runs.
      log(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.max(0, now() - started)}ms`);
    });
  }

  // Comes before the journal, the feed and the overrides, so a request refused here is neither
  // recorded nor able to take an override.
  app.use(localOnly(options.ownAddress ?? (() => undefined)));

  app.use("/api/*", async (c, next) => {
    // Recorded before the request is handled, so calls that fail or are answered by an override
    // appear too. Hono caches the body text, so the handlers can read it again afterwards.
    journal.record({
      method: c.req.method,
      path: c.req.path,
      query: c.req.query(),
      headers: journalHeaders(c.req.raw.headers),
      body: await c.req.text(),
    });
    await next();
  });

  // Each exchange, once answered, goes to the simulator's live log; overridden answers included.
  app.use("/api/*", async (c, next) => {
    const started = now();
    const requestBody = await c.req.text();
    await next();
    // Runs after `next`, when the final status and body exist. The response is cloned because a
    // body stream can be read only once and the client still needs it.
    feed.publish({
      method: c.req.method,
      path: c.req.path,
      query: c.req.query(),
      userId: c.req.header("UserId") ?? "",
      status: c.res.status,
      at: now(),
      durationMs: Math.max(0, now() - started),
      requestBody,
      responseBody: await c.res.clone().text(),
    });
  });

  // Sits inside the journal and feed middleware, so an overridden API answer still passes through
  // both, while the real route is never reached.
  app.use(async (c, next) => {
    // Control calls bypass overrides; otherwise an override could block the very calls that manage
    // and clear them.
    if (c.req.path.startsWith("/devkit/control/")) return next();
    const override = overrides.take(c.req.method, c.req.path);
    if (!override) return next();
    if (override.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, override.delayMs));
    return new Response(override.body, {
      status: override.status,
      headers: { "content-type": override.contentType },
    });
  });

  for (const routes of [consultRoutes(deps), chatRoutes(deps), contentRoutes(deps)])
    app.route("/api", routes);

  app.route(
    "/devkit/control",
    controlRoutes({
      orders,
      store,
      overrides,
      journal,
      matchAfterSeconds: () => matchAfter,
      // The assignment changes the variable that OrderDesk reads through its callback, so the desk
      // need not be rebuilt.
      setMatchAfterSeconds: (seconds) => (matchAfter = seconds),
      reset: () => {
        // Replies are cancelled before the store is reset, so a running timer cannot write an old
        // reply into the fresh history. Streams that are already open are left open.
        chat.cancelAll();
        store.resetAll();
        overrides.clear();
        journal.clear();
        matchAfter = initialMatchAfter;
      },
    }),
  );
  app.route("/devkit/host", hostAnswerRoutes());
  // An empty `userId` becomes undefined, the same as a missing one, which subscribes to the pieces
  // of all users.
  app.get("/devkit/im/stream", (c) => hub.stream(c.req.query("userId") || undefined));
  app.get(REQUEST_FEED_PATH, (c) => {
    // A missing or non-numeric `since` becomes 0. Last-Event-ID is the header a browser's
    // EventSource sends when it reconnects; without a usable number it is passed as undefined,
    // which keeps "no id" distinct from id 0.
    const since = Number(c.req.query("since") ?? "0");
    const lastEventId = Number.parseInt(c.req.header("Last-Event-ID") ?? "", 10);
    return feed.stream(
      Number.isFinite(since) ? since : 0,
      Number.isNaN(lastEventId) ? undefined : lastEventId,
    );
  });
  app.route("/devkit", mediaRoutes(fixtures));

  // The module and the simulator name their icon; a page that names none (an API answer opened in a tab,
  // the not-built page) makes the browser ask for /favicon.ico.
  app.get("/favicon.ico", () => siteFile(`${REPO_ROOT}public`, "favicon.svg"));
  app.use("/module/*", framedBySimulatorOnly);
  app.get("/module", (c) => c.redirect("/module/", 301));
  app.get("/module/*", (c) =>
    isBuilt(moduleDir)
      ? siteFile(moduleDir, c.req.path.slice("/module/".length))
      : notBuiltPage("The module", "npm run build"),
  );
  app.get("/*", (c) => {
    // Unknown API and devkit paths get the JSON 404 envelope here, so a mistyped endpoint is not
    // looked up as a file of the simulator.
    if (c.req.path.startsWith("/api/") || c.req.path.startsWith("/devkit/")) return unknownPath(c);
    if (!isBuilt(hostDir)) {
      // Without a build, only the root page explains how to make one; other paths answer 404.
      if (c.req.path === "/") return notBuiltPage("The host simulator", "npm run build:host");
      return unknownPath(c);
    }
    return siteFile(hostDir, c.req.path.slice(1));
  });

  app.notFound(unknownPath);
  app.onError((error, c) => {
    // These two classes are expected refusals and go to the client without a log line. Anything
    // else is logged with its stack, even when request logging is off.
    if (!(error instanceof RequestError) && !(error instanceof BusinessError)) {
      log(`${c.req.method} ${c.req.path} failed: ${error.stack ?? error.message}`);
    }
    return errorResponse(error);
  });

  return {
    app,
    // Pending replies are cancelled before the database closes, because their last timer writes to
    // the store.
    close() {
      chat.cancelAll();
      hub.close();
      feed.close();
      store.close();
    },
  };
}

/**
 * Used both by the catch-all route and by Hono's notFound, so both give the same envelope, with
 * 404 as HTTP status and as code.
 */
function unknownPath(c: Context): Response {
  return envelopeResponse(404, 404, `接口不存在: ${c.req.method} ${c.req.path}`);
}
