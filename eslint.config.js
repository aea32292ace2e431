import js from "@eslint/js";
import boundaries from "eslint-plugin-boundaries";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

/**
 * The module's layers, bottom first. Each may import only the layers named beside it (and itself); the
 * composition root in `src/app` may import all of them. README's map of the tree draws the same picture.
 */
const platform = ["core", "bridge", "storage", "net", "ui"];
const layers = {
  core: [],
  bridge: ["core"],
  storage: ["core"],
  net: ["core", "storage"],
  ui: ["core"],
  consult: platform,
  chat: platform,
  activity: platform,
  user: platform,
  app: [...platform, "consult", "chat", "activity", "user"],
};

export default tseslint.config(
  {
    ignores: [
      "dist",
      "devkit/host/dist",
      "bench/.out",
      "node_modules",
      "test-results",
      "playwright-report",
      ".devdata",
      ".scratch",
    ],
  },
  {
    files: ["**/*.{ts,tsx}"],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
      // type-aware rules: every TypeScript file belongs to one of the two projects
      parserOptions: {
        project: ["./tsconfig.json", "./tsconfig.node.json"],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
    },
  },
  {
    // one-way layers; tests and test support may reach any layer to set up what they check
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}", "src/test/**"],
    plugins: { boundaries },
    settings: {
      "import/resolver": { node: { extensions: [".ts", ".tsx", ".js"] } },
      "boundaries/elements": Object.keys(layers).map((type) => ({ type, pattern: `src/${type}` })),
    },
    rules: {
      "boundaries/dependencies": [
        "error",
        {
          default: "disallow",
          message:
            "{{ from.element.types.[0] }}/ may not import {{ to.element.types.[0] }}/: layers point one way",
          policies: Object.entries(layers).map(([type, below]) => ({
            from: { element: { type } },
            allow: { to: { element: { types: [type, ...below] } } },
          })),
        },
      ],
    },
  },
  {
    // React code only: Playwright fixtures also call a function named `use`
    files: ["src/**/*.{ts,tsx}", "devkit/host/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ["**/*.{js,mjs}"],
    extends: [js.configs.recommended],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: "module",
      globals: { ...globals.browser, ...globals.node },
    },
  },
);
