import { consoleTeller, createActivityLog } from "./activity-log.js";
import { createChatService } from "./chat-service.js";
import type { AppContext } from "./context.js";
import { openDatabase, type Database, type DatabaseSettings } from "./db/database.js";
import { createDocumentsCache } from "./documents-cache.js";
import { defaultFilesDir, DiskStore, type FileWriter } from "./files/disk-store.js";
import type { FileStore } from "./files/file-store.js";
import { ObjectStore, type ObjectStoreSettings } from "./files/object-store.js";
import { privateFolder, usingFolder } from "./files/storage.js";
import { limitsWith, type Limits } from "./limits.js";
import { createMailer, type Mailer, type MailSettings } from "./mail/mailer.js";
import { PushDelivery } from "./push/push-delivery.js";
import { loadOrCreateVapidKeys, vapidSubjectFor, type VapidKeys } from "./push/vapid-keys.js";
import { ALONE, type Cluster } from "./realtime/cluster.js";
import type { Broadcaster } from "./realtime/presence.js";
import type { StaffRoom } from "./realtime/staff-room.js";
import { serialiseDocumentsByCategory } from "./records.js";
import { PasswordHasher, type HasherOptions } from "./security/passwords.js";
import { DEFAULT_TOKEN_IDLE_DAYS, Sessions } from "./security/sessions.js";
import { createStores } from "./store/index.js";

export interface ServiceOptions extends DatabaseSettings, MailSettings {
  /** Uploaded and published files; instances that share a database share this too. */
  filesDir?: string;
  /** Files in an S3-compatible bucket instead of `filesDir`. */
  objectStore?: ObjectStoreSettings;
  /** Replaces how a new file's bytes are written (tests: a disk that fills up). */
  writeFile?: FileWriter;
  /** Origin used in `download_url`, notice `link` and reset links; a server fills it in once listening. */
  publicUrl?: string;
  /** Pool size, queue and cost of password hashing; lower the cost only in tests. */
  hashing?: HasherOptions;
  /** Replaces the SMTP or log mailer (tests). */
  mailer?: Mailer;
  /** Unset members keep their defaults. */
  limits?: Partial<Limits>;
  /** Absent: the pair kept in the data directory, made on first start. */
  vapidKeys?: VapidKeys;
  /** Absent: the public URL when it is https, else a mailto: address at its host. */
  vapidSubject?: string;
  /** Where push failures are told; the given log's `warn` by default. */
  pushLog?: (message: string) => void;
  /** The wait before a failed push is tried again; shorter only in tests. */
  pushRetryDelayMs?: number;
  /** Hosts a Web Push endpoint may name; the known browser push services by default. */
  pushEndpointHosts?: string[];
  /** Days a bearer token may go unused before it expires. */
  tokenIdleDays?: number;
  /** The time tokens expire by; tests move it on. */
  clock?: () => number;
}

export interface ServiceLog {
  info(line: string): void;
  /** Absent: push failures go to the console. */
  warn?(line: string): void;
}

/**
 * Where live events go: to nobody until the realtime plugin connects the presence server and the
 * other instances (the command line, working on the database alone, never does).
 */
interface LiveLinks {
  broadcaster: Broadcaster;
  cluster: Cluster;
  /** The business's open consoles. */
  staff: Pick<StaffRoom, "tell" | "endSessions">;
}

export interface Services extends AppContext {
  database: Database;
  live: LiveLinks;
  /** Forgets this instance's cached documents lists of a client, without telling the others. */
  forgetDocuments(clientId: number): void;
  /** Ends push streams, the hashing pool and the mailer, then lets go of the database. */
  close(): Promise<void>;
}

const NOBODY: Broadcaster & LiveLinks["staff"] = { broadcast: () => undefined, tell: () => undefined, endSessions: () => undefined };

/** The services of one data directory, for the server and the admin command line alike. */
export async function createServices(options: ServiceOptions, log: ServiceLog): Promise<Services> {
  const { dataDir } = options;
  // A folder that cannot be written stops here with a StorageError naming it.
  const vapidKeys = await usingFolder("DATA_DIR", dataDir, () => {
    privateFolder(dataDir);
    return loadOrCreateVapidKeys(dataDir, options.vapidKeys);
  });
  const filesDir = options.filesDir ?? defaultFilesDir(dataDir);
  const files: FileStore = options.objectStore ? new ObjectStore(options.objectStore) : await usingFolder("FILES_DIR", filesDir, () => new DiskStore(filesDir, options.writeFile));
  const database = await (options.databaseUrl ? openDatabase(options) : usingFolder("DATA_DIR", dataDir, () => openDatabase(options)));
  const stores = createStores(database.db);
  const live: LiveLinks = { broadcaster: NOBODY, cluster: ALONE, staff: NOBODY };
  const cache = createDocumentsCache(async (clientId) =>
    serialiseDocumentsByCategory(await stores.documents.listForClient(clientId), services.publicUrl),
  );
  const documentsChanged = (clientId: number) => {
    cache.invalidate(clientId);
    live.cluster.tell("documents-changed", clientId);
  };
  const tellConsoles = consoleTeller({ tell: (...event) => live.staff.tell(...event) });
  const push = new PushDelivery(stores, {
    keys: vapidKeys,
    // Read when a push goes out, by which time a server knows its listening address.
    get subject() {
      return options.vapidSubject ?? vapidSubjectFor(services.publicUrl);
    },
    log: options.pushLog ?? log.warn?.bind(log),
    retryDelayMs: options.pushRetryDelayMs,
    endpointHosts: options.pushEndpointHosts,
  });
  const passwords = new PasswordHasher(options.hashing);
  const mailer = options.mailer ?? createMailer(options, (line) => log.info(line));
  const services: Services = {
    publicUrl: options.publicUrl ?? "",
    stores,
    sessions: new Sessions(stores, options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS, options.clock),
    files,
    push,
    chat: createChatService(stores, { broadcast: (...event) => live.broadcaster.broadcast(...event) }, documentsChanged),
    mailer,
    passwords,
    limits: limitsWith(options.limits),
    documentsChanged,
    deviceMoved(pushToken) {
      push.stream.endStreams(pushToken);
      live.cluster.tell("device-moved", pushToken);
    },
    documentsJson: (clientId) => cache.get(clientId),
    tellConsoles,
    logActivity: createActivityLog(stores, tellConsoles),
    endStaffSessions: async (staffId) => live.staff.endSessions(new Set(await stores.staff.endSessionsOf(staffId))),
    database,
    live,
    forgetDocuments: (clientId) => cache.invalidate(clientId),
    async close() {
      push.close();
      await passwords.close();
      mailer.close();
      files.close?.();
      await database.close();
    },
  };
  return services;
}
