const SERVER_TIME = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2})?)(?:\.(\d+))?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * A date and time as the server writes it ("2026-12-01T09:30:00.000000Z", "2026-12-01 09:30:00")
 * in milliseconds since the epoch; undefined when it is not one. A time without a zone is UTC,
 * as the server keeps its times.
 */
export function parseServerTime(text: unknown): number | undefined {
  if (typeof text !== "string") return undefined;
  const match = SERVER_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, date, time, fraction, zone] = match;
  const millis = fraction ? "." + fraction.slice(0, 3).padEnd(3, "0") : "";
  const offset = zone && zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : (zone ?? "Z");
  const value = Date.parse(`${date}T${time}${millis}${offset}`);
  return Number.isNaN(value) ? undefined : value;
}
