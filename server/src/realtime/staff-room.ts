import type { Server, Socket } from "socket.io";
import { STAFF_EVENT, STAFF_SUBSCRIBE, STAFF_SUBSCRIBED, type ActivityKind, type StaffEvent } from "../../../contract/console.js";

/** Finds the staff member's business from a socket's handshake; undefined refuses. */
export type StaffSocketAuthoriser = (socket: Socket) => Promise<{ businessId: number; sidHash: string } | undefined>;

const businessRoom = (businessId: number) => `staff:business:${businessId}`;
const sessionRoom = (sidHash: string) => `staff:session:${sidHash}`;

/** The console's live channel: one room per business, on the presence server and so on its adapter. */
export class StaffRoom {
  constructor(private readonly io: Server) {}

  /** Lets staff subscribe, each checked by `authorise`; the console's routes bring the check. */
  admit(authorise: StaffSocketAuthoriser): void {
    this.io.on("connection", (socket) => {
      socket.on(STAFF_SUBSCRIBE, async () => {
        const staff = await authorise(socket).catch(() => undefined);
        if (!staff) {
          socket.emit("subscription_error", STAFF_SUBSCRIBE, 403);
          return;
        }
        // Ending the session ends this socket too, wherever it is connected.
        await socket.join([businessRoom(staff.businessId), sessionRoom(staff.sidHash)]);
        socket.emit(STAFF_SUBSCRIBED);
      });
    });
  }

  tell(businessId: number, event: StaffEvent): void {
    this.io.to(businessRoom(businessId)).emit(STAFF_EVENT, event);
  }

  endSessions(sidHashes: ReadonlySet<string>): void {
    this.io.in([...sidHashes].map(sessionRoom)).disconnectSockets(true);
  }
}

/** The console's event for each kind of logged activity. */
export const STAFF_EVENT_OF: Record<ActivityKind, StaffEvent["kind"]> = {
  invited: "client",
  signed_in: "client",
  document_added: "document",
  downloaded: "read",
  opened: "read",
  signed: "signature",
  uploaded: "upload",
  message: "message",
};

export const staffEvent = (kind: StaffEvent["kind"], clientId: number, documentId?: number | null, channel?: string): StaffEvent => ({
  kind,
  client_id: clientId,
  ...(documentId ? { document_id: documentId } : {}),
  ...(channel ? { channel } : {}),
});
