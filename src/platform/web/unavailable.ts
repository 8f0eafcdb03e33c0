/** A facility this device does not offer: every call fails with a clear message. */
export function unavailable<T extends object>(facility: string): T {
  return new Proxy({} as T, {
    get: (_target, property) =>
      property === "then"
        ? undefined
        : () => {
            throw new Error(`${facility} is not available on this device (${String(property)})`);
          },
  });
}
