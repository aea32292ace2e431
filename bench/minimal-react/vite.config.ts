/*
 * Builds the comparison page into bench/.out/minimal-react, with relative asset URLs that work
 * under /react/.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: import.meta.dirname,
  base: "./",
  logLevel: "warn",
  plugins: [react()],
  build: { outDir: "../.out/minimal-react", emptyOutDir: true, target: "es2020" },
});
