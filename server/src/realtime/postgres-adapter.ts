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
  io.adapter(createAdapter(givingBackEndedClients(pool)));
  return adapterCluster(io);
}

/**
 * The adapter holds one client for LISTEN and, when its connection ends, takes another without giving
 * the ended one back, which would keep the pool from ever closing. This gives it back for the adapter.
 * (Its own close gives back the live one, after removing every "end" listener, this one too.)
 */
function givingBackEndedClients(pool: pg.Pool): pg.Pool {
  const connect = async () => {
    const client = await pool.connect();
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
