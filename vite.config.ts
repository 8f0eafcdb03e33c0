import { defineConfig } from "vite";
import { contentSecurityPolicyPlugin } from "./build/content-security-policy.ts";
import { litAlias } from "./build/lit-alias.ts";
import { readBuildSettings } from "./build/settings.ts";

export default defineConfig(() => {
  const config = readBuildSettings(process.env);
  return {
    base: "./",
    define: { __APP_CONFIG__: JSON.stringify(config) },
    plugins: [contentSecurityPolicyPlugin(config)],
    resolve: { alias: litAlias },
    build: { outDir: "dist", target: "es2022", assetsInlineLimit: 4096, sourcemap: false },
  };
});
