/**
 * `npm run webkit-host`: the devkit server (unless one already answers on PORT) and the WebKit host in a
 * window of the desktop. Arguments after `--` go to the host (`npm run webkit-host -- --open /profile`).
 */
import { spawn, type ChildProcess } from "node:child_process";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "../..");
const port = process.env.PORT?.trim() || "5173";
const base = `http://127.0.0.1:${port}/`;
const python = process.env.WEBKIT_HOST_PYTHON || "/usr/bin/python3";

/**
 * fetch rejects when nothing listens on the port, and that counts as "not running" rather than as
 * a failure.
 */
async function devkitAnswers(): Promise<boolean> {
  try {
    const response = await fetch(`${base}module/`);
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Resolves once the server prints its ready line, and rejects if it exits before that. A later
 * exit has no effect here, since a settled promise ignores further calls.
 */
function startDevkit(): Promise<ChildProcess> {
  const server = spawn(
    process.execPath,
    [resolve(root, "node_modules/tsx/dist/cli.mjs"), "devkit/server/main.ts"],
    {
      cwd: root,
      env: { ...process.env, PORT: port, HOST: "127.0.0.1", DEVKIT_QUIET: process.env.DEVKIT_QUIET ?? "1" },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  return new Promise((ready, fail) => {
    let output = "";
    server.stdout?.on("data", (chunk: Buffer) => {
      process.stdout.write(chunk);
      // Output is collected because the ready line may arrive split over two chunks.
      output += chunk.toString();
      if (output.includes("devkit ready:")) ready(server);
    });
    server.once("exit", (code) => fail(new Error(`the devkit server ended (${code})`)));
  });
}

async function main(): Promise<void> {
  // Checked before anything is spawned, so this exit leaves no child behind.
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    console.error("webkit-host: no display; run it on a desktop, or under `xvfb-run -a npm run webkit-host`");
    process.exit(1);
  }
  // Undefined means the devkit was already running; the `server?.kill` calls below then leave it
  // alone.
  const server = (await devkitAnswers()) ? undefined : await startDevkit();
  if (!server) console.log(`webkit-host: using the devkit already running at ${base}`);
  const host = spawn(
    python,
    [resolve(import.meta.dirname, "webkit_host.py"), "--devkit", base, ...process.argv.slice(2)],
    { cwd: root, stdio: "inherit" },
  );
  // Listening for a signal replaces Node's default exit, so the children must be stopped here; the
  // process ends once they have.
  const stop = () => {
    host.kill("SIGTERM");
    server?.kill("SIGTERM");
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  host.once("exit", (code) => {
    server?.kill("SIGTERM");
    // `code` is null when a signal ended the host, which is reported as success.
    process.exitCode = code ?? 0;
  });
  // A failed spawn may emit no "exit", so the server is stopped here too; otherwise it would keep
  // this process alive.
  host.once("error", (error) => {
    console.error(`webkit-host: cannot start ${python}: ${error.message}`);
    server?.kill("SIGTERM");
    process.exitCode = 1;
  });
}

main().catch((error: unknown) => {
  console.error(`webkit-host: ${(error as Error).message}`);
  process.exit(1);
});
