// The modal bottom sheet in which a player picks one driver for one prediction slot. The caller
// holds a <DriverPickerSheet ref={…}/> and awaits `show(…)`: the tapped driver, or null when the
// sheet is dismissed.
import {
  BottomSheetModal,
  BottomSheetScrollView,
  BottomSheetTextInput,
} from '@gorhom/bottom-sheet';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type Ref,
} from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { AppText } from '@/core/theme/app_text';
import { MaterialIcons } from '@/core/theme/material_icons';
import { renderSheetBackdrop } from '@/core/theme/sheet_backdrop';
import { withOpacity } from '@/core/theme/brand_colors';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';
import type { Driver } from '@/features/race/domain/driver';
import { teamColorTable, type Team } from '@/features/race/domain/team';

import { Entrance } from '@/core/theme/entrance';

import { useKeepScrollOnTap } from './keep_scroll_on_tap';

export type DriverPickerOptions = {
  drivers: readonly Driver[];
  teams: readonly Team[];
  title: string;
  /** Drivers not to offer (those already placed on the other podium places). */
  excludeIds?: ReadonlySet<string>;
};

export type DriverPickerSheetHandle = {
  /** Opens the sheet; completes with the tapped driver, or null when it is dismissed. */
  show: (options: DriverPickerOptions) => Promise<Driver | null>;
};

export type DriverGroup = { team: Team; color: string; drivers: Driver[] };

// The sheet's own input only moves the sheet above a phone's keyboard. On the web it looks up
// the focused input through calls React Native Web lacks, which throws on every blur and warns
// on every opening; a plain input does all the web needs.
const SearchInput: ComponentType<TextInputProps> =
  Platform.OS === 'web' ? TextInput : BottomSheetTextInput;

const snapPoints = ['40%', '75%', '92%'];
const openingSnapIndex = 1;
const sheetBackground = { dark: '#1A1A2E', light: '#FFFFFF' } as const;
// A team outside the colour table whose colour text is not six hex digits.
const unreadableTeamColor = '#9E9E9E';
const tileEntranceMs = 250;
const groupStepMs = 80;
const tileStepMs = 40;
const closeRetryMs = 400;
const closeRetryLimit = 4;

