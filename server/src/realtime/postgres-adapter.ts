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
  io.adapter(createAdapter(pool));
  return adapterCluster(io);
}
