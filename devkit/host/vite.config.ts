import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The host simulator is its own small page, built apart from the module.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "/",
  // the module's own icon, so the simulator's tab shows the same one
  publicDir: fileURLToPath(new URL("../../public", import.meta.url)),
  plugins: [react()],
  // An inline PostCSS setting keeps the module's design-size conversion away from the simulator's CSS.
  css: { postcss: { plugins: [] } },
  build: {
    outDir: "dist",
    emptyOutDir: true,
  },
});
