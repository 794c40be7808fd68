// The pieces both picks views draw: the one-line rule, a member's row (✓ / ✗ before the locks,
// the picks in team colours after them) and the split of a slot as bars.
import { StyleSheet, View } from 'react-native';

import { valueOrNull } from '@/core/providers/load_state';
import { useLoadState } from '@/core/providers/use_load_state';
import { AppText } from '@/core/theme/app_text';
import { BrandColors, podiumColors, StatusColors, withOpacity } from '@/core/theme/brand_colors';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';
import {
  pickSlots,
  sharePercent,
  type MemberPicks,
  type PickSlot,
  type PickSplit,
} from '@/features/groups/domain/group_picks';
import { allDriversProvider, allTeamsProvider } from '@/features/race/data/race_repository';
import { teamColorTable } from '@/features/race/domain/team';

/**
 * Stands in wherever no team colour can be found, for an unknown driver as well as an unknown
 * team.
 */
const unknownGrey = StatusColors.grey;
const jokerAmber = StatusColors.amber;

/**
 * Every field is always filled, even for an id that is in no list, so code that draws picks needs
 * no branch for missing drivers.
 */
export type PickedDriver = { name: string; code: string; color: string };
export type DriverLookup = (id: string) => PickedDriver;

/** Driver names and team colours from the loaded lists; the id itself while they load. */
export function useDriverLookup(): DriverLookup {
  // Both lists fall back to empty arrays, so the lookup can be used from the first render. It is
  // built anew on each render and closes over the lists of that moment, which is how names replace
  // ids once the drivers arrive.
  const drivers = valueOrNull(useLoadState(allDriversProvider)) ?? [];
  const teams = valueOrNull(useLoadState(allTeamsProvider)) ?? [];
  const driversById = new Map(drivers.map((d) => [d.id, d]));
  const teamIds = new Set(teams.map((t) => t.id));
  return (id) => {
    const driver = driversById.get(id);
    // The code is cut from the id: "abcdef" becomes "ABC", and an id shorter than three characters
    // is used whole.
    if (driver === undefined)
      return { name: id, code: id.slice(0, 3).toUpperCase(), color: unknownGrey };
    // The colour needs the team both in the loaded list and in the colour table. While only the
    // drivers are loaded, a pick therefore has its proper name but is still grey.
    const color = teamIds.has(driver.teamId) ? teamColorTable.get(driver.teamId) : undefined;
    return { name: driver.fullName, code: driver.shortCode, color: color ?? unknownGrey };
  };
}

/**
 * Slots without a case of their own are shown as their key in capitals, so 'p1' becomes "P1". Pole
 * is the same word in both languages and needs no translation.
 */
export function slotLabel(slot: PickSlot, isHu: boolean): string {
  switch (slot) {
    case 'pole':
      return 'Pole';
    case 'fastestLap':
      return tr(isHu, 'Leggyorsabb kör', 'Fastest lap');
    default:
      return slot.toUpperCase();
  }
}

/**
 * The first three places take the podium colours in order and pole takes teal. Any other slot, the
 * fastest lap included, ends at red.
 */
const slotAccent = (slot: PickSlot): string =>
  slot === 'p1'
    ? podiumColors[0]
    : slot === 'p2'
      ? podiumColors[1]
      : slot === 'p3'
        ? podiumColors[2]
        : slot === 'pole'
          ? BrandColors.teal
          : BrandColors.red;

/** The rule in one sentence, where a picks view starts. */
export function PicksRule() {
  const isHu = useIsHu();
  const theme = useAppTheme();
  return (
    <AppText variant="bodySmall" color={theme.faintText} style={styles.rule}>
      {tr(
        isHu,
        'A tippek záráskor látszanak: a pole az időmérőn, a többi a rajtnál.',
        'Picks show when they lock: pole at qualifying, the rest at the start.',
      )}
    </AppText>
  );
}

