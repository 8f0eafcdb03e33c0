const MAX_CLIENTS = 500;

/**
 * Keeps each client's documents list as ready JSON text. Every change to what the list shows
 * (documents, agreements, unread chat messages) calls `invalidate` for that client.
 */
export function createDocumentsCache(build: (clientId: number) => string) {
  // Kept encoded, so a hit costs no UTF-8 conversion of a long text.
  const entries = new Map<number, Buffer>();
  return {
    get(clientId: number): Buffer {
      let json = entries.get(clientId);
      if (json === undefined) {
        json = Buffer.from(build(clientId));
        // Maps keep insertion order, so the first key is the oldest entry.
        if (entries.size >= MAX_CLIENTS) entries.delete(entries.keys().next().value!);
        entries.set(clientId, json);
      }
      return json;
    },
    invalidate: (clientId: number) => void entries.delete(clientId),
  };
}
