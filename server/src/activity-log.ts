import type { ActivityKind } from "../../contract/console.js";
import { staffEventOf, type StaffRoom } from "./realtime/staff-room.js";
import { channelsOfChat } from "./realtime/channels.js";
import type { Stores } from "./store/index.js";

/** Records what happened with a client for the firm's log, and tells the business's open consoles. */
export type ActivityLog = (client: { id: number; business_id: number }, kind: ActivityKind, detail: string, documentId?: number | null) => Promise<void>;

/** Without a server (the command line on its own) there is no console to tell: `room` does nothing. */
export function createActivityLog(stores: Stores, room: Pick<StaffRoom, "tell">): ActivityLog {
  return async (client, kind, detail, documentId = null) => {
    await stores.activity.record(client.id, kind, detail, documentId);
    const channel = kind === "message" ? channelsOfChat({ clientId: client.id, documentId }).channels[0] : undefined;
    room.tell(client.business_id, staffEventOf(kind, client.id, documentId, channel));
  };
}
