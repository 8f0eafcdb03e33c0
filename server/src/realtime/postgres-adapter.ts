import { createAdapter } from "@socket.io/postgres-adapter";
import type pg from "pg";
import type { Server } from "socket.io";
import { adapterCluster, type Cluster } from "./cluster.js";
import { ListeningConnection } from "./listening-connection.js";
import { REFETCH_EVENT } from "../../../contract/chat.js";

/**
 * Joins the instances on one PostgreSQL: broadcasts, presence members and server-side events
 * travel through LISTEN/NOTIFY, and payloads too large for a notification through the table
 * `socket_io_attachments`, which the migrations make.
 */
export function shareThroughPostgres(io: Server, pool: pg.Pool): Cluster {
  const held = new Set<ListeningConnection>();
  // Sockets here may have missed what the others sent while this instance was not listening.
  const tellSocketsToRefetch = () => io.local.emit(REFETCH_EVENT);
  io.adapter(createAdapter(listeningThrough(pool, held, tellSocketsToRefetch)));
  return {
    ...adapterCluster(io),
    close: () => {
      for (const connection of held) connection.release();
    },
  };
}

/**
 * The adapter's view of the pool: the client it takes for LISTEN is a connection that outlives
 * the ones under it, and is given back when the cluster closes (the adapter gives back none that
 * is still connecting as it closes, which would keep the pool from closing).
 */
function listeningThrough(pool: pg.Pool, held: Set<ListeningConnection>, onBack: () => void): pg.Pool {
  const connect = async () => {
    const connection = await ListeningConnection.open(pool, onBack);
    held.add(connection);
    const release = connection.release.bind(connection);
    connection.release = () => {
      held.delete(connection);
      release();
    };
    return connection;
  };
  return new Proxy(pool, {
    get: (target, property) => {
      if (property === "connect") return connect;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}
