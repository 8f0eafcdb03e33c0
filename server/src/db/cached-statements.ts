import type SQLite from "better-sqlite3";
import type { SqliteDatabase } from "kysely";

const MAX_STATEMENTS = 200;

/**
 * The SQLite file as Kysely's dialect sees it, with each statement prepared once per SQL text:
 * Kysely prepares anew on every query, which costs more than running a short one (the token
 * check on every signed-in request). The driver holds its one connection for one query at a time,
 * so a shared statement is never busy when it is asked for again. SQLite prepares a statement
 * again by itself when the schema changes under it.
 */
export function withCachedStatements(file: SQLite.Database): SqliteDatabase {
  // Maps keep insertion order: the first key is the longest unused.
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) statements.delete(sql);
      else {
        statement = file.prepare(sql);
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
