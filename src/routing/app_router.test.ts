/*
 * Checks the redirect rule and the path clean-up as plain functions, with no navigator and nothing
 * rendered. A map of named load states covers the account situations, and each row of the main
 * table picks one by name, pairs it with a location and gives the expected target, where null
 * means stay. The remaining cases cover query, fragment and trailing slash, first through the rule
 * and then on the clean-up alone.
 */
import { data, failure, loading, type LoadState } from '@/core/providers/load_state';
import { AppUser } from '@/features/auth/domain/app_user';
import { AuthState } from '@/features/auth/presentation/auth_controller';

import { normalizeLocation, redirectFor } from './app_router';

const user = AppUser.fromJson({ uid: 'u1', displayName: 'Max' });
const signedIn = data(new AuthState(user));
const signedOut = data(AuthState.empty);
/**
 * The tables look states up by these names. A misspelt name yields undefined, and redirectFor then
 * throws on reading its kind. The last two entries differ only in their error, yet one counts as
 * signed out and the other as undecided.
 */
const states: Record<string, LoadState<AuthState>> = {
  'loading (first build)': loading<AuthState>(),
  'loading carrying a signed-out value': loading({ value: AuthState.empty }),
  'loading carrying a user': loading({ value: new AuthState(user) }),
  'signed out': signedOut,
  'signed in': signedIn,
  'error carrying a signed-out value': failure(new Error('Invalid'), { value: AuthState.empty }),
  'error without a value': failure<AuthState>(new Error('boom')),
  'offline at start': failure<AuthState>(new TypeError('Failed to fetch')),
};

describe('redirectFor', () => {
  it.each<[string, string, string | null]>([
    // Nothing moves while the account state is loading, wherever the player is.
    ['loading (first build)', '/', null],
    ['loading (first build)', '/profile', null],
    ['loading (first build)', '/race/x/live', null],
    ['loading carrying a signed-out value', '/login', null],
    ['loading carrying a user', '/welcome', null],
    ['signed out', '/', '/welcome'],
    ['signed out', '/welcome', null],
    ['signed out', '/login', null],
    ['signed out', '/register', null],
    ['signed out', '/home', '/welcome'],
    ['signed out', '/race/x/live', '/welcome'],
    ['signed out', '/groups/create', '/welcome'],
    ['signed out', '/no/such/place', '/welcome'],
    ['signed in', '/', '/home'],
    ['signed in', '/welcome', '/home'],
    ['signed in', '/login', '/home'],
    ['signed in', '/register', '/home'],
    ['signed in', '/home', null],
    ['signed in', '/profile', null],
    ['signed in', '/race/x/predict', null],
    ['signed in', '/groups/g1', null],
    ['signed in', '/no/such/place', null],
    // A failed sign-in keeps the player on the form.
    ['error carrying a signed-out value', '/login', null],
    ['error carrying a signed-out value', '/register', null],
    ['error carrying a signed-out value', '/', '/welcome'],
    ['error carrying a signed-out value', '/home', '/welcome'],
    ['error without a value', '/standings', '/welcome'],
    // A start that could not reach the server decides nothing: the link stays open.
    ['offline at start', '/', null],
    ['offline at start', '/race/x/predict', null],
  ])('%s at %s → %s', (state, location, expected) => {
    expect(redirectFor(states[state], location)).toBe(expected);
  });

  // The next parameter plays no part in the first case: the path is cut to "/login", which is
  // public, and a signed-in player on a public path goes to "/home".
  it('matches the path without query or trailing slash', () => {
    expect(redirectFor(signedIn, '/login?next=%2Fhome')).toBe('/home');
    expect(redirectFor(signedOut, '/login/')).toBeNull();
    expect(redirectFor(signedOut, '/home/')).toBe('/welcome');
  });
});

// A lone "/" is kept as it is, and an empty location becomes "/".
describe('normalizeLocation', () => {
  it.each([
    ['/', '/'],
    ['', '/'],
    ['/home/', '/home'],
    ['/race/x/live?lap=3', '/race/x/live'],
    ['/groups#top', '/groups'],
  ])('%j → %j', (location, expected) => {
    expect(normalizeLocation(location)).toBe(expected);
  });
});
