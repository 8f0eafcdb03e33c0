// `npm start`: builds the app when it is missing or older than its sources (with the build
// settings in the environment, by default the demo business at http://localhost:8080), then runs
// the reference API server, which serves it, with the demo business.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const SOURCES = ["src", "public", "build", "index.html", "vite.config.ts"];

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((newest, entry) => Math.max(newest, newestChange(join(path, entry))), info.mtimeMs);
}

// The build settings a build was made with; other values in the environment need a new build.
const settingsFile = join(root, "dist", ".build-settings.json");
const settings = JSON.stringify(Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith("APP_")).sort()));

function appIsStale() {
  const built = join(root, "dist", "index.html");
  if (!existsSync(built)) return true;
  if (!existsSync(settingsFile) || readFileSync(settingsFile, "utf8") !== settings) return true;
  const sources = SOURCES.map((name) => join(root, name)).filter(existsSync);
  return Math.max(...sources.map(newestChange)) > statSync(built).mtimeMs;
}

if (appIsStale()) {
  console.log("Building the app ...");
  try {
    const { build } = await import("vite");
    await build({ root, logLevel: "warn" });
    writeFileSync(settingsFile, settings);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    console.log("The app could not be built; starting the API server without it.");
  }
}

const { register } = await import("tsx/esm/api");
register();
await import("../server/src/main.ts");
