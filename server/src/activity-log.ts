import type { ActivityKind, StaffEvent } from "../../contract/console.js";
import { STAFF_EVENT_OF, staffEvent, type StaffRoom } from "./realtime/staff-room.js";
import { channelsOfChat } from "./realtime/channels.js";
import type { Stores } from "./store/index.js";

type ClientRef = { id: number; business_id: number };

/** Tells the business's open consoles that something of a client's changed, so they fetch it again. */
export type TellConsoles = (client: ClientRef, kind: StaffEvent["kind"], documentId?: number | null) => void;

/** Records what happened with a client for the firm's log, and tells the business's open consoles. */
export type ActivityLog = (client: ClientRef, kind: ActivityKind, detail: string, documentId?: number | null) => Promise<void>;

/** Without a server (the command line on its own) there is no console to tell: `room` does nothing. */
export function consoleTeller(room: Pick<StaffRoom, "tell">): TellConsoles {
  return (client, kind, documentId = null) => {
    const channel = kind === "message" ? channelsOfChat({ clientId: client.id, documentId }).channels[0] : undefined;
    room.tell(client.business_id, staffEvent(kind, client.id, documentId, channel));
  };
}

export function createActivityLog(stores: Stores, tell: TellConsoles): ActivityLog {
  return async (client, kind, detail, documentId = null) => {
    await stores.activity.record(client.id, kind, detail, documentId);
    tell(client, STAFF_EVENT_OF[kind], documentId);
  };
}
