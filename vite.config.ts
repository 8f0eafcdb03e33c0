import { defineConfig, type LogLevel } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { consoleBuild } from "./build/console-build.ts";
import { contentSecurityPolicyPlugin } from "./build/content-security-policy.ts";
import { firstPaint } from "./build/first-paint.ts";
import { litAlias } from "./build/lit-alias.ts";
import { leaveOutPageNamedCode, preloadFirstScreen, preloadSignedInStart } from "./build/preload-first-screen.ts";
import { readBuildSettings, readFilesOrigin } from "./build/settings.ts";
import { startAfterFirstPaint } from "./build/start-after-first-paint.ts";
import { workerBuildOptions } from "./build/worker-build.ts";

const LOGIN_SCREEN = "src/pages/login/login.screen.ts";
/**
 * What a start with a sign-in stored runs: the stored records' schemas, the signed-in services
 * and adapters, the tab shell with the list of its screens and its first tab, and the Documents
 * tab, which a document notification opens.
 */
const SIGNED_IN_START = [
  "src/providers/stored-records.ts",
  "src/app/signed-in-services.ts",
  "src/platform/web/signed-in-adapters.ts",
  "src/pages/tabs/tabs.screen.ts",
  "src/app/signed-in-screens.ts",
  "src/pages/home/home.screen.ts",
  "src/pages/document/document.screen.ts",
];

export default defineConfig(() => {
  const config = readBuildSettings(process.env);
  // The worker is built by a second Vite build, which should be as quiet as the app's.
  let logLevel: LogLevel = "info";
  const pageNamedCode = leaveOutPageNamedCode(SIGNED_IN_START, LOGIN_SCREEN);
  return {
    base: "./",
    define: { __APP_CONFIG__: JSON.stringify(config) },
    plugins: [
      // Before the policy, which hashes the page's inline styles and scripts.
      firstPaint(config),
      preloadFirstScreen(LOGIN_SCREEN),
      preloadSignedInStart(SIGNED_IN_START, LOGIN_SCREEN),
      pageNamedCode.plugin,
      // Its script goes last in the page.
      startAfterFirstPaint(),
      contentSecurityPolicyPlugin(config, readFilesOrigin(process.env)),
      { name: "worker-log-level", configResolved: (resolved) => void (logLevel = resolved.logLevel ?? "info") },
      VitePWA({
        strategies: "injectManifest",
        srcDir: "src",
        filename: "sw.ts",
        // The page registers the worker itself, after its first screen; the manifest is public/manifest.json.
        injectRegister: false,
        manifest: false,
        injectManifest: {
          // Every chunk, lazy ones included, so any screen opens offline.
          globPatterns: ["**/*.{html,js,css,png,ico,svg,json}"],
          // The staff console is a site of its own, never opened offline on a phone.
          globIgnores: ["console/**"],
          buildPlugins: { vite: [{ name: "worker-build-options", config: (workerConfig) => workerBuildOptions(workerConfig, logLevel) }] },
        },
      }),
      consoleBuild(),
    ],
    resolve: { alias: litAlias },
    // Every browser the app runs in preloads modules itself, so the page carries no polyfill for it.
    build: {
      outDir: "dist",
      target: "es2022",
      assetsInlineLimit: 4096,
      sourcemap: false,
      modulePreload: { polyfill: false, resolveDependencies: pageNamedCode.resolveDependencies },
      // The PDF renderer's worker ships as .mjs: served as .js, every host sends it as a script,
      // which a module worker requires, and the precache takes it with the other scripts.
      rolldownOptions: { output: { assetFileNames: ({ names }) => (names.some((name) => name.endsWith(".mjs")) ? "assets/[name]-[hash].js" : "assets/[name]-[hash][extname]") } },
    },
  };
});
