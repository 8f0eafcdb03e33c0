// `npm start`: builds the app when it is missing or older than its sources (with the build
// settings in the environment, by default the demo business at http://localhost:8080, or at the
// port PORT names), then runs
// the reference API server, which serves it, with the demo business.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const SOURCES = ["src", "console", "public", "build", "contract", "index.html", "vite.config.ts"];
// The server serves the app from APP_DIR, so that is where it is built.
const appDir = resolve(process.env.APP_DIR?.trim() || join(root, "dist"));

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((newest, entry) => Math.max(newest, newestChange(join(path, entry))), info.mtimeMs);
}

// A server started on another port serves an app that calls it there, unless the build is told otherwise.
const port = process.env.PORT?.trim();
if (!process.env.APP_API_BASE_URL?.trim() && port && /^\d+$/.test(port)) process.env.APP_API_BASE_URL = `http://localhost:${port}`;

// The build settings a build was made with; other values in the environment need a new build.
const settingsFile = join(appDir, ".build-settings.json");
const settings = JSON.stringify(Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith("APP_") && name !== "APP_DIR").sort()));

function appIsStale() {
  const built = join(appDir, "index.html");
  if (!existsSync(built)) return true;
  if (!existsSync(settingsFile) || readFileSync(settingsFile, "utf8") !== settings) return true;
  const sources = SOURCES.map((name) => join(root, name)).filter(existsSync);
  return Math.max(...sources.map(newestChange)) > statSync(built).mtimeMs;
}

if (appIsStale()) {
  console.log("Building the app ...");
  // In a process of its own: Vite sets NODE_ENV=production for its build, which must not turn this
  // server into a production one (no demo password, no development origins).
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const built = spawnSync(process.execPath, [vite, "build", "--logLevel", "warn", "--outDir", appDir, "--emptyOutDir"], {
    cwd: root,
    stdio: "inherit",
  });
  if (built.status === 0) writeFileSync(settingsFile, settings);
  else console.log("The app could not be built; starting the API server without it.");
}

const { register } = await import("tsx/esm/api");
register();
await import("../server/src/main.ts");
