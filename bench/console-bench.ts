// In the browser: the real staff console (shell, screens, views, the windowed lists) with only
// its HTTP answered by a stub that pages a long list as the server does, timed per step.
//   ?screen=clients&count=N   the clients screen with N clients
//   ?screen=client&count=N    one client with N documents in 20 categories
import "../src/theme/app.css";
import "../src/theme/signed-in.css";
import "../console/console.css";
import type { ClientRow, StaffDocument } from "../contract/console";
import { ClientPage } from "../console/pages/client/client.page";
import { ClientsPage } from "../console/pages/clients/clients.page";
import { ConsoleShell } from "../console/pages/shell/console-shell";
import { shellView } from "../console/pages/shell/shell.view";
import type { ConsoleHttp } from "../console/platform/console-http";
import { mountConsole } from "../console/platform/console-renderer";
import { ConsoleApi } from "../console/services/console-api";
import { webDialogs } from "../src/platform/web/web-action-sheet";
import { webStatus } from "../src/platform/web/web-dialogs";
import { webSignaturePads } from "../src/platform/web/web-signature-pad";
import { notifyOnCompletion } from "../src/platform/render-hooks";
import { afterFrame, nextFrame } from "./frames";

const options = new URLSearchParams(location.search);
/**
 * Any value other than "client", or none, means the clients screen.
 */
const screen = options.get("screen") === "client" ? "client" : "clients";
const count = Number(options.get("count") ?? 5000);
const SCROLL_JUMPS = 30;

/**
 * Counts back from a fixed moment rather than the current time, so every run builds the same data:
 * stamp(90) is 22:30 on the day before.
 */
const stamp = (minutesAgo: number) => new Date(Date.UTC(2026, 11, 1) - minutesAgo * 60_000).toISOString();

/**
 * The client screen needs just one client, which the stub serves as clients/1. The remainders mix
 * the row states: the first row is invited, never seen, with an agreement waiting and two unseen
 * uploads; the second is active with one unread message.
 */
const clients: ClientRow[] = Array.from({ length: screen === "clients" ? count : 1 }, (_, i) => ({
  id: i + 1,
  name: `Client ${String(i + 1).padStart(5, "0")}`,
  email: `client${i + 1}@example.com`,
  status: i % 3 === 0 ? "invited" : "active",
  last_seen_at: i % 3 === 0 ? null : stamp(i),
  unread_messages: i % 7,
  agreements_waiting: i % 5 === 0 ? 1 : 0,
  uploads_unseen: i % 11 === 0 ? 2 : 0,
}));

/**
 * Neighbouring documents fall in different categories, so 2,000 of them make 20 groups of 100.
 * Every tenth has an agreement, and the client's signature is missing on every other one of those:
 * index 0 is unsigned, index 10 is signed by the client.
 */
const documents: StaffDocument[] = Array.from({ length: screen === "client" ? count : 0 }, (_, i) => ({
  id: i + 1,
  category: `Category ${String((i % 20) + 1).padStart(2, "0")}`,
  description: `Statement ${i + 1}`,
  original_name: `statement-${i + 1}.pdf`,
  mime: "application/pdf",
  size: 20_000 + i,
  created_at: stamp(i),
  updated_at: stamp(i),
  downloaded_at: i % 2 ? stamp(i / 2) : null,
  opened_at: i % 4 ? stamp(i / 4) : null,
  agreement: i % 10 === 0 ? { id: i + 1, signature_required: true, business_signs: true, client_signed_at: i % 20 ? stamp(1) : null, business_signed_at: null, is_signed_by_all: false } : null,
}));

const staff = { id: 1, name: "Bench Staff", email: "staff@bench.example", is_owner: true, business: { id: 1, code: "BENCH0001", name: "Bench" } };

/**
 * The slice stops at the end of the list: offset 4,990 with limit 50 gives the last 10 of 5,000,
 * and an offset past the end gives an empty page.
 */
function page<T>(items: T[], query: URLSearchParams) {
  const offset = Number(query.get("offset") ?? 0);
  return items.slice(offset, offset + Number(query.get("limit") ?? 50));
}

