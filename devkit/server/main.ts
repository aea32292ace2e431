import type { Server } from "node:http";
import { createDevkit } from "./app";
import { listen } from "./listen";
import type { OwnAddress } from "./localOnly";
import { readSettings } from "./settings";

let settings;
try {
  settings = readSettings(process.env, process.cwd());
} catch (error) {
  console.error(`devkit: ${(error as Error).message}`);
  process.exit(1);
}

let ownAddress: OwnAddress | undefined;
const devkit = createDevkit({
  // a test run may serve its own builds of the module and the simulator, apart from the shared ones
  moduleDir: process.env.DEVKIT_MODULE_DIR?.trim() || undefined,
  hostDir: process.env.DEVKIT_HOST_DIR?.trim() || undefined,
  // browser tests ask for quiet: a line per request would only fill their pipe
  logRequests: !process.env.DEVKIT_QUIET,
  state: settings.state,
  matchAfterSeconds: settings.matchAfterSeconds,
  ai: settings.ai,
  ownAddress: () => ownAddress,
});

let server: Server | undefined;
listen(devkit, settings.port, settings.host).then(
  (listening) => {
    // set before any request is taken: requests are handled in later turns of the event loop
    ownAddress = listening.address;
    server = listening.server;
    const shownHost = settings.host === "0.0.0.0" || settings.host === "::" ? "127.0.0.1" : settings.host;
    const base = `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${listening.address.port}`;
    console.log(`devkit ready: ${base}/`);
    console.log(`  host simulator  ${base}/`);
    console.log(`  module          ${base}/module/`);
    console.log(`  API             ${base}/api  (instant messages: ${base}/devkit/im/stream)`);
    console.log(`  state           ${settings.state === "memory" ? "in memory" : settings.state}`);
    console.log(
      `  matching        ${settings.matchAfterSeconds > 0 ? `${settings.matchAfterSeconds} s after a reset` : "never"}`,
    );
    if (settings.ai) console.log(`  AI replies      ${settings.ai.baseUrl} (${settings.ai.model})`);
  },
  (error: NodeJS.ErrnoException) => {
    console.error(
      error.code === "EADDRINUSE"
        ? `devkit: port ${settings.port} is already in use; set PORT to another port`
        : `devkit: ${error.message}`,
    );
    devkit.close();
    process.exit(1);
  },
);

function shutdown(): void {
  devkit.close();
  if (server) server.close(() => process.exit(0));
  else process.exit(0);
  // Open event streams keep the server from closing by itself.
  setTimeout(() => process.exit(0), 1000).unref();
}

process.on("SIGINT", shutdown);
process.on("SIGTERM", shutdown);
