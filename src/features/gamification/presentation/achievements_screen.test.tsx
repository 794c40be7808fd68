/*
 * Renders the whole achievements screen against a fake API and checks which cards are unlocked,
 * what a press does and how failures show. Each test gives renderScreen the catalogue, the
 * player's own list, the user id and the language, and leaves out what it does not care about. A
 * fresh registry per render holds the fake client and the user id, so nothing loaded in one test
 * reaches the next. Cards are found by test id, and a marker inside them tells unlocked from
 * locked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { apiClientProvider } from '@/core/services/api_client';
import { currentUidProvider } from '@/features/auth/presentation/auth_controller';

import { fakeApi } from '../../../../test/fixtures/race_fixtures';

import { AchievementsScreen } from './achievements_screen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
}));

/**
 * The threshold is ten times the number, so each card has its own "0 / n" text: def(2) reads "0 /
 * 20".
 */
const def = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `a${n}`,
  nameHu: `Érem ${n}`,
  nameEn: `Badge ${n}`,
  descriptionHu: `Magyar leírás ${n}`,
  descriptionEn: `English description ${n}`,
  icon: 'star',
  threshold: n * 10,
  type: 'count',
  ...extra,
});

/**
 * Ids a1 to a10 with thresholds 10 to 100.
 */
const ten = Array.from({ length: 10 }, (_, i) => def(i + 1));

/**
 * A list may be a plain value or a function; the function form lets a test reject or give a
 * different answer to each request.
 */
type Setup = {
  defs?: unknown;
  mine?: unknown;
  uid?: string | null;
  language?: 'hu' | 'en';
};

/**
 * Defaults replace only undefined, so uid: null really means signed out, while leaving uid out
 * means "u1".
 */
async function renderScreen({ defs = ten, mine = [], uid = 'u1', language = 'en' }: Setup = {}) {
  const { api, calls } = fakeApi({
    'GET /api/achievements': defs,
    'GET /api/user-achievements': mine,
  });
  const store = createRegistry([
    [apiClientProvider, api],
    [currentUidProvider, uid],
  ]);
  // Set and awaited before rendering, so the texts are in the wanted language from the first draw.
  await registryRef(store).read(localeProvider.notifier).setLocale(language);
  render(
    <RegistryProvider store={store}>
      <AchievementsScreen />
    </RegistryProvider>,
  );
  await act(async () => {
    // An answer passes through several chained promises before the grid can draw, and each await
    // lets the queue move on by one turn.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
  return { calls };
}

const card = (id: string) => screen.getByTestId(`achievement-${id}`);
const isUnlocked = (id: string) => within(card(id)).queryByTestId('achievement-unlocked') !== null;

// Storage outlives a single test, so it is emptied to keep one test's language from reaching the
// next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('AchievementsScreen', () => {
  it('shows two gold cards and eight locked ones reading "0 / threshold"', async () => {
    await renderScreen({ mine: [def(2), def(7)] });
    expect(screen.getByText('Achievements')).toBeTruthy();
    const unlocked = ten.filter((d) => isUnlocked(d.id)).map((d) => d.id);
    expect(unlocked).toEqual(['a2', 'a7']);
    for (const d of ten) {
      const locked = within(card(d.id)).queryByText(`0 / ${d.threshold}`);
      // Checks both directions at once: a locked card must show its count and an unlocked one must
      // not. For a2 the text "0 / 20" has to be missing, for a1 "0 / 10" has to be there.
      expect(locked !== null).toBe(!unlocked.includes(d.id));
    }
    expect(screen.getByText('Badge 1')).toBeTruthy();
    expect(screen.getByText('English description 10')).toBeTruthy();
  });

  it.each<[string, Setup]>([
    ['nobody is signed in', { uid: null }],
    ['the list fails', { mine: () => Promise.reject(new Error('boom')) }],
  ])('shows every card locked, without an error, when %s', async (_label, setup) => {
    // The case is spread last, so the failing list replaces this one. Signed out, the list with a1
    // stays available, and a1 must be locked all the same.
    const { calls } = await renderScreen({ mine: [def(1)], ...setup });
    expect(ten.filter((d) => isUnlocked(d.id))).toEqual([]);
    expect(screen.queryByText(/Error/)).toBeNull();
    if (setup.uid === null) {
      // Without a user the personal list is not even requested.
      expect(calls.map((c) => c.path)).toEqual(['/api/achievements']);
    }
  });

  it('unlocks a badge without id only through an element without id', async () => {
    // An absent id and a null id are both read as "", so these two entries match each other. The
    // badge a2 stays locked, since "" is the one id in the player's list.
    await renderScreen({ defs: [def(1, { id: undefined }), def(2)], mine: [def(9, { id: null })] });
    expect(isUnlocked('')).toBe(true);
    expect(isUnlocked('a2')).toBe(false);
  });

  it('replaces the grid with the error text when the catalogue is malformed, and retries', async () => {
    const answers = [
      [def(1), def(2, { type: undefined })],
      [def(1), def(2)],
    ];
    // Each request takes the next answer: the malformed catalogue first, the good one for the
    // retry.
    await renderScreen({ defs: () => answers.shift() });
    expect(
      screen.getByText(/^Error: .*Achievement\.type: expected a string, got nothing/),
    ).toBeTruthy();
    // Badge 1 is well formed, yet it must not show, because one bad element fails the whole
    // catalogue.
    expect(screen.queryByTestId('achievement-a1')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {
      // The retry starts a new request, which needs the same turns of the promise queue as the
      // first load.
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    });
    expect(screen.getByTestId('achievement-a2')).toBeTruthy();
  });

  it('opens nothing for a locked card, and the detail sheet with confetti for an unlocked one', async () => {
    await renderScreen({ mine: [def(3)] });
    fireEvent.press(card('a1'));
    expect(screen.queryByTestId('achievement-detail')).toBeNull();
    // No pieces exist before the unlocked card is pressed, so those counted at the end come from
    // that press alone.
    expect(screen.queryAllByTestId('confetti-piece')).toHaveLength(0);

    fireEvent.press(card('a3'));
    const detail = screen.getByTestId('achievement-detail');
    expect(within(detail).getByText('Badge 3')).toBeTruthy();
    expect(within(detail).getByText('English description 3')).toBeTruthy();
    // 30 pieces at once from the screen's emitter and 30 from the sheet's, at the least.
    expect(screen.getAllByTestId('confetti-piece').length).toBeGreaterThanOrEqual(60);
  });

  it('shows the Hungarian fields on the cards and in the sheet', async () => {
    await renderScreen({ mine: [def(4)], language: 'hu' });
    expect(screen.getByText('Eredmények')).toBeTruthy();
    expect(screen.getByText('Érem 1')).toBeTruthy();
    // The catalogue carries both languages, so the English name must be absent, not merely joined
    // by the Hungarian one.
    expect(screen.queryByText('Badge 1')).toBeNull();
    fireEvent.press(card('a4'));
    const detail = screen.getByTestId('achievement-detail');
    expect(within(detail).getByText('Magyar leírás 4')).toBeTruthy();
    expect(within(detail).getByRole('button', { name: 'OK' })).toBeTruthy();
  });
});
