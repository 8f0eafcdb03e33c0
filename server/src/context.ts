import type { ChatService } from "./chat-service.js";
import type { FileStore } from "./files/file-store.js";
import type { Limits } from "./limits.js";
import type { ActivityLog, TellConsoles } from "./activity-log.js";
import type { Mailer } from "./mail/mailer.js";
import type { PasswordHasher } from "./security/passwords.js";
import type { PushDelivery } from "./push/push-delivery.js";
import type { Sessions } from "./security/sessions.js";
import type { Stores } from "./store/index.js";

/** What every route needs, built once per server. */
export interface AppContext {
  publicUrl: string;
  stores: Stores;
  sessions: Sessions;
  files: FileStore;
  chat: ChatService;
  push: PushDelivery;
  mailer: Mailer;
  passwords: PasswordHasher;
  limits: Limits;
  /** Forget cached answers derived from this client's documents. */
  documentsChanged(clientId: number): void;
  /** A device changed hands: the streams its earlier client opened for it end, on every instance. */
  deviceMoved(pushToken: string): void;
  /** Ends a staff member's console sessions and, on every instance, their live sockets. */
  endStaffSessions(staffId: number): Promise<void>;
  /** Logs what a client did or was given, and tells the business's open consoles. */
  logActivity: ActivityLog;
  /** Tells the open consoles of a change the log keeps no line of (a colleague's countersignature, say). */
  tellConsoles: TellConsoles;
  /** The client's documents list as encoded JSON. */
  documentsJson(clientId: number): Promise<Buffer>;
}
