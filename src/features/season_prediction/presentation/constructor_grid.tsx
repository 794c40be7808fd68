/*
 * Draws the loaded teams as selectable cards, holding no selection of its own. The chosen id comes
 * in from the parent, a tap hands the card's team id back through the callback, and the highlight
 * moves once the parent passes the new id down. Loading, failure, retry and the two-column layout
 * are left to the shared grid, which receives the provider, a key and a render function.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/core/theme/app_text';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { allTeamsProvider } from '@/features/race/data/race_repository';
import type { Team } from '@/features/race/domain/team';

import { LoadedGrid } from './grid_rows';
import { constructorColor } from './season_colors';
import { SelectionCard } from './selection_card';

type ConstructorGridProps = {
  /**
   * Null before a pick: it equals no team id, so no card is highlighted.
   */
  selectedId: string | null;
  onSelect: (teamId: string) => void;
};

export function ConstructorGrid({ selectedId, onSelect }: ConstructorGridProps) {
  return (
    <LoadedGrid
      list={allTeamsProvider}
      keyOf={(team) => team.id}
      render={(team) => (
        <ConstructorCard
          team={team}
          selected={team.id === selectedId}
          onPress={() => onSelect(team.id)}
        />
      )}
    />
  );
}

type ConstructorCardProps = { team: Team; selected: boolean; onPress: () => void };

function ConstructorCard({ team, selected, onPress }: ConstructorCardProps) {
  const theme = useAppTheme();
  // Comes from the colour table by id or short name, with brand red as the fallback. The team's
  // own color field is not read, so changing it leaves the card as it is.
  const color = constructorColor(team);
  return (
    <SelectionCard
      color={color}
      selected={selected}
      aspectRatio={1.5}
      glowOpacity={0.4}
      checkSize={20}
      onPress={onPress}
      accessibilityLabel={team.name}
      testID={`team-${team.id}`}
    >
      <View style={styles.body}>
        <View
          testID={`team-${team.id}-bar`}
          style={[styles.bar, { backgroundColor: theme.readableLarge(color) }]}
        />
        <AppText
          variant="titleSmall"
          weight={700}
          numberOfLines={2}
          color={selected ? theme.readable(color) : undefined}
        >
          {team.name}
        </AppText>
        <AppText variant="bodySmall" numberOfLines={1} style={styles.engine}>
          {team.engineSupplier}
        </AppText>
      </View>
    </SelectionCard>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
    justifyContent: 'center',
    gap: 6,
  },
  bar: {
    width: 28,
    height: 4,
    borderRadius: 2,
  },
  engine: {
    opacity: 0.6,
  },
});
