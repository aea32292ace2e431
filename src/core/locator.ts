/** The service locator: typed keys, singletons and lazily built singletons, never unregistered. */

export class ServiceKey<T> {
  declare readonly type: T;
  constructor(readonly name: string) {}
}

type Registration = { kind: "value"; value: unknown } | { kind: "lazy"; factory: () => unknown };

export class ServiceLocator {
  private readonly registrations = new Map<ServiceKey<unknown>, Registration>();

  singleton<T>(key: ServiceKey<T>, value: T): void {
    this.registrations.set(key, { kind: "value", value });
  }

  lazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.registrations.set(key, { kind: "lazy", factory });
  }

  /** Registers a lazy singleton unless one of that key is registered already; true when it registered. */
  registerIfAbsent<T>(key: ServiceKey<T>, factory: () => T): boolean {
    if (this.registrations.has(key)) return false;
    this.lazySingleton(key, factory);
    return true;
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.registrations.has(key);
  }

  /** The service of that key, or absent when none is registered. */
  find<T>(key: ServiceKey<T>): T | undefined {
    return this.registrations.has(key) ? this.get(key) : undefined;
  }

  get<T>(key: ServiceKey<T>): T {
    const registration = this.registrations.get(key);
    if (!registration) throw new Error(`service not registered: ${key.name}`);
    if (registration.kind === "lazy") {
      const value = registration.factory();
      this.registrations.set(key, { kind: "value", value });
      return value as T;
    }
    return registration.value as T;
  }

  /** Tests only: start from an empty locator. */
  clear(): void {
    this.registrations.clear();
  }
}

export const locator = new ServiceLocator();
