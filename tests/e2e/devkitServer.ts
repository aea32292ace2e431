/** Starts the devkit server as a child process with in-memory state, for the browser tests. */
import { spawn, type ChildProcess } from "node:child_process";
import { resolve } from "node:path";

export interface DevkitServer {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Two levels above this folder, so paths do not depend on where the tests are started from.
 */
const root = resolve(import.meta.dirname, "../..");

/**
 * Resolves once the server prints its ready line. Entries in env are spread last, so they override
 * both the inherited environment and the defaults set here.
 */
export async function startDevkit(port: number, env: Record<string, string> = {}): Promise<DevkitServer> {
  const child = spawn(
    process.execPath,
    [resolve(root, "node_modules/tsx/dist/cli.mjs"), "devkit/server/main.ts"],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DEVKIT_STATE: "memory",
        DEV_MATCH_AFTER_S: "0",
        DEVKIT_QUIET: "1",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`devkit did not start in time:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all output so far, because the ready line may be split across chunks.
      const match = /devkit ready: (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1].endsWith("/") ? match[1] : `${match[1]}/`);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    // Fails early with the collected output if the server dies while starting. After the url has
    // resolved, this reject has no effect.
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`devkit exited with ${code}:\n${output}`));
    });
  });
  // keep draining so a chatty server never blocks on a full pipe
  child.stdout?.resume();
  child.stderr?.resume();
  return {
    url,
    process: child,
    stop: () =>
      new Promise<void>((done) => {
        // A child that has already exited emits no second exit event, so waiting for one would
        // hang.
        if (child.exitCode !== null) return done();
        child.once("exit", () => done());
        child.kill("SIGTERM");
      }),
  };
}
