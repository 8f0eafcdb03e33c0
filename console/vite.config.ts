import { defineConfig } from "vite";
import { contentSecurityPolicyPlugin } from "../build/content-security-policy.ts";
import { litAlias } from "../build/lit-alias.ts";
import { readBuildSettings } from "../build/settings.ts";

// The staff console: served by the reference server at /console/, so its policy's own origin is the API's.
export default defineConfig(() => ({
  root: import.meta.dirname,
  base: "./",
  plugins: [contentSecurityPolicyPlugin(readBuildSettings(process.env))],
  resolve: { alias: litAlias },
  build: { target: "es2022", assetsInlineLimit: 4096, sourcemap: false, modulePreload: { polyfill: false } },
}));
