import type { AppEventMap } from "./app-events";
import type { Undo } from "./disposables";

/** Topic to the arguments its events carry. */
export type EventMap = { [topic: string]: unknown[] };

export type EventHandler<Args extends unknown[] = unknown[]> = (...args: Args) => void;

/**
 * In-process publish/subscribe. Delivery is synchronous and in order of registration;
 * a handler registered twice runs twice. The map fixes each topic's arguments, so a publisher
 * and its handlers cannot disagree.
 */
export class Events<M extends EventMap = AppEventMap> {
  private readonly handlers = new Map<keyof M, EventHandler<any>[]>();

  /** Returns its own undo, which removes this one registration, once however often it is called. */
  subscribe<K extends keyof M>(topic: K, handler: EventHandler<M[K]>): Undo {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler);
    this.handlers.set(topic, list);
    let undone = false;
    return () => {
      if (undone) return;
      undone = true;
      this.unsubscribe(topic, handler);
    };
  }

  /** Without a handler: removes every handler of the topic. */
  unsubscribe<K extends keyof M>(topic: K, handler?: EventHandler<M[K]>): void {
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

  publish<K extends keyof M>(topic: K, ...args: M[K]): void {
    // A copy, so a handler that (un)subscribes does not disturb this delivery.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler(...args);
  }
}
