export type EventHandler = (...args: any[]) => void;

/**
 * In-process publish/subscribe. Delivery is synchronous and in order of registration;
 * a handler registered twice runs twice.
 */
export class Events {
  private readonly handlers = new Map<string, EventHandler[]>();

  subscribe(topic: string, handler: EventHandler): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler);
    this.handlers.set(topic, list);
  }

  /** Without a handler: removes every handler of the topic. */
  unsubscribe(topic: string, handler?: EventHandler): void {
    if (!handler) {
      this.handlers.delete(topic);
      return;
    }
    const list = this.handlers.get(topic);
    if (!list) return;
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.handlers.delete(topic);
  }

  publish(topic: string, ...args: unknown[]): void {
    // A copy, so a handler that (un)subscribes does not disturb this delivery.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler(...args);
  }
}