/** Answers as the server would, each body made fresh, as a response's text is. */
const stub: ConsoleHttp = {
  fileUrl: (path) => `/files/${path}`,
  async send(request) {
    const [path, search = ""] = request.path.split("?");
    const query = new URLSearchParams(search);
    // Serialising on each call leaves the console to parse every answer, so that cost is in the
    // figures.
    const body = (value: unknown) => ({ status: 200, text: JSON.stringify(value) });
    if (path === "me") return body({ staff });
    if (path === "clients") return body({ clients: page(clients, query), total: clients.length });
    if (path === "clients/1") return body({ client: clients[0] });
    if (path === "clients/1/documents") return body({ documents: page(documents, query), total: documents.length });
    if (path === "clients/1/uploads") return body({ uploads: [], total: 0 });
    if (path === "conversations") return body({ conversations: [] });
    return { status: 404, text: "{}" };
  },
};


async function run() {
  const route = screen === "client" ? "/clients/1" : "/clients";
  // The services need a render callback before mountConsole has returned one. notify looks the
  // variable up when called, so it reaches the real function assigned below; passing requestRender
  // itself would keep the empty one.
  let requestRender = () => {};
  const notify = () => requestRender();
  const services = {
    api: new ConsoleApi(notifyOnCompletion(stub, notify)),
    dialogs: webDialogs,
    status: webStatus(),
    router: { current: () => route, go: () => {}, onChange: () => () => {} },
    signaturePads: webSignaturePads,
  };
  const shell = new ConsoleShell(services, { connect: () => () => {} });
  requestRender = mountConsole(document.getElementById("console")!, () => shellView(shell)).requestRender;
  const rowClass = screen === "client" ? ".document-row" : ".client-row";
  // The text that shows the end of the list has been reached. The list must hold at least one
  // item, or this throws.
  const last = screen === "client" ? documents.at(-1)!.description : clients.at(-1)!.name;

  // Frames whose work took over 50 ms (the browser reports no shorter ones), from here on.
  const longFrames: number[] = [];
  new PerformanceObserver((entries) => longFrames.push(...entries.getEntries().map((entry) => entry.duration))).observe({ type: "long-animation-frame" });

  const started = performance.now();
  await shell.start();
  while (!document.querySelector(rowClass)) await nextFrame();
  const firstRowsMs = performance.now() - started;

  // Looks up the current page on each call and picks the list that matches its class, as the two
  // pages keep theirs under different names.
  const list = () => {
    const shown = shell.screen!.page;
    return shown instanceof ClientPage ? shown.documents : (shown as ClientsPage).list;
  };
  // Scrolled to its end again and again, as a person holding End would, until the last row shows.
  const main = document.querySelector<HTMLElement>(".console-main")!;
  const scrollStarted = performance.now();
  // Both conditions are needed: the list loads in pages, and as it is windowed, a loaded row need
  // not be in the document.
  while (list().items.length < list().total || ![...document.querySelectorAll(rowClass)].some((row) => row.textContent!.includes(last))) {
    // Set again in each pass, because the height grows as further pages arrive.
    main.scrollTop = main.scrollHeight;
    await nextFrame();
  }
  const toLastMs = performance.now() - scrollStarted;

  // Jumps to places all over the loaded list, each timed to the end of its frame (a frame is 16.7 ms).
  const jumps: number[] = [];
  for (let i = 0; i < SCROLL_JUMPS; i++) {
    // Lets the previous jump's frame finish before the clock starts, so its work is not charged to
    // this one.
    await afterFrame();
    const jumped = performance.now();
    // 7919 shares no factor with 30, so the 30 jumps hit each thirtieth of the height once: slots
    // 0, 29, 28 and so on down to 1. With a height of 60,000, the second jump goes to 58,000.
    main.scrollTop = ((i * 7919) % SCROLL_JUMPS) * (main.scrollHeight / SCROLL_JUMPS);
    await nextFrame();
    jumps.push((await afterFrame()) - jumped);
  }
  jumps.sort((a, b) => a - b);
  await afterFrame();
  // The rows figure counts those in the document, not those loaded. The 0 given to Math.max makes
  // the longest frame 0 when none was long, instead of -Infinity.
  return {
    count,
    firstRowsMs,
    toLastMs,
    jumpMedianMs: jumps[jumps.length >> 1],
    longFrames: longFrames.length,
    longestFrameMs: Math.max(0, ...longFrames),
    rows: document.querySelectorAll(rowClass).length,
  };
}

// Holds the promise, not its result, so whoever drives the page can await it at any time and also
// gets a failure of the run.
(window as unknown as { benchResult: Promise<unknown> }).benchResult = run();
