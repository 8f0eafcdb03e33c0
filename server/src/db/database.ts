import SQLite from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from "kysely";
import { join } from "node:path";
import pg from "pg";
import { privateFile, privateFolder } from "../files/storage.js";
import { withCachedStatements } from "./cached-statements.js";
import { migrations, type Engine } from "./migrations.js";
import type { Tables } from "./tables.js";

export type Db = Kysely<Tables>;

export interface Database {
  db: Db;
  engine: Engine;
  /** The PostgreSQL pool, which the socket adapter shares; absent on SQLite. */
  pool?: pg.Pool;
  close(): Promise<void>;
}

export interface DatabaseSettings {
  dataDir: string;
  /** postgres://…; without it the SQLite file DATA_DIR/portal.db. */
  databaseUrl?: string;
}

// COUNT(*) and BIGINT arrive as int8, which node-postgres leaves as text; the counts and byte
// totals here stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

/** Opens the database and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  const opened = settings.databaseUrl ? openPostgres(settings.databaseUrl) : openSqlite(settings.dataDir);
  try {
    await migrate(opened);
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}

function openSqlite(dataDir: string): Database {
  privateFolder(dataDir);
  // SQLite gives its journal and WAL files the database file's mode.
  privateFile(join(dataDir, "portal.db"));
  const file = new SQLite(join(dataDir, "portal.db"));
  try {
    // WAL lets the admin command line write while the server reads.
    file.pragma("journal_mode = WAL");
    file.pragma("busy_timeout = 5000");
    file.pragma("foreign_keys = ON");
    // A damaged page would otherwise pass the start and fail whichever request first reads it.
    const check = file.pragma("quick_check(1)", { simple: true });
    if (check !== "ok") throw Object.assign(new Error(`the database file is damaged: ${String(check)}`), { code: "SQLITE_CORRUPT" });
  } catch (error) {
    file.close();
    throw error;
  }
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withCachedStatements(file) }) });
  return { db, engine: "sqlite", close: () => db.destroy() };
}

function openPostgres(url: string): Database {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle client that loses its connection must not bring the process down; the pool lets it go.
  pool.on("error", () => undefined);
  // Nor may one held for long, as the channels' listening connection is: its holder sees it end and
  // opens another.
  pool.on("connect", (client) => client.on("error", () => undefined));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: "postgres", pool, close: () => db.destroy() };
}

async function migrate({ db, engine }: Database): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(engine) } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === "Error")?.migrationName;
    throw new Error(`The database could not be migrated${failed ? ` (step ${failed})` : ""}: ${String(error)}`, { cause: error });
  }
}

/**
 * Runs `task` while no other instance on the same PostgreSQL runs one under the same name (one
 * process owns an SQLite file, so there it simply runs).
 */
export async function exclusively<T>(database: Database, name: string, task: () => Promise<T>): Promise<T> {
  if (!database.pool) return task();
  const client = await database.pool.connect();
  try {
    await client.query("SELECT pg_advisory_lock(hashtext($1))", [name]);
    return await task();
  } finally {
    // Ending the session lets the lock go, even when the connection is what failed.
    client.release(true);
  }
}

/** Rejects when the database cannot answer. */
export async function ping(db: Db): Promise<void> {
  await sql`SELECT 1`.execute(db);
}

export function now(): string {
  return new Date().toISOString();
}
