import { cpSync, existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import postcss, { type Plugin as PostcssPlugin } from "postcss";
import pxToRem from "postcss-pxtorem";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const assetsDir = resolve(import.meta.dirname, "assets");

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
              expiration: { maxEntries: 400, maxAgeSeconds: 7 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [0, 200] },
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