/**
 * Tells the two states apart by sign and word as well as by colour, so it can be read without
 * distinguishing green from red.
 */
function PickedMark({ picked, testID }: { picked: boolean; testID?: string }) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const color = theme.readable(picked ? StatusColors.green : StatusColors.alertRed);
  return (
    <View style={styles.mark} testID={testID}>
      <AppText variant="labelLarge" weight={700} color={color}>
        {picked ? '✓' : '✗'}
      </AppText>
      <AppText variant="labelMedium" weight={600} color={color}>
        {picked ? tr(isHu, 'Tippelt', 'Picked') : tr(isHu, 'Még nem', 'Not yet')}
      </AppText>
    </View>
  );
}

/**
 * Two colours meet here: the slot's accent on the label and the team colour on the code and the
 * tinted background. The fastest lap is shortened to "FL" or "LK" to keep the chip narrow, while
 * the accessibility label gives the full slot and driver name.
 */
function PickChip({
  slot,
  driverId,
  lookup,
}: {
  slot: PickSlot;
  driverId: string;
  lookup: DriverLookup;
}) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const driver = lookup(driverId);
  return (
    <View
      style={[styles.chip, { backgroundColor: withOpacity(driver.color, 0.16) }]}
      accessibilityLabel={`${slotLabel(slot, isHu)}: ${driver.name}`}
    >
      <AppText variant="labelSmall" weight={700} color={theme.readable(slotAccent(slot))}>
        {slot === 'fastestLap' ? tr(isHu, 'LK', 'FL') : slotLabel(slot, isHu).toUpperCase()}
      </AppText>
      <AppText variant="labelMedium" weight={700} color={theme.readable(driver.color)}>
        {driver.code}
      </AppText>
    </View>
  );
}

/**
 * Both locks are handed in by the caller, so the row reads no clock and changes only when it is
 * rendered with new values.
 */
type MemberPicksRowProps = {
  member: MemberPicks;
  poleLocked: boolean;
  raceLocked: boolean;
  isMe: boolean;
  lookup: DriverLookup;
  testID?: string;
};

/**
 * Before qualifying whether the member picked; from qualifying the pole (and still ✓ / ✗ for the
 * rest); from the start every pick, the Joker and, with a result, the points.
 */
