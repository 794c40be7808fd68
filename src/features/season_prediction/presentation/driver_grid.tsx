/*
 * Draws the loaded drivers as selectable cards with number, portrait and last name. The parent
 * owns the selection: it passes the chosen id in, and a tap reports the card's driver id back
 * without changing anything here. The shared grid handles loading, retry and layout, while each
 * card derives its colours from the driver's team and the current theme.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/core/theme/app_text';
import { withOpacity } from '@/core/theme/brand_colors';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { allDriversProvider } from '@/features/race/data/race_repository';
import type { Driver } from '@/features/race/domain/driver';

import { LoadedGrid } from './grid_rows';
import { driverColor } from './season_colors';
import { SelectionCard } from './selection_card';

type DriverGridProps = {
  /**
   * Null matches no driver id, so the grid starts without a highlighted card.
   */
  selectedId: string | null;
  onSelect: (driverId: string) => void;
};

export function DriverGrid({ selectedId, onSelect }: DriverGridProps) {
  return (
    <LoadedGrid
      list={allDriversProvider}
      keyOf={(driver) => driver.id}
      render={(driver) => (
        <DriverCard
          driver={driver}
          selected={driver.id === selectedId}
          onPress={() => onSelect(driver.id)}
        />
      )}
    />
  );
}

/** First letters of the first and last name, upper case; an empty name gives no letter. */
export function driverInitials(driver: Driver): string {
  // slice gives an empty string for an empty name, where indexing would give undefined and put
  // that word into the label. "ada" and "lovelace" become "al", then "AL".
  return (driver.firstName.slice(0, 1) + driver.lastName.slice(0, 1)).toUpperCase();
}

type DriverCardProps = { driver: Driver; selected: boolean; onPress: () => void };

/**
 * Width and height are twice this, so 20 gives a 40 by 40 box whose corners round to a full
 * circle. The picture fills that box and is cut to the circle by the hidden overflow.
 */
const portraitRadius = 20;

function DriverCard({ driver, selected, onPress }: DriverCardProps) {
  const theme = useAppTheme();
  // Looked up by team id alone, with no second try by short name as for constructors; an id
  // missing from the table gives the brand red. The unadjusted colour tints the card and, at 0.2
  // opacity, the portrait's backdrop.
  const color = driverColor(driver);
  // Text and marks in the team colour take its shade that reads on the theme's cards.
  const ink = theme.readable(color);
  return (
    <SelectionCard
      color={color}
      selected={selected}
      aspectRatio={1.35}
      glowOpacity={0.35}
      checkSize={18}
      onPress={onPress}
      accessibilityLabel={driver.fullName}
      testID={`driver-${driver.id}`}
    >
      <View style={styles.body}>
        <View style={styles.numberRow}>
          <View
            testID={`driver-${driver.id}-dot`}
            style={[styles.dot, { backgroundColor: theme.readableLarge(color) }]}
          />
          <AppText variant="labelLarge" weight={800} color={ink}>
            {'#' + driver.number}
          </AppText>
        </View>
        <View style={[styles.portrait, { backgroundColor: withOpacity(color, 0.2) }]}>
          {driver.imageUrl !== null ? (
            <Image
              source={{ uri: driver.imageUrl }}
              style={styles.image}
              contentFit="cover"
              testID={`driver-${driver.id}-image`}
            />
          ) : (
            <AppText variant="labelLarge" weight={700} color={ink}>
              {driverInitials(driver)}
            </AppText>
          )}
        </View>
        <AppText
          variant="titleSmall"
          weight={700}
          numberOfLines={1}
          ellipsizeMode="tail"
          color={selected ? ink : undefined}
        >
          {driver.lastName}
        </AppText>
      </View>
    </SelectionCard>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
    justifyContent: 'space-between',
  },
  numberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
  },
  portrait: {
    width: portraitRadius * 2,
    height: portraitRadius * 2,
    borderRadius: portraitRadius,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: {
    width: '100%',
    height: '100%',
  },
});
