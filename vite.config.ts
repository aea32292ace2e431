import { cpSync, existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import postcss, { type Plugin as PostcssPlugin } from "postcss";
import pxToRem from "postcss-pxtorem";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import {
  contentSecurityPolicy,
  httpOrigin,
  isPlaceholderAddress,
  placeholderApiBaseUrls,
} from "./src/app/deployment.ts";
import { parseDotenv } from "./src/core/dotenv.ts";

const assetsDir = resolve(import.meta.dirname, "assets");

/**
 * Deployment settings, read from the build's environment:
 *   STAGING_API_BASE_URL, PRODUCTION_API_BASE_URL  the API addresses of the built-in tables and of the served
 *                                                  `.env.staging` / `.env.production` (placeholders until set)
 *   EXTRA_CONNECT_ORIGINS                          further origins the page may send requests to, space-separated
 *                                                  (an API origin set by editing a served env file after the build)
 */
const deployment = {
  staging: process.env.STAGING_API_BASE_URL?.trim() || placeholderApiBaseUrls.staging,
  production: process.env.PRODUCTION_API_BASE_URL?.trim() || placeholderApiBaseUrls.production,
  extraOrigins: (process.env.EXTRA_CONNECT_ORIGINS ?? "").split(/\s+/).filter(Boolean),
};

/** A served environment file's text, with the deployment's API address in place of the placeholder. */
function envFileText(name: string): string {
  const text = readFileSync(join(assetsDir, "env", `.env.${name}`), "utf8");
  const address = name === "staging" || name === "production" ? deployment[name] : undefined;
  return address === undefined ? text : text.replace(/^API_BASE_URL=.*$/m, `API_BASE_URL=${address}`);
}

/**
 * The page policy and the deployment's API addresses: the policy goes into the built index.html (the dev server
 * runs without it: its hot reload injects inline scripts); a production build whose addresses are still the
 * placeholders says so.
 */
function deploymentSettings(): Plugin {
  let building = false;
  return {
    name: "deployment-settings",
    config: () => ({
      define: {
        __STAGING_API_BASE_URL__: JSON.stringify(deployment.staging),
        __PRODUCTION_API_BASE_URL__: JSON.stringify(deployment.production),
      },
    }),
    configResolved(config) {
      building = config.command === "build";
      if (!building || config.mode !== "production") return;
      for (const [name, address] of [
        ["STAGING_API_BASE_URL", deployment.staging],
        ["PRODUCTION_API_BASE_URL", deployment.production],
      ]) {
        httpOrigin(address); // refuses an address that is not http(s)
        if (isPlaceholderAddress(address))
          config.logger.warn(
            `\n⚠️  ${name} is not set: this production build talks to the placeholder ${address}. ` +
              `Set it when building for a deployment.`,
          );
      }
    },
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        if (!building) return html;
        const origins = [
          ...["development", "staging", "production"].map(
            (name) => parseDotenv(envFileText(name)).get("API_BASE_URL") ?? "",
          ),
          deployment.staging,
          deployment.production,
          ...deployment.extraOrigins,
        ]
          .map((address) => httpOrigin(address))
          .filter((origin): origin is string => origin !== undefined);
        const policy = contentSecurityPolicy(origins);
        // right after the character set, before anything the policy governs
        return html.replace(
          /(<meta charset="UTF-8" \/>)/,
          `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, "&quot;")}" />`,
        );
      },
    },
  };
}

/** Environment files and pictures live in `assets/` and are served as `assets/…` beside index.html. */
function moduleAssets(): Plugin {
  const types: Record<string, string> = {
    ".webp": "image/webp",
    ".png": "image/png",
    ".svg": "image/svg+xml",
    ".gif": "image/gif",
  };
  return {
    name: "module-assets",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? "").split("?")[0]);
        const match = /\/assets\/((?:env|images|icons)\/.+)$/.exec(path);
        const file = match && join(assetsDir, match[1]);
        if (!file || !file.startsWith(assetsDir) || !existsSync(file) || !statSync(file).isFile())
          return next();
        res.setHeader("Content-Type", types[extname(file)] ?? "text/plain; charset=utf-8");
        res.end(readFileSync(file));
      });
    },
    writeBundle(options) {
      // assets/src holds the artwork's drawing scripts, which the module does not serve
      cpSync(assetsDir, join(options.dir ?? "dist", "assets"), {
        recursive: true,
        filter: (source) => !source.startsWith(join(assetsDir, "src")),
      });
      // the served env files carry the deployment's addresses, like the built-in tables
      for (const name of ["staging", "production"])
        writeFileSync(join(options.dir ?? "dist", "assets", "env", `.env.${name}`), envFileText(name));
    },
  };
}

/**
 * Design px become rem: 1rem is 16 design px, and the root size follows the screen (theme.css), whose own px
 * are screen px. Hairlines (1px) stay as they are; antd-mobile's own sheets keep their px. It runs once the
 * CSS-modules step has added the rules a sheet `composes` from other files, so those are converted too.
 */
function designPxToRem(): PostcssPlugin {
  const convert = pxToRem({
    rootValue: 16,
    unitPrecision: 5,
    propList: ["*"],
    selectorBlackList: [/^html$/],
    exclude: /node_modules/,
    minPixelValue: 2,
  });
  return {
    postcssPlugin: "design-px-to-rem",
    async OnceExit(root) {
      await postcss([convert]).process(root, { from: root.source?.input.file });
    },
  };
}

export default defineConfig({
  base: "./",
  plugins: [
    react(),
    moduleAssets(),
    deploymentSettings(),
    VitePWA({
      injectRegister: false,
      registerType: "autoUpdate",
      manifest: false,
      workbox: {
        globPatterns: [],
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.destination === "image",
            handler: "CacheFirst",
            options: {
              cacheName: "app_image_cache",
              expiration: { maxEntries: 400, maxAgeSeconds: 7 * 24 * 60 * 60, purgeOnQuotaError: true },
              // the plugins are written into the service worker as they stand: they may use nothing from here
              plugins: [
                {
                  // A picture of another origin is fetched with CORS so that its answer can be checked; an
                  // opaque answer (a failure as much as a picture) is never kept.
                  requestWillFetch: async ({ request }: { request: Request }) =>
                    request.mode === "no-cors" && new URL(request.url).origin !== self.location.origin
                      ? new Request(request.url, {
                          mode: "cors",
                          credentials: "omit",
                          referrer: request.referrer,
                          referrerPolicy: request.referrerPolicy,
                        })
                      : request,
                },
                {
                  // a server without CORS still shows its picture, fetched as the page asked, but uncached
                  handlerDidError: async ({ request }: { request: Request }) => fetch(request),
                },
                {
                  // only successful answers that are pictures (or the video kinds the module plays)
                  cacheWillUpdate: async ({ response }: { response: Response }) => {
                    const type = (response.headers.get("content-type") ?? "")
                      .split(";")[0]
                      .trim()
                      .toLowerCase();
                    const picture =
                      type.startsWith("image/") ||
                      ["video/mp4", "video/webm", "video/quicktime"].includes(type);
                    return response.type !== "opaque" && response.status === 200 && picture ? response : null;
                  },
                },
              ],
            },
          },
        ],
      },
    }),
  ],
  css: {
    modules: { localsConvention: "camelCaseOnly" },
    postcss: {
      plugins: [designPxToRem()],
    },
  },
  build: {
    assetsDir: "static",
    // the size benchmark maps each route to its chunks through the manifest
    manifest: true,
    target: "es2020",
    sourcemap: false,
  },
});
