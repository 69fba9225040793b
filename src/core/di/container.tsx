import { createContext, useContext, type ReactNode } from 'react';

/** A named recipe for one service of the object graph; the container builds it on first read. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: Container) => T;
}

export function provider<T>(name: string, create: (container: Container) => T): Provider<T> {
  return { name, create };
}

/**
 * Holds one instance per provider for the life of the app. Tests build their own container
 * and replace any provider with a fake through `overrides`.
 */
export class Container {
  private readonly instances = new Map<Provider<unknown>, unknown>();

  constructor(overrides: ReadonlyArray<readonly [Provider<unknown>, unknown]> = []) {
    for (const [key, value] of overrides) this.instances.set(key, value);
  }

  read<T>(key: Provider<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const value = key.create(this);
    this.instances.set(key, value);
    return value;
  }
}

/** Pairs a provider with the value that replaces it in a test container. */
export function override<T>(key: Provider<T>, value: T): readonly [Provider<unknown>, unknown] {
  return [key as Provider<unknown>, value];
}

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer() outside <ContainerScope>');
  return container;
}

/** The one instance of a provider, from the nearest container. */
export function useProvider<T>(key: Provider<T>): T {
  return useContainer().read(key);
}
