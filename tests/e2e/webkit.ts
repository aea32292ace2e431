/**
 * WebKit for the browser tests: a private X display (Xvfb) and Debian's WebKitWebDriver, one of each per
 * worker, and WebDriver sessions either in the WebKit host (the iOS transport for real) or in MiniBrowser (a
 * plain WebKit browser, for pages that bring their own host, such as the host simulator).
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { resolve } from "node:path";
import { Builder, type WebDriver } from "selenium-webdriver";

const root = resolve(import.meta.dirname, "../..");

const WEBKIT_HOST_SCRIPT = resolve(root, "devkit/webkit-host/webkit_host.py");
/** The name the WebKit host gives WebDriver as its browserName. */
const WEBKIT_HOST_NAME = "chengxinfang-webkit-host";
// Debian's own interpreter: it has the GObject bindings that another python3 on PATH may lack.
const PYTHON = process.env.WEBKIT_HOST_PYTHON || "/usr/bin/python3";
const DRIVER = process.env.WEBKIT_DRIVER_PATH || "WebKitWebDriver";
const MINIBROWSER_CANDIDATES = [
  process.env.MINIBROWSER_PATH,
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/libexec/webkit2gtk-4.1/MiniBrowser",
].filter((path): path is string => Boolean(path));

const MISSING =
  "the WebKit tests need Xvfb, WebKitWebDriver and the GObject bindings of WebKitGTK: " +
  "apt-get install webkit2gtk-driver xvfb python3-gi gir1.2-webkit2-4.1";

/** Everything WebKitWebDriver and the hosts it starts print, one line each, with a way to wait for a line. */
export class OutputLines {
  private readonly lines: string[] = [];
  private readonly waiters = new Set<() => void>();

  /** Takes the lines of one stream; each stream keeps its own unfinished line. */
  follow(stream: NodeJS.ReadableStream | null): void {
    let partial = "";
    stream?.on("data", (chunk: Buffer) => {
      const parts = (partial + chunk.toString()).split("\n");
      partial = parts.pop() ?? "";
      if (parts.length === 0) return;
      this.lines.push(...parts);
      for (const wake of [...this.waiters]) wake();
    });
  }

  get count(): number {
    return this.lines.length;
  }

  since(start: number): string[] {
    return this.lines.slice(start);
  }

  /** Resolves with the first line from `start` on that `matches`; rejects after `timeout` ms. */
  waitFor(start: number, matches: (line: string) => boolean, timeout: number, what: string): Promise<string> {
    return new Promise((resolveLine, reject) => {
      const check = () => {
        const found = this.lines.slice(start).find(matches);
        if (found === undefined) return false;
        this.waiters.delete(check);
        clearTimeout(timer);
        resolveLine(found);
        return true;
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`no ${what} within ${timeout} ms; printed:\n${this.lines.slice(start).join("\n")}`));
      }, timeout);
      if (!check()) this.waiters.add(check);
    });
  }
}

export interface WebKitDriverService {
  url: string;
  output: OutputLines;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolvePort(address.port) : reject()));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once("exit", () => done());
    child.kill("SIGTERM");
  });
}

function checkInstalled(): void {
  const probe = spawnSync(
    PYTHON,
    ["-c", "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2"],
    { stdio: "ignore" },
  );
  const which = (command: string) => spawnSync("sh", ["-c", `command -v ${command}`]).status === 0;
  if (probe.status !== 0 || !which("Xvfb") || !which(DRIVER)) throw new Error(MISSING);
}

