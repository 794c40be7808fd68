// The state registry: named, lazily computed, cached and observable values on one Jotai store
// per run. Nothing is disposed when unwatched; values live until invalidated or the store goes.
import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { atomFamily } from 'jotai-family';

import { data, failure, loading, type LoadState } from './load_state';

export type { Getter };
export type Store = ReturnType<typeof createStore>;

type Settled<T> =
  { ok: true; value: T; generation: number } | { ok: false; error: unknown; generation: number };

/** What a registry value's computation, or a notifier, may do with the registry. */
export type RegistryRef = {
  read: <V>(value: Atom<V>) => V;
  /** The result of an asynchronous value, awaited. */
  readFuture: <T>(value: AsyncValue<T>) => Promise<T>;
  invalidate: (value: Invalidatable) => void;
  listen: <V>(value: Atom<V>, callback: (previous: V, next: V) => void) => () => void;
  store: Store;
};

const storeRefAtom = atom<Store | null>(null);
const overridesAtom = atom<ReadonlyMap<object, unknown>>(new Map());

const INVALIDATE = Symbol('invalidate');
const FUTURE = Symbol('future');
const GENERATION = Symbol('generation');

export type Invalidatable = { readonly [INVALIDATE]: WritableAtom<null, [], void> };

export type AsyncValue<T> = Atom<LoadState<T>> &
  Invalidatable & { readonly [FUTURE]: Atom<Promise<T>>; readonly [GENERATION]: Atom<number> };

function overrideOf(get: Getter, token: object): { found: boolean; value?: unknown } {
  const overrides = get(overridesAtom);
  return overrides.has(token) ? { found: true, value: overrides.get(token) } : { found: false };
}

/** A synchronous value: services, repositories, derived values. */
export function plainValue<T>(compute: (get: Getter) => T): Atom<T> {
  const value: Atom<T> = atom((get) => {
    const o = overrideOf(get, value);
    return o.found ? (o.value as T) : compute(get);
  });
  return value;
}

/** The future of an asynchronous value, for computations that build on it. */
export function futureOf<T>(value: AsyncValue<T>): Atom<Promise<T>> {
  return value[FUTURE];
}

/** An asynchronous value: observers see a LoadState. Overrides may be a value or a promise. */
export function asyncValue<T>(compute: (get: Getter) => Promise<T>): AsyncValue<T> {
  const generationAtom = atom(0);
  const bump = atom(null, (_get, set) => set(generationAtom, (g) => g + 1));
  // Each invalidation increments the generation, so a computation knows why it re-ran.
  const future: Atom<Promise<T>> = atom((get) => {
    const generation = get(generationAtom);
    const o = overrideOf(get, self);
    if (o.found) return Promise.resolve(o.value as T);
    const store = get(storeRefAtom);
    const result = compute(get);
    if (store === null) return result;
    // Noted here rather than where the state is shown: a value that only others build on (the
    // race list under the next race) fails unseen, and must be computed again all the same.
    return result.then(
      (value) => {
        noteSettled(store, self, null, generation);
        return value;
      },
      (error: unknown) => {
        noteSettled(store, self, { error }, generation);
        throw error;
      },
    );
  });
  const settled = atom(async (get): Promise<Settled<T>> => {
    const generation = get(generationAtom);
    try {
      return { ok: true, value: await get(future), generation };
    } catch (error) {
      return { ok: false, error, generation };
    }
  });
  const pending = unwrap(settled, (prev) => ({ pending: true as const, prev }));
  const state = atom((get): LoadState<T> => {
    const current = get(pending);
    if ('pending' in current) {
      const prev = current.prev;
      if (prev === undefined) return loading<T>();
      const refreshing = prev.generation !== get(generationAtom);
      return prev.ok
        ? loading<T>({ value: prev.value }, refreshing)
        : loading<T>({ error: prev.error }, refreshing);
    }
    return current.ok ? data(current.value) : failure<T>(current.error);
  });
  const self = Object.assign(state, {
    [INVALIDATE]: bump,
    [FUTURE]: future,
    [GENERATION]: generationAtom,
  });
  return self;
}

type Failure = { error: unknown; generation: number };

// The asynchronous values of each store whose last computation failed, with what they failed
// on, so that they can all be computed again when the cause (a server out of reach) has gone.
const failedValues = new WeakMap<Store, Map<AsyncValue<unknown>, Failure>>();

function noteSettled(
  store: Store,
  value: AsyncValue<unknown>,
  failure: { error: unknown } | null,
  generation: number,
): void {
  let failed = failedValues.get(store);
  if (failed === undefined) {
    failed = new Map();
    failedValues.set(store, failed);
  }
  if (failure !== null) failed.set(value, { error: failure.error, generation });
  // A success of an older computation, arriving late, says nothing about a newer failure.
  else if ((failed.get(value)?.generation ?? generation) <= generation) failed.delete(value);
}

/**
 * Invalidates every asynchronous value of `store` whose last computation failed (on an error
 * that `which` accepts, when given), whether it is shown or only built upon. A value already
 * invalidated since it failed is left to the computation under way.
 */
export function invalidateFailed(store: Store, which?: (error: unknown) => boolean): void {
  const failed = failedValues.get(store);
  if (failed === undefined) return;
  for (const [value, failure] of [...failed]) {
    if (which !== undefined && !which(failure.error)) continue;
    failed.delete(value);
    if (store.get(value[GENERATION]) === failure.generation) invalidate(store, value);
  }
}

