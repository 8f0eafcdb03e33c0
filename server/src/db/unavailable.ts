// Failures that say the database cannot be reached or is busy just now, not that a query is wrong:
// the request may succeed when tried again in a moment.
const SYSTEM_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "EHOSTUNREACH", "ENETUNREACH", "ENOTFOUND", "EAI_AGAIN"]);
// PostgreSQL: connection exceptions (08…), too many connections, and a server shutting down,
// crashed or starting up (57P01–57P03).
const POSTGRES_CODES = /^(08...|53300|57P0[1-3])$/;
// SQLite: another process holds the lock for longer than the busy timeout.
const SQLITE_CODES = /^SQLITE_(BUSY|LOCKED)/;
// node-postgres ends a query with these texts, without a code, when its connection drops.
const DROPPED = /^(Connection terminated|Client has encountered a connection error|Client was closed and is not queryable)/;

function isUnavailable(error: Error): boolean {
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && (SYSTEM_CODES.has(code) || POSTGRES_CODES.test(code) || SQLITE_CODES.test(code))) return true;
  return DROPPED.test(error.message);
}

/** True when `error`, one of its causes or (for a connection to several addresses) one of its attempts is an outage. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (isUnavailable(error)) return true;
  if (error instanceof AggregateError && error.errors.some(isDatabaseUnavailable)) return true;
  return isDatabaseUnavailable(error.cause);
}