/** An X server on a display number of its own choosing, so parallel runs never share one. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  const display = await new Promise<string>((resolveDisplay, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start:\n${errors}`)), 15_000);
    (child.stdio[3] as NodeJS.ReadableStream).on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) {
        clearTimeout(timer);
        resolveDisplay(`:${text.trim()}`);
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited with ${code}:\n${errors}`));
    });
  });
  return { display, process: child };
}

export async function startWebKitDriver(): Promise<WebKitDriverService> {
  checkInstalled();
  const xvfb = await startXvfb();
  const port = await freePort();
  const output = new OutputLines();
  const driver = spawn(DRIVER, [`--port=${port}`, "--host=127.0.0.1"], {
    env: { ...process.env, DISPLAY: xvfb.display, GDK_BACKEND: "x11" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  output.follow(driver.stdout);
  output.follow(driver.stderr);
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    await stopChild(driver);
    await stopChild(xvfb.process);
  };
  const deadline = Date.now() + 15_000;
  for (;;) {
    const ready = await fetch(`${url}/status`)
      .then((response) => response.ok)
      .catch(() => false);
    if (ready) break;
    if (driver.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`WebKitWebDriver did not start on ${url}:\n${output.since(0).join("\n")}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, output, stop };
}

function miniBrowser(): string {
  const found = MINIBROWSER_CANDIDATES.find((path) => existsSync(path));
  if (!found) throw new Error(`MiniBrowser not found (set MINIBROWSER_PATH); ${MISSING}`);
  return found;
}

async function session(service: WebKitDriverService, browserName: string, binary: string, args: string[]) {
  return new Builder()
    .usingServer(service.url)
    .withCapabilities({ browserName, "webkitgtk:browserOptions": { binary, args } })
    .build();
}

/** A session in the WebKit host; `hostArgs` are its command-line options (see `--help`). */
export function webKitHostSession(
  service: WebKitDriverService,
  devkitUrl: string,
  hostArgs: string[],
): Promise<WebDriver> {
  return session(service, WEBKIT_HOST_NAME, PYTHON, [
    WEBKIT_HOST_SCRIPT,
    "--automation",
    "--devkit",
    devkitUrl,
    ...hostArgs,
  ]);
}

/** A session in MiniBrowser, WebKitGTK's plain browser. */
export function miniBrowserSession(service: WebKitDriverService): Promise<WebDriver> {
  return session(service, "MiniBrowser", miniBrowser(), ["--automation"]);
}

/** A line the WebKit host prints for a call or a reply, read back. */
export interface PrintedMessage {
  direction: "in" | "out";
  kind: "call" | "reply";
  id: number;
  /** The method called; for a reply to the host's own call, the method it answers. */
  method?: string;
  /** For a reply: "result", "error" or "notImplemented". */
  type?: string;
  /** The arguments of a call, the result of a reply (credentials masked). */
  value?: unknown;
}

const PRINTED = /^host (←|→) module {2}(call|reply) #(\d+) (\S+)(?: (.*))?$/;

function readPrintedLine(line: string): PrintedMessage | undefined {
  const match = PRINTED.exec(line);
  if (!match) return undefined;
  const [, arrow, kind, id, word, rest] = match;
  const direction = arrow === "←" ? "in" : "out";
  const message: PrintedMessage = { direction, kind: kind as "call" | "reply", id: Number(id) };
  const json = (text: string | undefined) =>
    text === undefined || text === "" ? undefined : JSON.parse(text);
  if (kind === "call") return { ...message, method: word, value: json(rest) };
  // a reply to the module names its type; a reply from the module also names the host's method
  if (direction === "out") return { ...message, type: word, value: json(rest) };
  const [type, ...value] = (rest ?? "").split(" ");
  return { ...message, method: word, type, value: json(value.join(" ")) };
}

/** The printed messages of one session. */
export function printedMessages(output: OutputLines, start: number): PrintedMessage[] {
  return output
    .since(start)
    .map(readPrintedLine)
    .filter((message): message is PrintedMessage => message !== undefined);
}

/** Waits for a message of this session that `matches`, printed by the WebKit host. */
export async function waitForPrinted(
  output: OutputLines,
  start: number,
  matches: (message: PrintedMessage) => boolean,
  what: string,
  timeout = 10_000,
): Promise<PrintedMessage> {
  const line = await output.waitFor(
    start,
    (text) => {
      const message = readPrintedLine(text);
      return message !== undefined && matches(message);
    },
    timeout,
    what,
  );
  return readPrintedLine(line)!;
}