/** The registry a plain value is computed in, for services that act on all of its values. */
export function registryOf(get: Getter): RegistryRef {
  return refFor(storeOf(get));
}

/**
 * Keys compare by value, lists and records included, so equal keys share one cached value. A
 * list key (a group's member ids) is rebuilt on every render, so comparing lists by identity
 * would fetch again each time.
 */
export function keyEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) =>
    keyEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

export type AsyncFamily<K, T> = ((key: K) => AsyncValue<T>) & {
  readonly family: true;
  /** The keys whose values exist so far. */
  readonly keys: () => K[];
};

/** One asynchronous value per key. */
export function asyncFamily<K, T>(compute: (key: K, get: Getter) => Promise<T>): AsyncFamily<K, T> {
  const members = atomFamily((key: K) => asyncValue((get) => compute(key, get)), keyEquals);
  return Object.assign((key: K) => members(key), {
    family: true as const,
    keys: () => [...members.getParams()],
  });
}

/** A state holder: a notifier owning a synchronous state that it replaces through its methods. */
export abstract class Notifier<S> {
  private readonly setter: (state: S) => void;
  private readonly getter: () => S;
  protected readonly ref: RegistryRef;

  constructor(context: NotifierContext<S>) {
    this.ref = context.ref;
    this.setter = context.set;
    this.getter = context.get;
  }

  get state(): S {
    return this.getter();
  }

  protected set state(next: S) {
    this.setter(next);
  }
}

export type NotifierContext<S> = { ref: RegistryRef; set: (state: S) => void; get: () => S };

export type NotifierValue<S, N> = Atom<S> & { readonly notifier: Atom<N> };

function refFor(store: Store): RegistryRef {
  return {
    store,
    read: (value) => store.get(value),
    readFuture: (value) => store.get(value[FUTURE]),
    invalidate: (value) => store.set(value[INVALIDATE]),
    listen: (value, callback) => {
      let previous = store.get(value);
      return store.sub(value, () => {
        const next = store.get(value);
        const before = previous;
        previous = next;
        if (!Object.is(before, next)) callback(before, next);
      });
    },
  };
}

function storeOf(get: Getter): Store {
  const store = get(storeRefAtom);
  if (store === null) throw new Error('The registry store was not created with createRegistry');
  return store;
}

/**
 * A state holder. The notifier is created on first use; its state starts as `initial` and
 * observers are told of every replacement by a different object.
 */
export function notifierValue<S, N extends Notifier<S>>(
  initial: S,
  create: (context: NotifierContext<S>) => N,
): NotifierValue<S, N> {
  const stateAtom = atom<S>(initial);
  const notifier = atom((get) => {
    const o = overrideOf(get, notifier);
    if (o.found) return o.value as N;
    const store = storeOf(get);
    return create({
      ref: refFor(store),
      set: (next) => store.set(stateAtom, next),
      get: () => store.get(stateAtom),
    });
  });
  const value = atom((get) => {
    get(notifier);
    return get(stateAtom);
  });
  return Object.assign(value, { notifier });
}

/** An asynchronous controller: a notifier whose state is a LoadState, first set by `build`. */
export abstract class AsyncController<S> extends Notifier<LoadState<S>> {
  abstract build(): Promise<S>;
}

export function controllerValue<S, N extends AsyncController<S>>(
  create: (context: NotifierContext<LoadState<S>>) => N,
): NotifierValue<LoadState<S>, N> {
  return notifierValue<LoadState<S>, N>(loading<S>(), (context) => {
    const controller = create(context);
    controller.build().then(
      (value) => context.set(data(value)),
      (error: unknown) => context.set(failure<S>(error)),
    );
    return controller;
  });
}

/**
 * A stream value: the latest event of `subscribe`, loading until the first one. The
 * subscription starts on first use and is never cancelled; it lives as long as the registry.
 */
export function streamValue<T>(
  subscribe: (ref: RegistryRef, emit: (state: LoadState<T>) => void) => void,
): Atom<LoadState<T>> {
  const stateAtom = atom<LoadState<T>>(loading<T>());
  const started = atom((get) => {
    const o = overrideOf(get, value);
    if (o.found) return o.value as LoadState<T>;
    const store = storeOf(get);
    subscribe(refFor(store), (next) => store.set(stateAtom, next));
    return null;
  });
  const value = atom((get) => {
    const override = get(started);
    return override ?? get(stateAtom);
  });
  return value;
}

/** Replacements for registry values, for tests: a plain value, an async value's result, a notifier. */
export type Override = readonly [object, unknown];

export function createRegistry(overrides: readonly Override[] = []): Store {
  const store = createStore();
  store.set(storeRefAtom, store);
  store.set(overridesAtom, new Map(overrides));
  return store;
}

export function registryRef(store: Store): RegistryRef {
  return refFor(store);
}

/** Replaces the cached result of an asynchronous value by a new computation. */
export function invalidate(store: Store, value: Invalidatable): void {
  store.set(value[INVALIDATE]);
}

/** Invalidates every key of a family computed so far; keys not yet asked for stay unbuilt. */
export function invalidateFamily<K, T>(store: Store, family: AsyncFamily<K, T>): void {
  for (const key of family.keys()) store.set(family(key)[INVALIDATE]);
}
