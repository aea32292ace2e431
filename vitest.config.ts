/*
 * Runs the tests under src in jsdom and those under devkit in Node, both on top of the Vite
 * build's settings.
 */
import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

/**
 * mergeConfig rejects callback configs, so vite.config.ts must keep exporting an object; `extends:
 * true` passes the merged result to each project.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      globals: true,
      projects: [
        {
          extends: true,
          test: {
            name: "module",
            include: ["src/**/*.test.{ts,tsx}"],
            environment: "jsdom",
            setupFiles: ["src/test/setup.ts"],
          },
        },
        {
          extends: true,
          test: {
            name: "devkit",
            include: ["devkit/**/*.test.{ts,tsx}"],
            environment: "node",
          },
        },
      ],
    },
  }),
);
