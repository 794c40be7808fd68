/*
 * Runs the registry's asynchronous values, families, overrides and retry of failures against real
 * Jotai stores. A case defines values, makes its own store with createRegistry, and mostly
 * subscribes through watch, whose returned function reads the current state as a short text.
 * Results arrive through promise chains, so a case awaits flush between a change and the
 * expectation on its outcome. Where the order of completion matters, deferred holds a computation
 * open until the case settles it.
 */
import { atom } from 'jotai';

import { valueOrNull, whenLoadState, type LoadState } from './load_state';
import {
  asyncFamily,
  asyncValue,
  createRegistry,
  futureOf,
  invalidate,
  invalidateFailed,
  invalidateFamily,
  plainValue,
  type Store,
} from './registry';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the whole chain from
 * computation to visible state has settled. Awaiting a single resolved promise would let just part
 * of that chain through.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A reloading state that carries an earlier result reads as that data or error here, not as
 * 'loading'. Check `kind` where the load state itself matters.
 */
function shown<T>(state: LoadState<T>): string {
  return whenLoadState(state, {
    loading: () => 'loading',
    data: (value) => `data:${String(value)}`,
    error: (error) => `error:${String(error)}`,
  });
}

function watch<T>(store: Store, value: ReturnType<typeof asyncValue<T>>): () => string {
  // The subscription keeps the value mounted, so an invalidation recomputes it at once instead of
  // at the next read. The empty callback is enough, as the view reads the store itself.
  store.sub(value, () => undefined);
  return () => shown(store.get(value));
}

describe('asynchronous values', () => {
  it('compute once, then serve the cached result', async () => {
    const compute = jest.fn(async () => 7);
    const value = asyncValue(compute);
    const store = createRegistry();
    const view = watch(store, value);
    expect(view()).toBe('loading');
    await flush();
    expect(view()).toBe('data:7');
    store.get(value);
    expect(compute).toHaveBeenCalledTimes(1);
  });

  it('turn a raised error into the error state', async () => {
    const value = asyncValue(async () => {
      throw new Error('boom');
    });
    const store = createRegistry();
    const view = watch(store, value);
    await flush();
    expect(view()).toBe('error:Error: boom');
  });

  it('keep showing data while an invalidated value recomputes, then show the new error', async () => {
    // The computation reads `next` when it runs, so a fresh deferred must be put in place before
    // `invalidate`; otherwise the recomputation would get the promise already resolved to 1.
    let next = deferred<number>();
    const value = asyncValue(() => next.promise);
    const store = createRegistry();
    const view = watch(store, value);
    next.resolve(1);
    await flush();
    expect(view()).toBe('data:1');

    next = deferred<number>();
    invalidate(store, value);
    // The state really is loading: the earlier result belongs to generation 0 and the value is now
    // at 1, which marks it as refreshing and keeps 1 on view.
    expect(store.get(value).kind).toBe('loading');
    expect(view()).toBe('data:1');
    expect(valueOrNull(store.get(value))).toBe(1);

    // Earlier data bridges only the wait. Once the new computation fails, its error replaces the
    // 1.
    next.reject(new Error('down'));
    await flush();
    expect(view()).toBe('error:Error: down');
  });

  it('keep showing an earlier error while an invalidated value recomputes', async () => {
    let fail = true;
    const value = asyncValue(async () => {
      if (fail) throw new Error('offline');
      return 5;
    });
    const store = createRegistry();
    const view = watch(store, value);
    await flush();
    expect(view()).toBe('error:Error: offline');

    fail = false;
    invalidate(store, value);
    // The earlier outcome is carried along whether it succeeded or failed, so an error stays on
    // view until the retry settles.
    expect(view()).toBe('error:Error: offline');
    await flush();
    expect(view()).toBe('data:5');
  });

  it('recompute an unwatched invalidated value at its next read, and drop stale results', async () => {
    // One answer per expected computation: the first read, the recomputation when watching starts,
    // and the one after the second invalidation.
    const answers = [deferred<number>(), deferred<number>(), deferred<number>()];
    let calls = 0;
    const compute = jest.fn(() => answers[calls++].promise);
    const value = asyncValue(compute);
    const store = createRegistry();
    // A plain read computes without mounting. The invalidation that follows therefore only raises
    // the generation, and `compute` stays at one call until `watch` subscribes.
    store.get(value);
    answers[0].resolve(1);
    await flush();

    invalidate(store, value);
    expect(compute).toHaveBeenCalledTimes(1);
    const view = watch(store, value);
    expect(compute).toHaveBeenCalledTimes(2);
    invalidate(store, value);
    // The newest computation settles first, with 3, and the superseded one later, with 2. The late
    // 2 must not overwrite the 3.
    answers[2].resolve(3);
    await flush();
    answers[1].resolve(2);
    await flush();
    expect(view()).toBe('data:3');
  });

  it('show the loading view when a watched value changes', async () => {
    const source = atom(1);
    const value = asyncValue(async (get) => get(source) * 10);
    const store = createRegistry();
    const view = watch(store, value);
    await flush();
    expect(view()).toBe('data:10');
    // A changed dependency leaves the generation alone: 0 equals 0, so the state is not marked as
    // refreshing and shows as loading. The old 10 still travels inside it for `valueOrNull`.
    store.set(source, 2);
    expect(view()).toBe('loading');
    expect(valueOrNull(store.get(value))).toBe(10);
    await flush();
    expect(view()).toBe('data:20');
  });

  it('build on each other through their futures', async () => {
    const base = asyncValue(async () => 2);
    // Reading `base` itself would give a LoadState; its future gives the result to await, here 2 +
    // 1 = 3.
    const derived = asyncValue(async (get) => (await get(futureOf(base))) + 1);
    const store = createRegistry();
    const view = watch(store, derived);
    await flush();
    expect(view()).toBe('data:3');
  });
});

