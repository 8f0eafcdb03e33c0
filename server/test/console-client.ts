import { io } from "socket.io-client";
import { STAFF_COOKIE, STAFF_EVENT, STAFF_SUBSCRIBE, STAFF_SUBSCRIBED, type StaffEvent } from "../../contract/console.js";
import type { TestServer } from "./helpers.js";

export const STAFF_PASSWORD = "a long staff passphrase";

export interface ConsoleCall {
  method?: string;
  body?: unknown;
  /** Multipart fields; a Blob is sent as the file part. */
  form?: Record<string, string | Blob>;
  /** The Origin header; the server's own unless given (null sends none). */
  origin?: string | null;
}

/** A browser of the console: keeps the session cookie and sends the console's own Origin. */
export function consoleBrowser(server: TestServer) {
  let cookie = "";
  async function call(path: string, init: ConsoleCall = {}) {
    const headers: Record<string, string> = {};
    if (cookie) headers.cookie = cookie;
    const origin = init.origin === undefined ? server.url : init.origin;
    if (origin) headers.origin = origin;
    let body: FormData | string | undefined;
    if (init.form) {
      const form = new FormData();
      for (const [name, value] of Object.entries(init.form)) {
        if (typeof value === "string") form.append(name, value);
        else form.append(name, value, (value as File).name ?? "file.bin");
      }
      body = form;
    } else if (init.body !== undefined) {
      headers["content-type"] = "application/json";
      body = JSON.stringify(init.body);
    }
    const method = init.method ?? (body ? "POST" : "GET");
    const response = await fetch(`${server.url}/console/api/${path}`, { method, headers, body });
    const set = response.headers.getSetCookie().find((line) => line.startsWith(`${STAFF_COOKIE}=`));
    if (set) cookie = set.split(";")[0];
    const bytes = Buffer.from(await response.arrayBuffer());
    let parsed: unknown = bytes;
    if ((response.headers.get("content-type") ?? "").includes("json")) parsed = JSON.parse(bytes.toString("utf8"));
    return { status: response.status, body: parsed as any, headers: response.headers, setCookie: set };
  }
  return {
    call,
    get cookie() {
      return cookie;
    },
    set cookie(value: string) {
      cookie = value;
    },
    login: (email: string, password = STAFF_PASSWORD) => call("login", { body: { email, password } }),
  };
}

export type ConsoleBrowser = ReturnType<typeof consoleBrowser>;

/** A staff member of the business with the code, signed in on a browser of its own. */
export async function signedInStaff(server: TestServer, code: string, email: string, owner = false): Promise<ConsoleBrowser> {
  await server.admin.createStaff({ code, email, name: email.split("@")[0], owner, password: STAFF_PASSWORD });
  const browser = consoleBrowser(server);
  const answer = await browser.login(email);
  if (answer.status !== 200) throw new Error(`staff sign-in failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return browser;
}

/** The console page's live socket: the session cookie in the handshake, subscribed to its business's room. */
export async function staffSocket(server: TestServer, browser: ConsoleBrowser, origin: string | null = server.url) {
  // Without an origin, as a browser's same-origin polling handshake; with one, as its WebSocket.
  const socket = io(server.url, {
    transports: [origin ? "websocket" : "polling"],
    forceNew: true,
    extraHeaders: { cookie: browser.cookie, ...(origin ? { origin } : {}) },
  });
  const events: StaffEvent[] = [];
  socket.on(STAFF_EVENT, (event: StaffEvent) => events.push(event));
  const answer = new Promise<"subscribed" | "refused">((resolve) => {
    socket.once(STAFF_SUBSCRIBED, () => resolve("subscribed"));
    socket.once("subscription_error", () => resolve("refused"));
    // A handshake from another origin is refused before any connection is made.
    socket.once("connect_error", () => resolve("refused"));
  });
  socket.emit(STAFF_SUBSCRIBE);
  return { socket, events, answer: await answer };
}

/** Waits until an event matching `match` has arrived, or fails after `ms`. */
export async function eventArrives(events: StaffEvent[], match: Partial<StaffEvent>, ms = 2000): Promise<StaffEvent> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = events.find((event) => Object.entries(match).every(([key, value]) => event[key as keyof StaffEvent] === value));
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no staff event like ${JSON.stringify(match)} within ${ms} ms; got ${JSON.stringify(events)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
