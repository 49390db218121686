import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { Listenable } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyClass<T> = abstract new (...args: any[]) => T;

export interface LazyProviderSpec<T> {
  type: AnyClass<T>;
  create(): T;
  // Method syntax on purpose: a provider of a concrete type goes into a list of
  // LazyProviderSpec<unknown> (the root's `providers`).
  dispose?(value: T): void;
}

/** A shared object created on its first lookup and kept until the registry is disposed. */
export function lazyProvider<T>(
  type: AnyClass<T>,
  create: () => T,
  dispose?: (value: T) => void,
): LazyProviderSpec<T> {
  return { type, create, dispose };
}

class ProviderRegistry {
  private readonly specs = new Map<unknown, LazyProviderSpec<unknown>>();
  private readonly values = new Map<unknown, unknown>();

  constructor(specs: ReadonlyArray<LazyProviderSpec<unknown>>) {
    for (const spec of specs) this.specs.set(spec.type, spec);
  }

  get<T>(type: AnyClass<T>): T {
    if (this.values.has(type)) return this.values.get(type) as T;
    const spec = this.specs.get(type);
    if (!spec) throw new Error(`No provider for ${type.name}`);
    const value = spec.create();
    this.values.set(type, value);
    return value as T;
  }

  dispose(): void {
    for (const [type, value] of this.values) this.specs.get(type)?.dispose?.(value);
    this.values.clear();
  }

  private holders = 0;
  private releasing = false;

  /** A mounted owner holds the registry. */
  retain(): void {
    this.holders++;
  }

  /**
   * The owner let go. The shared objects are disposed a moment later unless
   * the owner takes the registry back at once (React's development double
   * mount runs clean-up and set-up back to back).
   */
  release(): void {
    this.holders--;
    if (this.releasing) return;
    this.releasing = true;
    queueMicrotask(() => {
      this.releasing = false;
      if (this.holders === 0) this.dispose();
    });
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

/** Provides shared objects lazily to everything below; disposes those created when it goes away. */
export function MultiProvider(props: {
  providers: ReadonlyArray<LazyProviderSpec<unknown>>;
  children: ReactNode;
}) {
  const [registry] = useState(() => new ProviderRegistry(props.providers));
  useEffect(() => {
    registry.retain();
    return () => registry.release();
  }, [registry]);
  return <RegistryContext.Provider value={registry}>{props.children}</RegistryContext.Provider>;
}

function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No MultiProvider above this component');
  return registry;
}

/** Looks up a shared object and rebuilds the caller after each of its notifications. */
export function useWatch<T extends Listenable>(type: AnyClass<T>): T {
  const value = useRegistry().get(type);
  useListenable(value);
  return value;
}

/** Rebuilds the caller after each notification of a listenable. */
export function useListenable(listenable: Listenable): number {
  return useSyncExternalStore(
    (onChange) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    () => listenable.version,
    () => listenable.version,
  );
}

/** A lookup function without listening, for handlers that create the object only when they run. */
export function useLocator(): <T>(type: AnyClass<T>) => T {
  const registry = useRegistry();
  return (type) => registry.get(type);
}
