import js from "@eslint/js";
import tseslint from "typescript-eslint";

const browserGlobals = ["window", "document", "navigator", "indexedDB", "localStorage", "fetch"].map((name) => ({
  name,
  message: "Browser globals belong in src/platform/ (or src/main.ts): reach them through a platform interface.",
}));

const unsafeHtml = { name: "lit-html/directives/unsafe-html.js", message: "Server texts are bound as text, never as HTML." };

// The layers from the top down; a layer imports only those beneath it (arrows point down only).
const LAYERS = ["app", "pages", "pipes", "providers", "platform", "lib"];
const layerRules = LAYERS.map((layer, at) => {
  const above = LAYERS.slice(0, at);
  const patterns = above.length
    ? [{ regex: `^(\\.\\./)+(${above.join("|")})(/|$)`, message: `src/${layer}/ sits beneath ${above.map((name) => `src/${name}/`).join(", ")}: it may not import from them.` }]
    : [];
  return {
    files: [`src/${layer}/**/*.ts`],
    ignores: ["src/**/*.test.ts"],
    rules: { "no-restricted-imports": ["error", { paths: [unsafeHtml], patterns }] },
  };
});

// The staff console's layers, the same way: screens over services over its platform adapters.
const CONSOLE_LAYERS = ["pages", "services", "platform"];
const consoleLayerRules = CONSOLE_LAYERS.map((layer, at) => {
  const above = CONSOLE_LAYERS.slice(0, at);
  const patterns = above.length
    ? [{ regex: `^(\\.\\./)+(${above.join("|")})(/|$)`, message: `console/${layer}/ sits beneath ${above.map((name) => `console/${name}/`).join(", ")}: it may not import from them.` }]
    : [];
  return {
    files: [`console/${layer}/**/*.ts`],
    ignores: ["console/**/*.test.ts"],
    rules: { "no-restricted-imports": ["error", { paths: [unsafeHtml], patterns }] },
  };
});

// The server's layers from the top down, the same way; layers on one line sit beside each other and
// import neither. The modules directly in server/src (services, context, config, records, …) are
// the layer "."; app.ts, main.ts and admin.ts are the entry points above everything.
const SERVER_LAYERS = [["plugins"], ["routes"], ["demo"], ["admin"], ["operations"], ["http"], ["."], ["site"], ["views"], ["realtime", "push"], ["security"], ["store"], ["db"], ["files", "mail"]];
const serverLayerRules = SERVER_LAYERS.flatMap((group, at) => {
  const above = SERVER_LAYERS.slice(0, at).flat();
  const folders = above.filter((layer) => layer !== ".");
  return group.map((layer) => {
    const here = layer === ".";
    const up = here ? "\\./" : "(\\.\\./)+";
    const name = here ? "The modules of server/src/" : `server/src/${layer}/`;
    const beneath = `${name} ${here ? "sit" : "sits"} beneath ${above.map((other) => (other === "." ? "the modules of server/src/" : `${other}/`)).join(", ")}: no import from them.`;
    const beside = group.filter((other) => other !== layer);
    const patterns = [{ regex: `^${here ? "\\./" : "\\.\\./"}(app|main|admin)\\.js$`, message: "Only the entry points import app.ts, main.ts or admin.ts." }];
    if (folders.length) patterns.push({ regex: `^${up}(${folders.join("|")})/`, message: beneath });
    if (above.includes(".")) patterns.push({ regex: "^\\.\\./[^/]+$", message: beneath });
    if (beside.length) patterns.push({ regex: `^\\.\\./(${beside.join("|")})/`, message: `${name} sits beside ${beside.map((other) => `${other}/`).join(", ")}: neither imports the other.` });
    return {
      files: here ? ["server/src/*.ts"] : [`server/src/${layer}/**/*.ts`],
      ignores: ["server/src/app.ts", "server/src/main.ts", "server/src/admin.ts"],
      rules: { "no-restricted-imports": ["error", { patterns }] },
    };
  });
});

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "data/", "coverage/", "docs/", "e2e/.out/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-imports": ["error", { paths: [unsafeHtml] }],
    },
  },
  {
    // Node scripts; TypeScript checks the rest.
    files: ["**/*.mjs", "**/*.js"],
    rules: { "no-undef": "off" },
  },
  ...layerRules,
  ...consoleLayerRules,
  ...serverLayerRules,
  {
    // The wire records sit beneath the app and the server alike.
    files: ["contract/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [{ regex: "^(\\.\\./)+(src|server)(/|$)", message: "contract/ is shared by app and server and imports neither." }] }] },
  },
  {
    // View tests render into a happy-dom document; the boundary is about the app's own code.
    files: ["src/**/*.ts"],
    ignores: ["src/platform/**", "src/main.ts", "src/**/*.test.ts"],
    rules: { "no-restricted-globals": ["error", ...browserGlobals] },
  },
  {
    // The console's controllers and services run in Node as the app's do.
    files: ["console/**/*.ts"],
    ignores: ["console/platform/**", "console/main.ts", "console/**/*.test.ts"],
    rules: { "no-restricted-globals": ["error", ...browserGlobals] },
  },
  {
    // A promise is awaited, returned or handed to drop(); one never stands where a plain value is expected.
    files: ["src/**/*.ts", "contract/**/*.ts"],
    ignores: ["src/sw.ts"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
    },
  },
  {
    // What may be missing is checked, not asserted away; tests may assert what they just set up.
    files: ["src/**/*.ts", "contract/**/*.ts"],
    ignores: ["src/**/*.test.ts", "src/test/**", "src/platform/fakes/**"],
    rules: { "@typescript-eslint/no-non-null-assertion": "error" },
  },
);
