import { serve } from "@hono/node-server";
import { createDevkit } from "./app";
import { readSettings } from "./settings";

let settings;
try {
  settings = readSettings(process.env, process.cwd());
} catch (error) {
  console.error(`devkit: ${(error as Error).message}`);
  process.exit(1);
}

const devkit = createDevkit({
  // a test run may serve its own builds of the module and the simulator, apart from the shared ones
  moduleDir: process.env.DEVKIT_MODULE_DIR?.trim() || undefined,
  hostDir: process.env.DEVKIT_HOST_DIR?.trim() || undefined,
  // browser tests ask for quiet: a line per request would only fill their pipe
  logRequests: !process.env.DEVKIT_QUIET,
  state: settings.state,
  matchAfterSeconds: settings.matchAfterSeconds,
  ai: settings.ai,
});

const server = serve({ fetch: devkit.app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  const shownHost = settings.host === "0.0.0.0" || settings.host === "::" ? "127.0.0.1" : settings.host;
  const base = `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${info.port}`;
  console.log(`devkit ready: ${base}/`);
  console.log(`  host simulator  ${base}/`);
  console.log(`  module          ${base}/module/`);
  console.log(`  API             ${base}/api  (instant messages: ${base}/devkit/im/stream)`);
  console.log(`  state           ${settings.state === "memory" ? "in memory" : settings.state}`);
  console.log(
    `  matching        ${settings.matchAfterSeconds > 0 ? `${settings.matchAfterSeconds} s after a reset` : "never"}`,
  );
  if (settings.ai) console.log(`  AI replies      ${settings.ai.baseUrl} (${settings.ai.model})`);
});

server.on("error", (error: NodeJS.ErrnoException) => {
  console.error(
    error.code === "EADDRINUSE"
      ? `devkit: port ${settings.port} is already in use; set PORT to another port`
      : `devkit: ${error.message}`,
  );
  devkit.close();
  process.exit(1);
});

function shutdown(): void {
  devkit.close();
  server.close(() => process.exit(0));
  // Open event streams keep the server from closing by itself.
  setTimeout(() => process.exit(0), 1000).unref();
}

process.on("SIGINT", shutdown);
process.on("SIGTERM", shutdown);
