import { createContext, useContext, type ReactNode } from 'react';

type Recipe<T> = (container: Container) => T;

/** A named key for one service of the object graph; the container builds it on first read. */
export interface Provider<T> {
  readonly name: string;
  /** Absent for a service of the composition root, which gives the container its recipe. */
  readonly create?: Recipe<T>;
}

/** A provider declared beside what it builds (a state holder, a screen's service). */
export function provider<T>(name: string, create: Recipe<T>): Provider<T> {
  return { name, create };
}

/**
 * The key of a shared service: screens and state holders read it, and only the composition
 * root of the app says how it is built.
 */
export function service<T>(name: string): Provider<T> {
  return { name };
}

/** How the composition root builds one service. */
export type ServiceRecipe = readonly [Provider<unknown>, Recipe<unknown>];

export function recipe<T>(key: Provider<T>, create: Recipe<T>): ServiceRecipe {
  return [key as Provider<unknown>, create];
}

/**
 * Holds one instance per provider for the life of the app. Tests build their own container
 * and replace any provider with a fake through `overrides`.
 */
export class Container {
  private readonly instances = new Map<Provider<unknown>, unknown>();
  private readonly recipes: ReadonlyMap<Provider<unknown>, Recipe<unknown>>;

  constructor(
    overrides: ReadonlyArray<readonly [Provider<unknown>, unknown]> = [],
    recipes: readonly ServiceRecipe[] = [],
  ) {
    this.recipes = new Map(recipes);
    for (const [key, value] of overrides) this.instances.set(key, value);
  }

  read<T>(key: Provider<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const create = key.create ?? (this.recipes.get(key) as Recipe<T> | undefined);
    if (!create) throw new Error(`${key.name} has no recipe in this container`);
    const value = create(this);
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
