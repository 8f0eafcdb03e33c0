import fp from "fastify-plugin";
import { ALONE } from "../realtime/cluster.js";
import { authoriseJoin } from "../realtime/join-rules.js";
import { shareThroughPostgres } from "../realtime/postgres-adapter.js";
import { PresenceServer } from "../realtime/presence.js";
import { StaffRoom } from "../realtime/staff-room.js";

declare module "fastify" {
  interface FastifyInstance {
    /** The staff consoles' sockets, beside the clients' presence channels. */
    staffRoom: StaffRoom;
    /** Socket connections open on this instance, of phones and consoles alike. */
    openSockets(): number;
  }
}

export interface RealtimeOptions {
  /** Browsers from these origins may open a socket (no Origin header: not a browser). */
  originAllowed(origin: string | undefined): boolean;
}

/**
 * Presence channels on the server's own port, and the other instances on the same PostgreSQL, with
 * whom presence channels, chat events and this instance's news are shared.
 */
export const realtimePlugin = fp<RealtimeOptions>(
  async (app, { originAllowed }) => {
    const { stores, sessions, database, live } = app.services;
    const presence = new PresenceServer(app.server, originAllowed, (token, channel) => authoriseJoin(stores, sessions, token, channel));
    const cluster = database.pool ? shareThroughPostgres(presence.io, database.pool) : ALONE;
    const staffRoom = new StaffRoom(presence.io);
    app.decorate("staffRoom", staffRoom);
    app.decorate("openSockets", () => presence.io.engine.clientsCount);
    live.broadcaster = presence;
    live.cluster = cluster;
    live.staff = staffRoom;
    sessions.onRevoked((tokenHashes) => {
      // Sockets are reached on every instance through their rooms; the rest by telling the others.
      presence.endSessions(tokenHashes);
      cluster.tell("sessions-ended", [...tokenHashes].join(","));
    });
    cluster.on("documents-changed", (clientId) => app.services.forgetDocuments(Number(clientId)));
    // Sockets end before the HTTP server closes, so it does not wait on them; their engine after it.
    app.addHook("preClose", async () => presence.disconnectAll());
    app.addHook("onClose", async () => {
      await presence.close();
      cluster.close();
    });
  },
  { name: "realtime", dependencies: ["store"] },
);
