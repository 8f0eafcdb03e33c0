// In a benchmark page: waiting on the browser's frames.

/** Resolves in the next animation frame, with the time its callbacks began. */
export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

/** Runs after the current frame's rendering (layout, resize observers, paint) is done. */
export const afterFrame = () =>
  new Promise<number>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  });
