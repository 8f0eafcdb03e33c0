/** Names a value that is not a class (a platform facility, the configuration). */
export class Token<T> {
  declare readonly type: T;
  constructor(readonly name: string) {}
}

export type InjectionKey<T> = Token<T> | (abstract new (...args: never[]) => T);
type Factory<T> = (injector: Injector) => T;

/** Makes each registered value once, on first request. */
export class Injector {
  private readonly factories = new Map<InjectionKey<unknown>, Factory<unknown>>();
  private readonly instances = new Map<InjectionKey<unknown>, unknown>();
  private readonly making = new Set<InjectionKey<unknown>>();

  provide<T>(key: InjectionKey<T>, factory: Factory<T>): this {
    this.factories.set(key, factory);
    return this;
  }

  get<T>(key: InjectionKey<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`Nothing is registered for ${nameOf(key)}`);
    // A service that needs itself, directly or through others, would otherwise overflow the stack.
    if (this.making.has(key)) throw new Error(`${nameOf(key)} depends on itself`);
    this.making.add(key);
    try {
      const instance = factory(this) as T;
      this.instances.set(key, instance);
      return instance;
    } finally {
      this.making.delete(key);
    }
  }
}

function nameOf(key: InjectionKey<unknown>): string {
  return key instanceof Token ? key.name : key.name;
}
