/**
 * Wraps an adapter so that every completion reaching app code through it (a settled promise,
 * a callback the adapter calls) is followed by a render request. Objects an adapter returns
 * from a method listed in `deep` are wrapped the same way (a channel client and its channels).
 * Callbacks reach the adapter wrapped, so an adapter API must hand back an undo rather than take
 * the same callback again to remove it.
 */
export function notifyOnCompletion<T extends object>(adapter: T, notify: () => void, deep: readonly string[] = []): T {
  return new Proxy(adapter, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        const wrappedArgs = args.map((arg) => (typeof arg === "function" ? withNotify(arg as (...a: unknown[]) => unknown, notify) : arg));
        const result = (value as (...a: unknown[]) => unknown).apply(target, wrappedArgs);
        if (result instanceof Promise) {
          return result.then(
            (resolved) => {
              notify();
              return resolved;
            },
            (error: unknown) => {
              notify();
              throw error;
            },
          );
        }
        if (deep.includes(String(property)) && result !== null && typeof result === "object") {
          return notifyOnCompletion(result, notify, deep);
        }
        return result;
      };
    },
  });
}

function withNotify(callback: (...args: unknown[]) => unknown, notify: () => void) {
  return (...args: unknown[]) => {
    try {
      return callback(...args);
    } finally {
      notify();
    }
  };
}
