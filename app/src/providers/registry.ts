/** What the registry and the hook need from a state holder; every ChangeNotifier has it. */
export interface Holder {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly version: number;
  dispose(): void;
}

/** Where holders are read by key: a registry, or several seen as one. */
export interface HolderSource<M> {
  get<K extends keyof M>(key: K): M[K];
  /** Whether the key's holder can be obtained. */
  has(key: keyof M): boolean;
}

/**
 * The device's holders and, while someone is signed in, their account's, read as one map: each
 * key is answered by the registry that owns it. Neither is disposed here.
 */
export function combinedHolders<D extends object, A extends object>(
  device: HolderSource<D>,
  account: HolderSource<A> | null,
  isAccountKey: (key: keyof (D & A)) => key is keyof A,
): HolderSource<D & A> {
  return {
    get<K extends keyof (D & A)>(key: K): (D & A)[K] {
      if (!isAccountKey(key)) return device.get(key as keyof D) as (D & A)[K];
      if (!account) throw new Error(`"${String(key)}" solo existe con una sesión iniciada`);
      return account.get(key) as (D & A)[K];
    },
    has(key) {
      if (!isAccountKey(key)) return device.has(key as keyof D);
      return account?.has(key) ?? false;
    },
  };
}

/** One factory per key; a key without a factory is a holder not built yet. */
export type HolderFactories<M> = { [K in keyof M]?: () => M[K] };

/**
 * The root's shared state holders: each is created on the first `get` of its key, then the same
 * instance is returned for the rest of the root's life. `dispose` tears them all down, last
 * created first, so a holder never outlives one it was created after (and may depend on).
 */
export class ProviderRegistry<M extends { [K in keyof M]: Holder }> implements HolderSource<M> {
  private readonly instances = new Map<keyof M, M[keyof M]>();
  private disposed = false;

  private readonly factories: HolderFactories<M>;

  constructor(factories: HolderFactories<M>) {
    this.factories = { ...factories };
  }

  /**
   * Adds the factories of keys that have none yet (holders whose code arrives later, with a
   * chunk of their own); a key that already has one keeps it.
   */
  provide(more: HolderFactories<M>): void {
    if (this.disposed) throw new Error('El registro ya fue liberado; no se pueden añadir estados');
    for (const key of Object.keys(more) as Array<keyof M>) {
      if (this.factories[key] === undefined && more[key] !== undefined)
        this.factories[key] = more[key];
    }
  }

  get<K extends keyof M>(key: K): M[K] {
    if (this.disposed)
      throw new Error(`El registro ya fue liberado; no se puede obtener "${String(key)}"`);
    const existing = this.instances.get(key);
    if (existing) return existing as M[K];
    const factory = this.factories[key];
    if (!factory) throw new Error(`No hay estado registrado para "${String(key)}"`);
    const created = factory();
    this.instances.set(key, created);
    return created;
  }

  /** Whether the key has a factory (the holder can be obtained). */
  has(key: keyof M): boolean {
    return this.factories[key] !== undefined;
  }

  /** Whether the holder of the key has been created already. */
  isCreated(key: keyof M): boolean {
    return this.instances.has(key);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const created = [...this.instances.values()].reverse();
    this.instances.clear();
    const failures: unknown[] = [];
    for (const holder of created) {
      // One holder failing to let go must not keep the others alive.
      try {
        holder.dispose();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0)
      throw new AggregateError(failures, 'Falló la liberación de algunos estados');
  }
}
