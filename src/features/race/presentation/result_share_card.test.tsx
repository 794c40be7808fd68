/*
 * Renders the result card directly from props and checks its picks, points, texts, rank and
 * background. `renderCard` puts the language and theme into a fresh store before drawing, and by
 * default uses one fixed mix of right, swapped and wrong picks that the expected points depend on.
 * `pickRow` reads a drawn row back as name, mark and points, so the tests compare what is shown
 * and not how it was worked out. No API is faked, because the card gets the race, the drivers and
 * the place as props.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { themeModeProvider } from '@/core/providers/theme_provider';
import { AppTheme } from '@/core/theme/app_theme';

import { drivers, prediction, race, result } from '../../../../test/fixtures/race_fixtures';

import { ResultShareCard, type SeasonPlace } from './result_share_card';

type Setup = {
  language?: 'en' | 'hu';
  theme?: 'dark' | 'light';
  isJoker?: boolean;
  /**
   * Null and left out differ: a default applies only to undefined, so null reaches the card as "no
   * place" while leaving it out gives rank 3 of 12.
   */
  place?: SeasonPlace | null;
};

// Norris and Piastri swapped on the podium, Verstappen right in third, the pole wrong, the
// fastest lap right: every kind of mark on one card.
async function renderCard({
  language = 'en',
  theme = 'dark',
  isJoker = false,
  place = { rank: 3, of: 12 },
}: Setup = {}) {
  const store = createRegistry();
  // Both settings are awaited before the render, so the card's first draw already has them.
  await registryRef(store).read(localeProvider.notifier).setLocale(language);
  await registryRef(store).read(themeModeProvider.notifier).setTheme(theme);
  render(
    <RegistryProvider store={store}>
      <ResultShareCard
        race={race({ startsInMs: -5 * 3_600_000 })}
        prediction={prediction({ pole: 'verstappen', isJoker })}
        result={result({ p1: 'piastri', p2: 'norris', pole: 'norris' })}
        drivers={drivers}
        place={place}
      />
    </RegistryProvider>,
  );
  // Lets promise callbacks started by mounting finish inside `act` before a test looks at the
  // card.
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Depends on the order of texts in a row: the first is skipped, the second is the driver's name
 * and the last is the points. A text added before the name or after the points would shift what is
 * read.
 */
function pickRow(key: string): { name: string; mark: string; points: string } {
  const row = screen.getByTestId(`share-card-${key}`);
  // /./ matches any text of at least one character, so empty text nodes do not upset the
  // positions.
  const texts = within(row)
    .queryAllByText(/./)
    .map((node) => String(node.props.children));
  // The mark is read from its accessibility label, so the test also covers what a screen reader is
  // told.
  return {
    name: texts[1] ?? '',
    mark: within(row).getByTestId(`share-card-${key}-mark`).props.accessibilityLabel,
    points: texts[texts.length - 1] ?? '',
  };
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('ResultShareCard', () => {
  it('lists the five picks in podium order with what each earned', async () => {
    await renderCard();
    // The points add up to 5 + 5 + 15 + 0 + 5 = 30, the total the next test expects without the
    // Joker.
    expect(['p1', 'p2', 'p3', 'pole', 'fastestLap'].map((key) => [key, pickRow(key)])).toEqual([
      ['p1', { name: 'Lando Norris', mark: 'swapped', points: '+5' }],
      ['p2', { name: 'Oscar Piastri', mark: 'swapped', points: '+5' }],
      ['p3', { name: 'Max Verstappen', mark: 'exact', points: '+15' }],
      ['pole', { name: 'Max Verstappen', mark: 'wrong', points: '0' }],
      ['fastestLap', { name: 'Charles Leclerc', mark: 'exact', points: '+5' }],
    ]);
  });

  // The same picks are scored twice: the Joker doubles 30 to 60, and only then does the line with
  // the sum appear.
  it.each([
    { isJoker: false, points: '30', joker: null },
    { isJoker: true, points: '60', joker: 'Joker: 30 × 2' },
  ])('shows $points points with the Joker played: $isJoker', async ({ isJoker, points, joker }) => {
    await renderCard({ isJoker });
    expect(screen.getByTestId('share-card-points').props.children).toBe(points);
    if (joker === null) {
      expect(screen.queryByTestId('share-card-joker')).toBeNull();
    } else {
      expect(within(screen.getByTestId('share-card-joker')).getByText(joker)).toBeTruthy();
    }
  });

  it.each([
    {
      language: 'en' as const,
      texts: ['Round 5', 'Hungarian Grand Prix', 'Pole Position', 'Fastest Lap', 'Season rank'],
      of: 'of 12 players',
    },
    {
      language: 'hu' as const,
      texts: ['5. forduló', 'Magyar Nagydíj', 'Pole pozíció', 'Leggyorsabb kör', 'Szezon helyezés'],
      of: '12 játékosból',
    },
  ])('speaks the player’s language ($language)', async ({ language, texts, of }) => {
    await renderCard({ language });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // The rank, the flag and "F1" are the same in both languages; only the words around them
    // change.
    expect(screen.getByTestId('share-card-rank').props.children).toBe('#3');
    expect(screen.getByText(of)).toBeTruthy();
    expect(screen.getByText('🇭🇺')).toBeTruthy();
    expect(screen.getByText('F1')).toBeTruthy();
  });

  it('leaves the rank out for a player not on the leaderboard yet', async () => {
    await renderCard({ place: null });
    // The number and its caption must go together, and the points check below shows that the rest
    // of the card is still drawn.
    expect(screen.queryByTestId('share-card-rank')).toBeNull();
    expect(screen.queryByText('Season rank')).toBeNull();
    expect(screen.getByTestId('share-card-points')).toBeTruthy();
  });

  it.each(['dark', 'light'] as const)('is drawn on the %s theme’s background', async (theme) => {
    await renderCard({ theme });
    // Flattening merges a style given as an array into one object, with later entries winning, so
    // the final values are compared.
    const style = StyleSheet.flatten(screen.getByTestId('share-card').props.style);
    // The expected colour comes from the theme itself, so a changed palette does not break this
    // test.
    const expected = theme === 'dark' ? AppTheme.dark() : AppTheme.light();
    // Other style fields are ignored. The size is fixed because it has to equal the 1080 × 1350
    // picture the share button asks for.
    expect(style).toMatchObject({
      backgroundColor: expected.colors.background,
      width: 1080,
      height: 1350,
    });
  });
});
