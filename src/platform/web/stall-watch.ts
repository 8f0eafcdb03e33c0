/**
 * How long a request may go without a sign of life (its answer begun, bytes moving either way)
 * before it is given up. A transfer that keeps moving, however slowly, is never cut; a server
 * that took the connection and went quiet frees the client after this long, as a phone's own
 * network stack would.
 */
export const STALL_MS = 30_000;

export interface StallWatch {
  /** Aborts once the request stalled, or when the caller's own signal aborts. */
  signal: AbortSignal;
  /** A sign of life: the wait starts again. */
  alive(): void;
  /** The request settled: nothing more to watch. */
  done(): void;
}

export function stallWatch(outer?: AbortSignal): StallWatch {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const abort = () => controller.abort();
  const alive = () => {
    clearTimeout(timer);
    timer = setTimeout(abort, STALL_MS);
  };
  const done = () => {
    clearTimeout(timer);
    outer?.removeEventListener("abort", abort);
  };
  if (outer?.aborted) abort();
  else outer?.addEventListener("abort", abort);
  alive();
  return { signal: controller.signal, alive, done };
}

/** The body as it comes, each chunk a sign of life (and told to `onChunk`, when given). */
export function watchedBody(body: ReadableStream<Uint8Array>, watch: StallWatch, onChunk?: (chunk: Uint8Array) => void): ReadableStream<Uint8Array> {
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        watch.alive();
        onChunk?.(chunk);
        controller.enqueue(chunk);
      },
    }),
  );
}

/**
 * Code fetched with `import()` tells of no progress, so its load gets STALL_MS in all and is given
 * up after that. The browser's fetch goes on: an import of the same file made later joins it, or
 * fetches again once it failed.
 */
export function importWithin<T>(load: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<never>((_, reject) => (timer = setTimeout(reject, STALL_MS, new Error("The app's code did not arrive"))));
  return Promise.race([load, givenUp]).finally(() => clearTimeout(timer));
}
