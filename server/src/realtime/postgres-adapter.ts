import { createAdapter } from "@socket.io/postgres-adapter";
import type pg from "pg";
import type { Server } from "socket.io";
import { adapterCluster, type Cluster } from "./cluster.js";

/**
 * Joins the instances on one PostgreSQL: broadcasts, presence members and server-side events
 * travel through LISTEN/NOTIFY, and payloads too large for a notification through this table.
 */
export async function shareThroughPostgres(io: Server, pool: pg.Pool): Promise<Cluster> {
  await pool.query(`
    CREATE TABLE IF NOT EXISTS socket_io_attachments (
      id bigserial UNIQUE,
      created_at timestamptz DEFAULT NOW(),
      payload bytea
    )`);
  const held = new Set<pg.PoolClient>();
  io.adapter(createAdapter(givingBackOnce(pool, held)));
  return {
    ...adapterCluster(io),
    close: () => {
      for (const client of held) client.release();
    },
  };
}

/**
 * The adapter's view of the pool. The adapter holds one client for LISTEN; when its connection ends
 * it takes another without giving the ended one back, and one still connecting when it closes is
 * never given back; either would keep the pool from closing. So each client it takes is given back
 * exactly once: by the adapter, when its connection ends, or when the cluster closes.
 */
function givingBackOnce(pool: pg.Pool, held: Set<pg.PoolClient>): pg.Pool {
  const connect = async () => {
    const client = await pool.connect();
    const release = client.release.bind(client);
    client.release = (error?: Error | boolean) => {
      if (!held.delete(client)) return;
      release(error);
    };
    held.add(client);
    client.once("end", () => client.release(new Error("The listening connection ended")));
    return client;
  };
  return new Proxy(pool, {
    get: (target, property) => {
      if (property === "connect") return connect;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}
