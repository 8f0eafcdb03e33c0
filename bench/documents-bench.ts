// In the browser: the real documents screen on the web platform (its private file system, store
// and timers), with only the list request answered by a stub, timed from the answer's arrival
// until every document's file test has settled and the rows on screen show their final flags.
//   ?count=N      documents, in 50 categories, every other one on the device
//   ?cold         mount at once, before the file system has listed its directory at start-up
//   ?console      debug lines to the browser console (under Playwright's inspector each line is
//                 a round trip no user has); otherwise they are formatted and kept in memory
import "../src/theme/app.css";
import "../src/theme/signed-in.css";
import { AppModule } from "../src/app/app-module";
import { buildConfig } from "../src/lib/config";
import type { HttpClient } from "../src/platform/http";
import { notifyOnCompletion } from "../src/platform/render-hooks";
import { makeWebPlatform } from "../src/platform/web/web-platform";
import { UiApp } from "../src/platform/ui/renderer";
import { screen } from "../src/pages/document/document.screen";
import type { DocumentRecord, DocumentsByCategory } from "../contract/documents";
import { UserStorage } from "../src/providers/user-storage";

const CATEGORIES = 50;
const options = new URLSearchParams(location.search);
const count = Number(options.get("count") ?? 5000);

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function documentsList(): DocumentsByCategory {
  const map: DocumentsByCategory = {};
  for (let i = 0; i < count; i++) {
    const document: DocumentRecord = {
      id: i + 1,
      unique_name: `document-${i + 1}.pdf`,
      original_name: `Statement ${i + 1}.pdf`,
      description: `Statement ${i + 1}`,
      download_url: `http://127.0.0.1:1/api/documents/${i + 1}/file`,
      updated_at: "2026-12-01T09:00:00.000000Z",
      unread_message_count: i % 7 === 0 ? 1 : 0,
      agreement: i % 10 === 0 ? { id: i + 1, is_signed_by_all: false, signature_required: true } : null,
    };
    (map[`Category ${(i % CATEGORIES) + 1}`] ??= []).push(document);
  }
  return map;
}

/** Every other document is already on the device. */
async function placeFiles(): Promise<number> {
  const root = await navigator.storage.getDirectory();
  const data = await root.getDirectoryHandle("data", { create: true });
  const made: Promise<unknown>[] = [];
  for (let i = 0; i < count; i += 2) made.push(data.getFileHandle(`document-${i + 1}.pdf`, { create: true }));
  await Promise.all(made);
  return made.length;
}

async function run() {
  const present = await placeFiles();
  const ui = new UiApp({ load: async () => screen }, document.getElementById("app")!);
  let arrived = 0;
  const web = makeWebPlatform(buildConfig(), () => ui.requestRender());
  await web.complete();
  const platform = web.platform;
  const stub: HttpClient = {
    // A fresh body for each request, made before the clock starts: the page holds no copy of it
    // beyond the app's own, as a response's text is gone once the app has parsed it.
    async send() {
      const text = JSON.stringify(documentsList());
      arrived = performance.now();
      return { status: 200, text };
    },
  };
  const http = notifyOnCompletion(stub, () => ui.requestRender());
  const lines: string[] = [];
  const log = options.has("console") ? platform.log : { debug: (...parts: unknown[]) => void lines.push(parts.join(" ")) };
  // Counts the settled file tests: a flag that stays false looks the same before and after its test.
  let tested = 0;
  const files = Object.create(platform.files) as typeof platform.files;
  files.checkFile = (...args) => platform.files.checkFile(...args).finally(() => tested++);
  const module = AppModule.create({ ...platform, http, log, files }, buildConfig());
  await module.signedIn();
  await platform.store.ready();
  // Started with the app: by the time a list comes from the network the names are listed.
  if (!options.has("cold")) await platform.files.checkFile(platform.files.dataDirectory, "-").catch(() => undefined);
  module.injector.get(UserStorage).setUser(JSON.stringify({ api_token: "t", id: 1, name: "Bench", retailer: "Bench" }));

  await ui.rootNav.setRoot("DocumentPage");
  while (!document.querySelector("main")) await nextFrame();
  const main = document.querySelector("main")!;
  const rows = main.getElementsByTagName("li");
  /** Every shown row is final: the odd-numbered documents are on the device, the others new. */
  const shownFinal = () =>
    rows.length > 0 &&
    [...rows].every((row) => {
      // The label holds the description, then the date and any signing state.
      const number = Number(/Statement (\d+)/.exec(row.querySelector(".item-label")!.textContent!)![1]);
      return (row.querySelector(".badge-primary") === null) === (number % 2 === 1);
    });
  for (;;) {
    await nextFrame();
    if (arrived && tested >= count && shownFinal()) break;
  }
  void main.scrollHeight; // finish style and layout inside the measurement
  return { count, present, rows: rows.length, ms: performance.now() - arrived };
}

(window as unknown as { benchResult: Promise<unknown> }).benchResult = run();