describe('invalidateFailed', () => {
  it('computes again exactly the values of that store that failed, families included', async () => {
    let serverUp = false;
    const fetches: string[] = [];
    const fetchOrFail = (name: string) => async () => {
      fetches.push(name);
      if (!serverUp) throw new TypeError('Failed to fetch');
      return name;
    };
    const failing = asyncValue(fetchOrFail('races'));
    const family = asyncFamily((key: string) => fetchOrFail(`race ${key}`)());
    const fine = asyncValue(async () => {
      fetches.push('fine');
      return 'fine';
    });
    // It is not read until the last line, so it has no recorded failure and is skipped; that final
    // read starts its first computation, hence 'loading'.
    const never = asyncValue(fetchOrFail('never shown'));
    const store = createRegistry();
    const other = createRegistry();
    const races = watch(store, failing);
    const race = watch(store, family('r1'));
    watch(store, fine);
    // The same value in two stores has a separate cached result and a separate failure record in
    // each.
    const elsewhere = watch(other, failing);
    await flush();
    expect([races(), race(), elsewhere()]).toEqual(
      Array(3).fill('error:TypeError: Failed to fetch'),
    );

    serverUp = true;
    // Emptied in place, because the computations push into this very array; from here on it lists
    // only the retries.
    fetches.length = 0;
    invalidateFailed(store);
    await flush();
    // Sorted, so the order of recomputation does not matter; 'race r1' comes first because a space
    // sorts before 's'.
    expect(fetches.sort()).toEqual(['race r1', 'races']);
    expect([races(), race()]).toEqual(['data:races', 'data:race r1']);
    // Another store keeps its own errors, and a value never used is not computed.
    expect(elsewhere()).toBe('error:TypeError: Failed to fetch');
    expect(store.get(never).kind).toBe('loading');
  });

  it('reaches a failed value that others only build on, which no screen watches', async () => {
    // The next race is built on the race list; only the next race is on screen.
    let serverUp = false;
    let listFetches = 0;
    const list = asyncValue(async () => {
      listFetches += 1;
      if (!serverUp) throw new TypeError('Failed to fetch');
      return ['r1', 'r2'];
    });
    // The list's rejection passes through this await, so both values are recorded as failed.
    // Invalidating both still fetches the list just once more, two fetches in all.
    const next = asyncValue(async (get) => (await get(futureOf(list)))[0]);
    const store = createRegistry();
    const view = watch(store, next);
    await flush();
    expect(view()).toBe('error:TypeError: Failed to fetch');

    serverUp = true;
    invalidateFailed(store);
    await flush();
    expect(view()).toBe('data:r1');
    expect(listFetches).toBe(2);
  });

  it('takes only the failures the filter accepts, and forgets a value once it succeeds', async () => {
    // An outcome of null stands for success.
    const outcomes: Record<string, Error | null> = {
      offline: new TypeError('Failed to fetch'),
      refused: new Error('not yours'),
    };
    const fetches: string[] = [];
    const of = (name: string) =>
      asyncValue(async () => {
        fetches.push(name);
        const error = outcomes[name];
        if (error) throw error;
        return name;
      });
    const offline = of('offline');
    const refused = of('refused');
    const store = createRegistry();
    const views = [watch(store, offline), watch(store, refused)];
    await flush();

    outcomes.offline = null;
    fetches.length = 0;
    // A failure the filter turns down keeps its record, so the unfiltered call further down can
    // still find 'refused'.
    invalidateFailed(store, (error) => error instanceof TypeError);
    await flush();
    expect(fetches).toEqual(['offline']);
    expect(views.map((v) => v())).toEqual(['data:offline', 'error:Error: not yours']);

    // The value that recovered is not failed any more; the other still is.
    fetches.length = 0;
    invalidateFailed(store);
    await flush();
    expect(fetches).toEqual(['refused']);
  });

  it('leaves a failed value that was invalidated since to the computation under way', async () => {
    let fetches = 0;
    const answer = deferred<string>();
    const value = asyncValue(async () => {
      fetches += 1;
      if (fetches === 1) throw new TypeError('Failed to fetch');
      return answer.promise;
    });
    const store = createRegistry();
    const view = watch(store, value);
    await flush();
    invalidate(store, value);
    // The failure was recorded at generation 0 and the value is now at 1, so the record is dropped
    // without starting a third fetch.
    invalidateFailed(store);
    await flush();
    expect(fetches).toBe(2);
    answer.resolve('back');
    await flush();
    expect(view()).toBe('data:back');
  });
});

