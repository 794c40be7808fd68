import { prefetchTabRoutes } from './prefetch_tab_routes';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Loads that record their order and settle when told to. */
function loads(names: string[]) {
  const started: string[] = [];
  const settle: Record<string, { resolve: () => void; reject: () => void }> = {};
  const load = names.map((name) => () => {
    started.push(name);
    return new Promise<void>((resolve, reject) => (settle[name] = { resolve, reject }));
  });
  return { load, started, settle };
}

/** Lets the settled loads' callbacks run, then the idle wait they asked for. */
async function idle() {
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
  jest.runOnlyPendingTimers();
}

describe('prefetchTabRoutes', () => {
  it('loads nothing outside the web build, where every route is in the one bundle', async () => {
    const { load, started } = loads(['home', 'races']);
    prefetchTabRoutes(load, 'android');
    await idle();
    expect(started).toEqual([]);
  });

  it('waits for the page to be idle, then loads the tabs one after another in order', async () => {
    const { load, started, settle } = loads(['home', 'races', 'standings']);
    prefetchTabRoutes(load, 'web');
    expect(started).toEqual([]);
    await idle();
    expect(started).toEqual(['home']);
    // The next waits for the one before it, so the downloads do not compete with each other.
    await idle();
    expect(started).toEqual(['home']);
    settle.home.resolve();
    await idle();
    expect(started).toEqual(['home', 'races']);
    // A failed download does not stop the others; the tap will load that route again.
    settle.races.reject();
    await idle();
    expect(started).toEqual(['home', 'races', 'standings']);
  });

  it('starts nothing more once cancelled, neither the waiting load nor the ones after it', async () => {
    const { load, started, settle } = loads(['home', 'races']);
    const cancelBeforeIdle = prefetchTabRoutes(load, 'web');
    cancelBeforeIdle();
    await idle();
    expect(started).toEqual([]);

    const cancel = prefetchTabRoutes(load, 'web');
    await idle();
    cancel();
    settle.home.resolve();
    await idle();
    expect(started).toEqual(['home']);
  });
});
