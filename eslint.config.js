import js from "@eslint/js";
import tseslint from "typescript-eslint";

const browserGlobals = ["window", "document", "navigator", "indexedDB", "localStorage", "fetch"].map((name) => ({
  name,
  message: "Browser globals belong in src/platform/ (or src/main.ts): reach them through a platform interface.",
}));

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "data/", "coverage/", "docs/", "e2e/.out/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-imports": ["error", { paths: [{ name: "lit-html/directives/unsafe-html.js", message: "Server texts are bound as text, never as HTML." }] }],
    },
  },
  {
    // Node scripts; TypeScript checks the rest.
    files: ["**/*.mjs", "**/*.js"],
    rules: { "no-undef": "off" },
  },
  {
    // View tests render into a happy-dom document; the boundary is about the app's own code.
    files: ["src/**/*.ts"],
    ignores: ["src/platform/**", "src/main.ts", "src/**/*.test.ts"],
    rules: { "no-restricted-globals": ["error", ...browserGlobals] },
  },
);
