import { existsSync, readFileSync } from "node:fs";
import { serverInfoPath } from "../app.js";
import type { ServerConfig } from "../config.js";
import { createChatService } from "../chat-service.js";
import { openDatabase } from "../db/database.js";
import { FileStore } from "../files/file-store.js";
import { createMailer } from "../mail/mailer.js";
import { PushDelivery } from "../push/push-delivery.js";
import { loadOrCreateVapidKeys, vapidSubjectFor } from "../push/vapid-keys.js";
import { adminSecretPath } from "../security/admin-secret.js";
import { PasswordHasher } from "../security/passwords.js";
import { DEFAULT_TOKEN_IDLE_DAYS, Sessions } from "../security/sessions.js";
import { createStores } from "../store/index.js";
import { createActivityLog } from "../operations/activity-log.js";
import { createAdminApi } from "../operations/admin-api.js";
import type { AdminApi } from "../operations/admin-types.js";
import { createRemoteAdmin } from "./remote-admin.js";

export interface AdminSession {
  admin: AdminApi;
  /** True when the running server carries out the commands (live effects happen). */
  live: boolean;
  /** Waits for pushes still on their way, then lets go of the database. */
  close(): Promise<void>;
}

/** The running server's admin endpoint, if one answers for this data directory. */
async function runningServer(dataDir: string): Promise<AdminApi | null> {
  const infoPath = serverInfoPath(dataDir);
  if (!existsSync(infoPath) || !existsSync(adminSecretPath(dataDir))) return null;
  const { url, pid } = JSON.parse(readFileSync(infoPath, "utf8")) as { url: string; pid: number };
  // A server that stopped without cleaning up may have left its port to some other program.
  if (!processIsAlive(pid)) return null;
  const reachable = await fetch(url, { method: "HEAD" }).then(
    () => true,
    () => false,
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

export type AdminSettings = Pick<ServerConfig, "dataDir" | "databaseUrl" | "filesDir" | "publicUrl" | "smtpUrl" | "mailFrom" | "development" | "vapidKeys" | "vapidSubject" | "pushEndpointHosts">;

/** Connects to the running server, or else works on the database file directly. */
export async function openAdminSession(settings: AdminSettings): Promise<AdminSession> {
  const { dataDir, publicUrl } = settings;
  const remote = await runningServer(dataDir);
  if (remote) return { admin: remote, live: true, close: async () => undefined };

  const database = await openDatabase(settings);
  const stores = createStores(database.db);
  // With no server there is no open stream: stream pushes wait in the queue for the device, while
  // subscriptions are reached through their push services from here.
  const push = new PushDelivery(stores, {
    keys: loadOrCreateVapidKeys(dataDir, settings.vapidKeys),
    subject: settings.vapidSubject ?? vapidSubjectFor(publicUrl),
    endpointHosts: settings.pushEndpointHosts,
  });
  const passwords = new PasswordHasher({ threads: 1 });
  const mailer = createMailer(settings, (line) => console.log(line));
  const admin = createAdminApi({
    stores,
    // No server, so no connections to end: a revoked token only leaves the database.
    sessions: new Sessions(stores, DEFAULT_TOKEN_IDLE_DAYS),
    files: new FileStore(settings.filesDir),
    chat: createChatService(stores, { broadcast: () => undefined }, () => undefined),
    push,
    mailer,
    publicUrl,
    passwords,
    documentsChanged: () => undefined,
    logActivity: createActivityLog(stores, { tell: () => undefined }),
    // No server, so no sockets to close: the sessions only leave the database.
    endStaffSessions: async (staffId) => void (await stores.staff.endSessionsOf(staffId)),
  });
  return {
    admin,
    live: false,
    async close() {
      await push.webPush.settle();
      push.close();
      void passwords.close();
      mailer.close();
      await database.close();
    },
  };
}