export function MemberPicksRow({
  member,
  poleLocked,
  raceLocked,
  isMe,
  lookup,
  testID,
}: MemberPicksRowProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // Chips depend on the data alone: whatever is not null is drawn, whether or not its slot is
  // locked. Picks that must stay hidden therefore have to be null before they reach this row. The
  // order comes from pickSlots, not from the member object.
  const shown = pickSlots.filter((slot) => member[slot] !== null);
  // The locks steer only the marks and notes. With pole locked, the race open, a null pole and
  // hasPicks true, the row reads "✓ Picked" and "no pole pick"; with the race locked and hasPicks
  // false it reads "No picks". Points are tested against null and not for truth, so a score of 0
  // is shown as "0 pts".
  return (
    <View style={styles.member} testID={testID}>
      <View style={styles.memberHead}>
        <AppText variant="titleSmall" weight={700} numberOfLines={1} style={styles.fill}>
          {isMe ? `${member.displayName} (${tr(isHu, 'te', 'you')})` : member.displayName}
        </AppText>
        {member.isJoker === true ? (
          <MaterialIcons
            name="bolt"
            size={18}
            color={theme.readable(jokerAmber)}
            accessibilityLabel="Joker"
          />
        ) : null}
        {member.points !== null ? (
          <AppText variant="labelLarge" weight={700} color={theme.readable(BrandColors.teal)}>
            {tr(isHu, `${member.points} pont`, `${member.points} pts`)}
          </AppText>
        ) : null}
      </View>
      <View style={styles.picks}>
        {shown.map((slot) => (
          <PickChip key={slot} slot={slot} driverId={member[slot] ?? ''} lookup={lookup} />
        ))}
        {!raceLocked ? <PickedMark picked={member.hasPicks} /> : null}
        {poleLocked && !raceLocked && member.pole === null ? (
          <AppText variant="labelMedium" color={theme.faintText}>
            {tr(isHu, 'nincs pole-tipp', 'no pole pick')}
          </AppText>
        ) : null}
        {raceLocked && !member.hasPicks ? (
          <AppText variant="labelMedium" color={theme.faintText}>
            {tr(isHu, 'Nem tippelt', 'No picks')}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

type SplitBarsProps = {
  split: PickSplit;
  /** What each count is out of: the group's members, or every player who predicted. */
  whole: number;
  /** "4 of 6" within a group, "42 %" of every player. */
  asPercent: boolean;
  /**
   * Supplied by the caller, so the driver and team lists are not read again for each set of bars.
   */
  lookup: DriverLookup;
  /** The most drivers drawn per slot. */
  limit?: number;
  testID?: string;
};

/** Each locked slot's picks as bars, most picked first. */
export function SplitBars({ split, whole, asPercent, lookup, limit = 3, testID }: SplitBarsProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // A slot missing from the split is left out, but one with an empty list keeps its heading
  // without bars. Filtering pickSlots also fixes the order of the slots, whatever order the
  // split's keys have.
  const slots = pickSlots.filter((slot) => split[slot] !== undefined);
  // Returning null avoids an empty box whose top margin would still take up space.
  if (slots.length === 0) return null;
  return (
    <View style={styles.split} testID={testID}>
      {slots.map((slot) => (
        <View key={slot} style={styles.splitSlot}>
          <AppText variant="labelLarge" weight={700} color={theme.readable(slotAccent(slot))}>
            {slotLabel(slot, isHu)}
          </AppText>
          {(split[slot] ?? []).slice(0, limit).map((entry) => {
            const driver = lookup(entry.driverId);
            // The share sets the bar's width even when the label shows counts, so both label
            // styles draw the same bar for the same numbers.
            const share = sharePercent(entry.count, whole);
            // A count of 4 in a whole of 6 reads "4 of 6", or "4 / 6" in Hungarian. As a
            // percentage, a share of 42 reads "42 %", whereas the width below is written without
            // the space because a style value does not allow one.
            const label = asPercent
              ? `${share} %`
              : tr(isHu, `${entry.count} / ${whole}`, `${entry.count} of ${whole}`);
            // Entries are taken from the front up to the limit and are not sorted here, so the
            // split must arrive with the most picked driver first. With more drivers than the
            // limit, the bars drawn do not add up to the whole.
            return (
              <View
                key={entry.driverId}
                style={styles.bar}
                accessibilityLabel={`${driver.name}: ${label}`}
              >
                <AppText variant="bodySmall" weight={600} numberOfLines={1} style={styles.barName}>
                  {driver.name}
                </AppText>
                <View
                  style={[
                    styles.track,
                    { backgroundColor: withOpacity(theme.colors.onSurface, 0.08) },
                  ]}
                >
                  <View
                    style={[styles.fillBar, { width: `${share}%`, backgroundColor: driver.color }]}
                  />
                </View>
                <AppText variant="labelMedium" weight={700} style={styles.barLabel}>
                  {label}
                </AppText>
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * The fixed name width of 120 makes the tracks of a slot start at the same point, so their fills
 * can be compared. The label has a minimum of 52 and aligns right, which keeps the track ends
 * level for short labels, and the track clips its fill to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  rule: { marginBottom: 8 },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
  },
  member: { paddingVertical: 8, gap: 6 },
  memberHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  picks: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  split: { gap: 12, marginTop: 8 },
  splitSlot: { gap: 4 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  barName: { width: 120 },
  track: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  fillBar: { height: 8, borderRadius: 4 },
  barLabel: { minWidth: 52, textAlign: 'right' },
});