/** The colour of a team's header and tiles: the fixed table first, else its own colour text. */
export function teamColor(team: Team): string {
  const fixed = teamColorTable.get(team.id);
  if (fixed !== undefined) return fixed;
  const digits = team.color.startsWith('#') ? team.color.slice(1) : team.color;
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits.toUpperCase()}` : unreadableTeamColor;
}

function matches(driver: Driver, search: string): boolean {
  if (search === '') return true;
  // Lower-cased as typed, without trimming: a trailing blank is part of what is looked for.
  const needle = search.toLowerCase();
  return (
    driver.fullName.toLowerCase().includes(needle) ||
    driver.shortCode.toLowerCase().includes(needle)
  );
}

function byCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/**
 * The visible groups: drivers in their given order, minus the excluded and the non-matching,
 * under their teams (a driver of an unknown team is left out); teams sorted by name, code unit
 * by code unit.
 */
export function groupedDrivers(
  drivers: readonly Driver[],
  teams: readonly Team[],
  excludeIds: ReadonlySet<string>,
  search: string,
): DriverGroup[] {
  const teamsById = new Map(teams.map((team) => [team.id, team]));
  const groups = new Map<string, DriverGroup>();
  for (const driver of drivers) {
    if (excludeIds.has(driver.id) || !matches(driver, search)) continue;
    const team = teamsById.get(driver.teamId);
    if (team === undefined) continue;
    let group = groups.get(team.id);
    if (group === undefined) {
      group = { team, color: teamColor(team), drivers: [] };
      groups.set(team.id, group);
    }
    group.drivers.push(driver);
  }
  return [...groups.values()].sort((a, b) => byCodeUnits(a.team.name, b.team.name));
}

type PendingPick = {
  options: DriverPickerOptions;
  resolve: (driver: Driver | null) => void;
  /** Tells apart the openings, so each starts with an empty search. */
  serial: number;
};

export type DriverPickerSheetProps = { ref?: Ref<DriverPickerSheetHandle> };

// Memoised, and so is everything it hands the sheet: the sheet draws through a portal, and a
// re-render of the screen beneath (its countdown ticks every second) landing while the sheet
// closes could hand the portal the old content again after the sheet had removed it, leaving
// a closed picker on the page.
export const DriverPickerSheet = memo(function DriverPickerSheet({ ref }: DriverPickerSheetProps) {
  const theme = useAppTheme();
  const sheet = useRef<BottomSheetModal>(null);
  const [pending, setPending] = useState<PendingPick | null>(null);
  // The opening whose promise is still unanswered; each is answered exactly once.
  const unanswered = useRef<PendingPick | null>(null);
  const serial = useRef(0);
  // The sheet drops a dismiss asked for before it has laid itself out, which can leave it open
  // after a quick tap; a pick made before it has opened closes it once it has.
  const settled = useRef(false);
  const closeWhenSettled = useRef(false);
  // The opening on screen now (its serial), 0 once the sheet has gone.
  const openSerial = useRef(0);
  const closeRetry = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopCloseRetry = useCallback(() => {
    if (closeRetry.current !== null) clearTimeout(closeRetry.current);
    closeRetry.current = null;
  }, []);

  // A dismiss can also be dropped on a busy frame, or before the sheet reports that it has
  // settled: ask again until the opening that was answered has gone.
  const requestClose = useCallback(
    (dismissNow = true) => {
      const closing = openSerial.current;
      if (dismissNow) sheet.current?.dismiss();
      stopCloseRetry();
      let tries = 0;
      const retry = () => {
        closeRetry.current = null;
        if (openSerial.current !== closing || closing === 0 || tries >= closeRetryLimit) return;
        tries += 1;
        sheet.current?.dismiss();
        closeRetry.current = setTimeout(retry, closeRetryMs);
      };
      closeRetry.current = setTimeout(retry, closeRetryMs);
    },
    [stopCloseRetry],
  );

  const answer = useCallback((driver: Driver | null) => {
    const pick = unanswered.current;
    unanswered.current = null;
    pick?.resolve(driver);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      show: (options) =>
        new Promise<Driver | null>((resolve) => {
          answer(null);
          serial.current += 1;
          const pick = { options, resolve, serial: serial.current };
          unanswered.current = pick;
          setPending(pick);
        }),
    }),
    [answer],
  );

  useEffect(() => {
    if (pending === null) return;
    settled.current = false;
    closeWhenSettled.current = false;
    openSerial.current = pending.serial;
    sheet.current?.present();
  }, [pending]);

  const handleChange = useCallback(
    (index: number) => {
      if (index < 0) return;
      settled.current = true;
      if (closeWhenSettled.current) {
        closeWhenSettled.current = false;
        requestClose();
      }
    },
    [requestClose],
  );

  // A caller still waiting when the sheet goes away gets nothing rather than waiting forever.
  useEffect(
    () => () => {
      stopCloseRetry();
      answer(null);
    },
    [answer, stopCloseRetry],
  );

  // The system back action dismisses the sheet like a drag down or a tap outside it.
  useEffect(() => {
    if (pending === null) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      sheet.current?.dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [pending]);

  const handleDismiss = useCallback(() => {
    settled.current = false;
    closeWhenSettled.current = false;
    openSerial.current = 0;
    stopCloseRetry();
    answer(null);
    setPending(null);
  }, [answer, stopCloseRetry]);

  const handlePick = useCallback(
    (driver: Driver) => {
      answer(driver);
      if (settled.current) {
        requestClose();
      } else {
        // Closed once it has settled, and asked again later in case it never says so.
        closeWhenSettled.current = true;
        requestClose(false);
      }
    },
    [answer, requestClose],
  );

  const dark = theme.brightness === 'dark';
  const backgroundStyle = useMemo(
    () => [
      styles.background,
      { backgroundColor: dark ? sheetBackground.dark : sheetBackground.light },
    ],
    [dark],
  );
  const content = useMemo(
    () =>
      pending !== null ? (
        <PickerContent key={pending.serial} options={pending.options} onPick={handlePick} />
      ) : null,
    [pending, handlePick],
  );
  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={snapPoints}
      index={openingSnapIndex}
      enableDynamicSizing={false}
      enablePanDownToClose
      onChange={handleChange}
      onDismiss={handleDismiss}
      backdropComponent={renderSheetBackdrop}
      backgroundStyle={backgroundStyle}
      handleIndicatorStyle={styles.handle}
    >
      {content}
    </BottomSheetModal>
  );
});

type PickerContentProps = {
  options: DriverPickerOptions;
  onPick: (driver: Driver) => void;
};

function PickerContent({ options, onPick }: PickerContentProps) {
  const theme = useAppTheme();
  const isHu = useIsHu();
  const [search, setSearch] = useState('');
  const excluded = options.excludeIds ?? emptySet;
  const groups = groupedDrivers(options.drivers, options.teams, excluded, search);
  const field = theme.textField;
  useKeepScrollOnTap(pickerTestId);

  return (
    <View style={styles.content} testID={pickerTestId}>
      <View style={styles.header}>
        <AppText variant="titleMedium" weight={700} accessibilityRole="header">
          {options.title}
        </AppText>
        <View
          style={[
            styles.search,
            {
              backgroundColor: field.fillColor,
              borderColor: field.borderColor,
              borderRadius: field.borderRadius,
            },
          ]}
        >
          <MaterialIcons name="search" size={20} color={field.iconColor} />
          <SearchInput
            value={search}
            onChangeText={setSearch}
            placeholder={tr(isHu, 'Pilóta keresése...', 'Search driver...')}
            placeholderTextColor={field.hintColor}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            style={[styles.searchInput, { color: field.textColor, fontFamily: field.fontFamily }]}
          />
        </View>
      </View>
      <BottomSheetScrollView
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      >
        {groups.map((group, groupIndex) => (
          <View key={group.team.id} style={styles.group}>
            <View style={styles.groupHeader}>
              <View
                style={[styles.teamBar, { backgroundColor: theme.readableLarge(group.color) }]}
              />
              <AppText variant="labelLarge" weight={700} color={theme.readable(group.color)}>
                {group.team.name}
              </AppText>
            </View>
            {group.drivers.map((driver, index) => (
              <Entrance
                key={driver.id}
                durationMs={tileEntranceMs}
                delayMs={groupStepMs * groupIndex + tileStepMs * index}
                fromX={24}
              >
                <DriverTile driver={driver} color={group.color} onPress={() => onPick(driver)} />
              </Entrance>
            ))}
          </View>
        ))}
      </BottomSheetScrollView>
    </View>
  );
}

const emptySet: ReadonlySet<string> = new Set();
const pickerTestId = 'driver-picker';

type DriverTileProps = { driver: Driver; color: string; onPress: () => void };

function DriverTile({ driver, color, onPress }: DriverTileProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={driver.fullName}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.18) }]}>
        <AppText variant="labelMedium" weight={700} color={theme.readable(color)}>
          {`#${driver.number}`}
        </AppText>
      </View>
      <View style={styles.tileText}>
        <AppText variant="bodyLarge" weight={600} numberOfLines={1}>
          {driver.fullName}
        </AppText>
        <AppText variant="bodySmall" color={theme.faintText}>
          {driver.shortCode}
        </AppText>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={theme.textField.iconColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  background: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  handle: {
    backgroundColor: '#9E9E9E',
    width: 40,
  },
  content: {
    flex: 1,
  },
  header: {
    paddingHorizontal: 20,
    paddingTop: 4,
    paddingBottom: 12,
    gap: 12,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    paddingHorizontal: 14,
    gap: 8,
  },
  searchInput: {
    flex: 1,
    fontSize: 16,
    paddingVertical: 12,
  },
  list: {
    paddingHorizontal: 20,
    paddingBottom: 32,
  },
  group: {
    marginBottom: 12,
  },
  groupHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
  },
  teamBar: {
    width: 4,
    height: 18,
    borderRadius: 2,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    gap: 12,
  },
  pressed: {
    opacity: 0.7,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: {
    flex: 1,
  },
});
