import { existsSync, readFileSync } from "node:fs";
import { serverInfoPath, type ServerConfig } from "../config.js";
import { adminSecretPath } from "../security/admin-secret.js";
import { createServices } from "../services.js";
import { createAdminApi } from "../operations/admin-api.js";
import { AdminError, type AdminApi } from "../operations/admin-types.js";
import { createRemoteAdmin } from "./remote-admin.js";

export interface AdminSession {
  admin: AdminApi;
  /** True when the running server carries out the commands (live effects happen). */
  live: boolean;
  /** Waits for pushes still on their way, then lets go of the database. */
  close(): Promise<void>;
}

// A running server answers at once; one that has not within this long is not going to.
const ANSWER_WAIT_MS = 5_000;

/** The running server's admin endpoint, if one answers for this data directory. */
async function runningServer(dataDir: string): Promise<AdminApi | null> {
  const infoPath = serverInfoPath(dataDir);
  if (!existsSync(infoPath) || !existsSync(adminSecretPath(dataDir))) return null;
  const { url, pid } = JSON.parse(readFileSync(infoPath, "utf8")) as { url: string; pid: number };
  // A server that stopped without cleaning up may have left its port to some other program.
  if (!processIsAlive(pid)) return null;
  const reachable = await fetch(url, { method: "HEAD", signal: AbortSignal.timeout(ANSWER_WAIT_MS) }).then(
    () => true,
    (error: Error) => {
      // Alive yet silent (stopped, or stuck): working on the database beside it would not be live.
      if (error.name === "TimeoutError") throw new AdminError(`The server at ${url} (process ${pid}) does not answer. Try again in a moment, or stop it to work on the database directly.`);
      return false;
    },
  );
  return reachable ? createRemoteAdmin(url, readFileSync(adminSecretPath(dataDir), "utf8").trim()) : null;
}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

export type AdminSettings = Pick<ServerConfig, "dataDir" | "databaseUrl" | "filesDir" | "objectStore" | "publicUrl" | "smtpUrl" | "mailFrom" | "development" | "vapidKeys" | "vapidSubject" | "pushEndpointHosts">;

/** Connects to the running server, or else works on the database file directly. */
export async function openAdminSession(settings: AdminSettings): Promise<AdminSession> {
  const remote = await runningServer(settings.dataDir);
  if (remote) return { admin: remote, live: true, close: async () => undefined };

  // With no server there is no open stream and nobody connected: stream pushes wait in the queue
  // for the device, subscriptions are reached through their push services from here, and a
  // revoked token only leaves the database.
  const services = await createServices({ ...settings, hashing: { threads: 1 } }, { info: (line) => console.log(line) });
  const admin = createAdminApi(services);
  return {
    admin,
    live: false,
    async close() {
      await services.push.webPush.settle();
      await services.close();
    },
  };
}
