/** Runs tasks one at a time, in call order; a failed task does not hold up the ones after it. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * One queue per key, so read-modify-write changes of one stored value never overlap (two
 * overlapping changes would otherwise drop one entry). A key's queue is dropped once it runs empty.
 */
export class KeyedSerializer {
  private readonly queues = new Map<string, { queue: SerialQueue; waiting: number }>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    let entry = this.queues.get(key);
    if (!entry) this.queues.set(key, (entry = { queue: new SerialQueue(), waiting: 0 }));
    const current = entry;
    current.waiting++;
    return current.queue.run(task).finally(() => {
      if (--current.waiting === 0) this.queues.delete(key);
    });
  }
}
