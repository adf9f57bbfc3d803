import { createContext, createElement, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { ChangeNotifier } from './changeNotifier';

// Stores are created by the registry, outside React, when they are first read. A derived store is fed by its
// sources: its update runs right after its creation and again after each notification of one of its sources.

/** Any store definition, whatever its store and sources. */
export interface AnyDefinition {
  readonly name: string;
  readonly sources: readonly AnyDefinition[];
  create(registry: StoreRegistry): ChangeNotifier;
  update?(store: never, ...sources: never[]): void;
  reset?(store: never): void;
  dispose?(store: never): void;
}

/** The store instances of a tuple of definitions, in the same order. */
export type StoresOf<D extends readonly AnyDefinition[]> = {
  [K in keyof D]: D[K] extends { create(registry: StoreRegistry): infer S } ? S : never;
};

export interface StoreDefinition<S extends ChangeNotifier, D extends readonly AnyDefinition[] = readonly []> {
  /** For messages and debugging only; identity is the definition object itself. */
  readonly name: string;
  readonly sources: D;
  // Method syntax keeps definitions of concrete stores assignable to the general form.
  create(registry: StoreRegistry): S;
  /** Brings the store up to date from its sources; notifying is the update's own business. */
  update?(store: S, ...sources: StoresOf<D>): void;
  /** Sign-out clean-up of a store that stays alive. */
  reset?(store: S): void;
  /** Defaults to the store's own `dispose`. */
  dispose?(store: S): void;
}

export interface StoreSpec<S extends ChangeNotifier, D extends readonly AnyDefinition[]> {
  readonly name: string;
  readonly create: (registry: StoreRegistry) => S;
  readonly sources?: readonly [...D];
  readonly update?: (store: S, ...sources: StoresOf<D>) => void;
  readonly reset?: (store: S) => void;
  readonly dispose?: (store: S) => void;
}

export function defineStore<S extends ChangeNotifier, const D extends readonly AnyDefinition[] = readonly []>(
  spec: StoreSpec<S, D>,
): StoreDefinition<S, D> {
  if ((spec.update === undefined) !== ((spec.sources ?? []).length === 0)) {
    throw new Error(`Store "${spec.name}": a store has sources exactly when it has an update.`);
  }
  return Object.freeze({ ...spec, sources: (spec.sources ?? []) as unknown as D });
}

/**
 * A service the stores use (request functions, clocks): made once per registry on first use, and replaceable
 * before that, so tests hand their fakes to the registry instead of changing shared objects.
 */
export interface ServiceDefinition<T> {
  readonly name: string;
  create(): T;
}

export function defineService<T>(name: string, create: () => T): ServiceDefinition<T> {
  return Object.freeze({ name, create });
}

interface Slot {
  readonly definition: AnyDefinition;
  readonly store: ChangeNotifier;
  readonly unsubscribes: (() => void)[];
}

export class StoreRegistry {
  private readonly slots = new Map<AnyDefinition, Slot>();
  /** Definitions whose creation is under way: reading one of them again is a cycle. */
  private readonly creating = new Set<AnyDefinition>();
  private readonly services = new Map<ServiceDefinition<unknown>, unknown>();
  private disposed = false;

  /** The store of a definition; created (with its sources first) when it is read for the first time. */
  read<S extends ChangeNotifier>(definition: StoreDefinition<S, readonly AnyDefinition[]>): S {
    const slot = this.slots.get(definition as AnyDefinition);
    if (slot) return slot.store as S;
    return this.createStore(definition as AnyDefinition) as S;
  }

  /** The store when it exists; never creates one. */
  peek<S extends ChangeNotifier>(definition: StoreDefinition<S, readonly AnyDefinition[]>): S | undefined {
    return this.slots.get(definition as AnyDefinition)?.store as S | undefined;
  }

  isCreated(definition: AnyDefinition): boolean {
    return this.slots.has(definition);
  }

  /**
   * Puts a ready-made store in place of a definition (tests, stand-ins). It is not fed by the sources of the
   * definition, so providing one never creates other stores.
   */
  provide<S extends ChangeNotifier>(
    definition: StoreDefinition<S, readonly AnyDefinition[]>,
    store: S,
  ): void {
    if (this.slots.has(definition as AnyDefinition)) {
      throw new Error(`Store "${definition.name}" already exists.`);
    }
    this.slots.set(definition as AnyDefinition, {
      definition: definition as AnyDefinition,
      store,
      unsubscribes: [],
    });
  }

  /** The service of a definition, made on first use. */
  service<T>(definition: ServiceDefinition<T>): T {
    if (!this.services.has(definition)) this.services.set(definition, definition.create());
    return this.services.get(definition) as T;
  }

  /** Puts a stand-in in place of a service (tests); only before the service is first used. */
  provideService<T>(definition: ServiceDefinition<T>, service: T): void {
    if (this.services.has(definition)) throw new Error(`Service "${definition.name}" already exists.`);
    this.services.set(definition, service);
  }

  /** Resets the given stores in the given order; a store that was never created has nothing to reset. */
  reset(definitions: readonly AnyDefinition[]): void {
    for (const definition of definitions) {
      const slot = this.slots.get(definition);
      if (slot && definition.reset) (definition.reset as (store: ChangeNotifier) => void)(slot.store);
    }
  }

  /** Disposes every store, the most recently created first, so dependants go before their sources. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const slots = [...this.slots.values()].reverse();
    for (const slot of slots) for (const unsubscribe of slot.unsubscribes) unsubscribe();
    for (const slot of slots) {
      const dispose = slot.definition.dispose as ((store: ChangeNotifier) => void) | undefined;
      if (dispose) dispose(slot.store);
      else slot.store.dispose();
    }
    this.slots.clear();
  }

  private createStore(definition: AnyDefinition): ChangeNotifier {
    if (this.disposed) throw new Error(`Store "${definition.name}" read after the registry was disposed.`);
    if (this.creating.has(definition)) throw new Error(`Store "${definition.name}" depends on itself.`);
    this.creating.add(definition);
    try {
      const sources = definition.sources.map((source) => this.read(source));
      const store = definition.create(this);
      const unsubscribes: (() => void)[] = [];
      this.slots.set(definition, { definition, store, unsubscribes });
      const update = definition.update as
        ((store: ChangeNotifier, ...sources: ChangeNotifier[]) => void) | undefined;
      if (update) {
        const run = () => update(store, ...sources);
        run();
        for (const source of sources) unsubscribes.push(source.subscribe(run));
      }
      return store;
    } finally {
      this.creating.delete(definition);
    }
  }
}

let installed: StoreRegistry | undefined;

/** Makes a registry the app's, for code outside React that reads stores (error reports, the session). */
export function installStoreRegistry(registry: StoreRegistry | undefined): void {
  installed = registry;
}

export function getStoreRegistry(): StoreRegistry {
  if (!installed) throw new Error('No store registry installed.');
  return installed;
}

export function findStoreRegistry(): StoreRegistry | undefined {
  return installed;
}

const StoreRegistryContext = createContext<StoreRegistry | undefined>(undefined);

export function StoreRegistryProvider({
  registry,
  children,
}: {
  registry: StoreRegistry;
  children?: ReactNode;
}) {
  return createElement(StoreRegistryContext.Provider, { value: registry }, children);
}

export function useStoreRegistry(): StoreRegistry {
  const registry = useContext(StoreRegistryContext);
  if (!registry) throw new Error('useStoreRegistry needs a StoreRegistryProvider above it.');
  return registry;
}

/** The store, and a rebuild of the calling view after each of its notifications. */
export function useStore<S extends ChangeNotifier>(
  definition: StoreDefinition<S, readonly AnyDefinition[]>,
): S {
  const store = useStoreRegistry().read(definition);
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}

/** A value selected from a store; the calling view rebuilds only when that value changes (by `equals`). */
export function useStoreSelector<S extends ChangeNotifier, V>(
  definition: StoreDefinition<S, readonly AnyDefinition[]>,
  selector: (store: S) => V,
  equals: (a: V, b: V) => boolean = Object.is,
): V {
  const store = useStoreRegistry().read(definition);
  const cache = useRef<{ version: number; selector: (store: S) => V; value: V } | undefined>(undefined);
  const getSnapshot = useCallback((): V => {
    const cached = cache.current;
    if (cached && cached.version === store.version && cached.selector === selector) return cached.value;
    const next = selector(store);
    // An equal value keeps the earlier reference, so React sees no change.
    const value = cached && equals(cached.value, next) ? cached.value : next;
    cache.current = { version: store.version, selector, value };
    return value;
  }, [store, selector, equals]);
  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}

export class ConcurrentModificationError extends Error {
  constructor() {
    super('Concurrent modification during iteration.');
    this.name = 'ConcurrentModificationError';
  }
}

/** A map from key to element in list order; a later element replaces an earlier one with the same key. */
export function mapByKey<T, K>(list: readonly T[], keyOf: (element: T) => K): Map<K, T> {
  const map = new Map<K, T>();
  const length = list.length;
  for (let i = 0; i < length; i++) {
    const element = list[i] as T;
    const key = keyOf(element);
    if (list.length !== length) throw new ConcurrentModificationError();
    map.set(key, element);
  }
  return map;
}
