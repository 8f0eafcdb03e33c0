const MAX_CLIENTS = 500;

/**
 * Keeps each client's documents list as ready JSON text. Every change to what the list shows
 * (documents, agreements, unread chat messages) calls `invalidate` for that client.
 */
export function createDocumentsCache(build: (clientId: number) => Promise<string>) {
  // Kept encoded, so a hit costs no UTF-8 conversion of a long text.
  const entries = new Map<number, Buffer>();
  // Bumped by each invalidation, so a list read before a change is not kept after it.
  const versions = new Map<number, number>();
  return {
    async get(clientId: number): Promise<Buffer> {
      const cached = entries.get(clientId);
      if (cached !== undefined) return cached;
      const version = versions.get(clientId) ?? 0;
      const json = Buffer.from(await build(clientId));
      if ((versions.get(clientId) ?? 0) === version) {
        // Maps keep insertion order, so the first key is the oldest entry.
        if (entries.size >= MAX_CLIENTS) entries.delete(entries.keys().next().value!);
        entries.set(clientId, json);
      }
      return json;
    },
    invalidate(clientId: number): void {
      entries.delete(clientId);
      versions.set(clientId, (versions.get(clientId) ?? 0) + 1);
    },
  };
}