describe('families', () => {
  it.each([
    ['texts', 'r1', 'r1'],
    ['records', { raceId: 'r1', userId: 'u1' }, { userId: 'u1', raceId: 'r1' }],
    ['lists', ['a', 'b'], ['a', 'b']],
  ])('share one cached value for equal %s keys', async (_kind, first, second) => {
    const compute = jest.fn(async (key: unknown) => JSON.stringify(key));
    const family = asyncFamily(compute);
    const store = createRegistry();
    store.sub(family(first), () => undefined);
    store.sub(family(second), () => undefined);
    await flush();
    // The very same object comes back, since `keyEquals` compares contents and looks record fields
    // up by name, whatever their order.
    expect(family(first)).toBe(family(second));
    expect(compute).toHaveBeenCalledTimes(1);
  });

  it('compute each distinct key separately', async () => {
    const compute = jest.fn(async (key: string) => key.toUpperCase());
    const family = asyncFamily(compute);
    const store = createRegistry();
    const a = watch(store, family('a'));
    const b = watch(store, family('b'));
    await flush();
    expect([a(), b()]).toEqual(['data:A', 'data:B']);
    expect(compute).toHaveBeenCalledTimes(2);
  });

  it('invalidate every computed key at once, keeping earlier results shown meanwhile', async () => {
    let round = 0;
    const compute = jest.fn(async (key: string) => `${key}${round}`);
    const family = asyncFamily(compute);
    const store = createRegistry();
    const a = watch(store, family('a'));
    const b = watch(store, family('b'));
    await flush();
    round = 1;
    invalidateFamily(store, family);
    // The recomputations have started but not settled, so the results of round 0 are still on
    // view.
    expect([a(), b()]).toEqual(['data:a0', 'data:b0']);
    await flush();
    expect([a(), b()]).toEqual(['data:a1', 'data:b1']);
    expect(compute).toHaveBeenCalledTimes(4);
  });
});

describe('overrides', () => {
  it('replace a plain value and an asynchronous value in one store only', async () => {
    // Overrides are looked up by the value object itself. The plain one is returned as it is; the
    // asynchronous one is wrapped in a promise, hence the flush before its data shows.
    const client = plainValue(() => 'real client');
    const user = asyncValue(async () => 'real user');
    const store = createRegistry([
      [client, 'fake client'],
      [user, 'fake user'],
    ]);
    const view = watch(store, user);
    await flush();
    expect(store.get(client)).toBe('fake client');
    expect(view()).toBe('data:fake user');
    expect(createRegistry().get(client)).toBe('real client');
  });
});
