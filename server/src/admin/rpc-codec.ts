// File bytes travel between the admin command line and the server as { $base64: "…" }.

export function encodeRpc(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, converted: unknown) {
    // A Buffer's `toJSON` has already run when `converted` arrives, so the bytes are read from the
    // holder, `this`; an arrow function would not have it.
    const raw = this[key];
    return raw instanceof Uint8Array ? { $base64: Buffer.from(raw).toString("base64") } : converted;
  });
}

export function reviveBytes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(reviveBytes);
  if (typeof value !== "object" || value === null) return value;
  const record = value as Record<string, unknown>;
  // Only an object with this single key stands for bytes: { $base64: "AQI=" } becomes the bytes 1
  // and 2.
  if (typeof record.$base64 === "string" && Object.keys(record).length === 1) {
    return Buffer.from(record.$base64, "base64");
  }
  return Object.fromEntries(Object.entries(record).map(([key, item]) => [key, reviveBytes(item)]));
}
