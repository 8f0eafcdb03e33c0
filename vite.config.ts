import { defineConfig } from "vite";
import { contentSecurityPolicyPlugin } from "./build/content-security-policy.ts";
import { readBuildSettings } from "./build/settings.ts";

export default defineConfig(() => {
  const config = readBuildSettings(process.env);
  return {
    base: "./",
    define: { __APP_CONFIG__: JSON.stringify(config) },
    plugins: [contentSecurityPolicyPlugin(config)],
    build: { outDir: "dist", target: "es2022", assetsInlineLimit: 4096, sourcemap: false },
  };
});
