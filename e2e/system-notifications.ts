import * as dbusNative from "@homebridge/dbus-native";
import { execFileSync, spawn } from "node:child_process";
import { EventEmitter } from "node:events";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { chromiumPath, expectNoCspViolations, PHONE, tempDir, watchCspViolations } from "./harness";

/** The message bus daemon, without which there is no notification server for Chromium to talk to. */
export const dbusDaemonPath: string | undefined = (() => {
  try {
    return execFileSync("which", ["dbus-daemon"], { encoding: "utf8" }).trim() || undefined;
  } catch {
    return undefined;
  }
})();

export interface ShownNotification {
  id: number;
  title: string;
  /** As the desktop shows it: the site's host, a blank line, then the notification's text. */
  body: string;
}

/** The desktop's notification service, as Chromium on Linux finds it on the session bus. */
class Notifications extends EventEmitter {
  readonly shown: ShownNotification[] = [];
  private nextId = 1;

  GetCapabilities(): string[] {
    return ["body", "actions"];
  }
  GetServerInformation(): string[] {
    return ["e2e", "client-portal", "1", "1.2"];
  }
  Notify(_app: string, replaces: number, _icon: string, title: string, body: string): number {
    const id = replaces || this.nextId++;
    this.shown.push({ id, title, body });
    this.emit("shown");
    return id;
  }
  CloseNotification(): void {
    // Chromium closes a notification once it was tapped; nothing is on show here to take away.
  }
}

const NOTIFICATIONS_INTERFACE = {
  name: "org.freedesktop.Notifications",
  methods: {
    GetCapabilities: ["", "as"],
    GetServerInformation: ["", "ssss"],
    Notify: ["susssasa{sv}i", "u"],
    CloseNotification: ["u", ""],
  },
  // Emitting one of these on the server sends it as a signal.
  signals: { ActionInvoked: ["us"], NotificationClosed: ["uu"] },
};

/** The part of the bus client used here (its own types name little of it). */
interface SessionBus {
  requestName(name: string, flags: number, done: (error: unknown) => void): void;
  exportInterface(server: object, path: string, description: object): void;
  connection: { end(): void };
}
const { sessionBus } = dbusNative as unknown as { sessionBus(options: { busAddress: string }): SessionBus };

export interface NotificationDesktop {
  /** The session bus for Chromium to find the server on. */
  address: string;
  /** Resolves with the first notification shown with this title. */
  shown(title: string): Promise<ShownNotification>;
  /** The user clicks the notification, as the desktop tells Chromium. */
  tap(notification: ShownNotification): void;
  close(): Promise<void>;
}

/**
 * A private session bus with a notification server of our own on it: Chromium shows its system
 * notifications there, and a tap is the very signal a desktop sends when the user clicks one, so
 * Chromium dispatches a trusted `notificationclick` that may focus and open windows.
 */
export async function startNotificationDesktop(): Promise<NotificationDesktop> {
  const dir = await tempDir("session-bus-");
  const config = join(dir.path, "bus.conf");
  // A bus of our own that starts no services (no accessibility bus or the like) behind our back.
  await writeFile(config, `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
    "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
    <busconfig><type>session</type><listen>unix:dir=${dir.path}</listen><auth>EXTERNAL</auth>
    <policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy>
    </busconfig>`);
  const daemon = spawn(dbusDaemonPath!, [`--config-file=${config}`, "--nofork", "--nopidfile", "--print-address=1"], { stdio: ["ignore", "pipe", "ignore"] });
  const stop = async () => {
    const ended = new Promise((resolve) => daemon.once("exit", resolve));
    daemon.kill();
    await ended;
    await dir.remove();
  };
  let bus: SessionBus | undefined;
  const server = new Notifications();
  let address: string;
  const late = new Promise<never>((_, reject) => setTimeout(() => reject(new Error("The message bus did not start")), 5000).unref());
  late.catch(() => undefined); // once started, its rejection concerns nobody
  try {
    address = await Promise.race([
      late,
      new Promise<string>((resolve, reject) => {
        daemon.once("error", reject);
        daemon.stdout.once("data", (chunk: Buffer) => resolve(chunk.toString("utf8").trim().split("\n")[0]));
      }),
    ]);
    const connected = (bus = sessionBus({ busAddress: address }));
    await Promise.race([
      late,
      new Promise<void>((resolve, reject) => connected.requestName(NOTIFICATIONS_INTERFACE.name, 0, (error) => (error ? reject(error) : resolve()))),
    ]);
    connected.exportInterface(server, "/org/freedesktop/Notifications", NOTIFICATIONS_INTERFACE);
  } catch (error) {
    bus?.connection.end();
    await stop();
    throw error;
  }
  return {
    address,
    async shown(title) {
      for (;;) {
        const found = server.shown.find((notification) => notification.title === title);
        if (found) return found;
        await new Promise((resolve) => server.once("shown", resolve));
      }
    },
    tap: (notification) => void server.emit("ActionInvoked", notification.id, "default"),
    async close() {
      bus?.connection.end();
      await stop();
    },
  };
}

export interface DesktopPhone {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * Chromium on a profile of its own (system notifications are routed only for a real profile,
 * not an incognito context) with notifications allowed and the service worker running, talking
 * to the desktop's bus. Every policy violation fails the test, as with `openPhone`.
 */
export async function openDesktopPhone(url: string, desktop: NotificationDesktop): Promise<DesktopPhone> {
  const profile = await tempDir("phone-profile-");
  const context = await chromium.launchPersistentContext(profile.path, {
    executablePath: chromiumPath!,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: desktop.address },
    viewport: PHONE,
    permissions: ["notifications"],
  });
  await watchCspViolations(context);
  const page = context.pages()[0] ?? (await context.newPage());
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(url);
  return {
    context,
    page,
    async close() {
      await context.close();
      await profile.remove();
      expectNoCspViolations();
    },
  };
}
