// The profile's settings: language (also stored in the profile on the server), theme, music and
// its volume, reminders before the locks (stored on the server, which sends them), the race
// calendar feed, and sign-out.
import Slider from '@react-native-community/slider';
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import {
  musicEnabledProvider,
  musicServiceProvider,
  type MusicService,
} from '@/core/audio/music_service';
import { localeProvider, type LanguageCode } from '@/core/providers/locale_provider';
import { useRegistry, useWatch } from '@/core/providers/registry_hooks';
import { themeModeProvider } from '@/core/providers/theme_provider';
import { reportFatal } from '@/core/services/crash_hooks';
import { FilledButton, OutlinedButton, TextButton } from '@/core/theme/app_buttons';
import { AppText } from '@/core/theme/app_text';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { ConfirmDialog } from '@/core/theme/confirm_dialog';
import { GlassCard } from '@/core/theme/glass_card';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme, useIsDark } from '@/core/theme/use_app_theme';
import type { MaterialIconName } from '@/core/utils/icon_utils';
import { errorText } from '@/core/utils/error_text';
import { tr, useIsHu } from '@/core/utils/language';
import { showMessage } from '@/core/utils/toast';
import { useIsMounted } from '@/core/utils/use_mounted';
import type { AppUser } from '@/features/auth/domain/app_user';
import { authControllerProvider } from '@/features/auth/presentation/auth_controller';
import { openCalendarFeed, webcalAddressOf } from '@/features/profile/data/calendar_feed';
import { profileRepositoryProvider } from '@/features/profile/data/profile_repository';

/**
 * One grey for both themes; its uses differ only in opacity: 0.25 for the dividers, 0.4 for a
 * switch track that is off and 0.5 for the rest of the volume track.
 */
const grey = '#9E9E9E';

type SettingRowProps = { icon: MaterialIconName; label: string; children: ReactNode };

/**
 * The label takes all the spare width (`flex: 1`), which pushes the control passed as `children`
 * to the right edge whatever the length of the text.
 */
function SettingRow({ icon, label, children }: SettingRowProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={20} color={theme.colors.onSurface} />
      <AppText variant="bodyLarge" style={styles.label}>
        {label}
      </AppText>
      {children}
    </View>
  );
}

function Divider() {
  return <View style={[styles.divider, { backgroundColor: withOpacity(grey, 0.25) }]} />;
}

type SettingSwitchProps = {
  value: boolean;
  label: string;
  onChange: () => void;
  disabled?: boolean;
};

/**
 * The switch shows `value` and keeps no state of its own. `onChange` gets no argument, so each
 * caller works out the next state itself, and the switch moves for good only once the caller
 * passes a new `value`.
 */
function SettingSwitch({ value, label, onChange, disabled = false }: SettingSwitchProps) {
  return (
    <Switch
      value={value}
      onValueChange={onChange}
      disabled={disabled}
      trackColor={{ true: BrandColors.red, false: withOpacity(grey, 0.4) }}
      thumbColor="#FFFFFF"
      // The web switch colours its thumb by this separate prop when on.
      {...({ activeThumbColor: '#FFFFFF' } as object)}
      accessibilityLabel={label}
    />
  );
}

/**
 * The array's order is the order on screen; each segment after the first draws the line that parts
 * it from the one before.
 */
const segments: readonly { code: LanguageCode; label: string }[] = [
  { code: 'hu', label: 'HU' },
  { code: 'en', label: 'EN' },
];

type LanguageSegmentsProps = { selected: string; onSelect: (code: LanguageCode) => void };

function LanguageSegments({ selected, onSelect }: LanguageSegmentsProps) {
  const theme = useAppTheme();
  const border = withOpacity(theme.brightness === 'dark' ? '#FFFFFF' : '#000000', 0.2);
  return (
    <View style={[styles.segments, { borderColor: border }]} accessibilityRole="radiogroup">
      {segments.map((segment, index) => {
        // An exact match: a `selected` that is neither 'hu' nor 'en' leaves both segments
        // unchecked.
        const on = segment.code === selected;
        return (
          <Pressable
            key={segment.code}
            accessibilityRole="radio"
            accessibilityState={{ checked: on }}
            accessibilityLabel={segment.label}
            onPress={() => onSelect(segment.code)}
            style={[
              styles.segment,
              index > 0 && { borderLeftWidth: 1, borderLeftColor: border },
              on && { backgroundColor: withOpacity(BrandColors.red, 0.85) },
            ]}
          >
            <AppText weight={700} color={on ? '#FFFFFF' : theme.colors.onSurface}>
              {segment.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The slider runs from 0 to 1 and its value goes to the service unscaled, so the middle of the
 * track sets 0.5.
 */
function VolumeRow({ service }: { service: MusicService }) {
  const theme = useAppTheme();
  const isHu = useIsHu();
  // The volume lives in the service; a movement redraws this row with its new value.
  const [, redraw] = useState(0);
  return (
    <View style={styles.row} testID="volume-row">
      <MaterialIcons name="volume-down" size={20} color={theme.colors.onSurface} />
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={1}
        value={service.volume}
        onValueChange={(volume: number) => {
          // Runs for every movement of the thumb, not just on release, and waits for no result.
          // The counter's number is never read: changing it renders the row again, which reads
          // `service.volume` anew.
          void service.setVolume(volume);
          redraw((n) => n + 1);
        }}
        minimumTrackTintColor={BrandColors.red}
        maximumTrackTintColor={withOpacity(grey, 0.5)}
        thumbTintColor={BrandColors.red}
        accessibilityLabel={tr(isHu, 'Hangerő', 'Volume')}
      />
      <MaterialIcons name="volume-up" size={20} color={theme.colors.onSurface} />
    </View>
  );
}

/**
 * The volume row is mounted only while the music is on, so this card starts watching the music
 * service no earlier than that.
 */
function MusicRows() {
  const isHu = useIsHu();
  const registry = useRegistry();
  // Watching the setting creates it, which starts the music when it is on.
  const enabled = useWatch(musicEnabledProvider);
  const label = enabled ? tr(isHu, 'Zene BE', 'Music ON') : tr(isHu, 'Zene KI', 'Music OFF');
  return (
    <>
      <SettingRow icon={enabled ? 'music-note' : 'music-off'} label={label}>
        <SettingSwitch
          value={enabled}
          label={label}
          onChange={() => void registry.read(musicEnabledProvider.notifier).toggle()}
        />
      </SettingRow>
      {enabled ? (
        <>
          <Divider />
          <WatchedVolumeRow />
        </>
      ) : null}
    </>
  );
}

/**
 * A component of its own because a hook may not be called conditionally: here the watch begins and
 * ends with the row's mounting.
 */
function WatchedVolumeRow() {
  const service = useWatch(musicServiceProvider);
  return <VolumeRow service={service} />;
}

/** The switch moves at once; a save the server refuses puts it back and says why. */
function RemindersRow({ initial }: { initial: boolean }) {
  const isHu = useIsHu();
  const registry = useRegistry();
  const isMounted = useIsMounted();
  // `initial` counts only for the first render. A later change of the prop, such as after the
  // profile reload below, does not move a switch that is already on screen.
  const [enabled, setEnabled] = useState(initial);
  // Disables the switch while a save runs, so that two saves cannot overlap and the value put back
  // after a failure is the one from before the press.
  const [saving, setSaving] = useState(false);
  const label = tr(isHu, 'Emlékeztetők', 'Reminders');

  // Example: the switch is on, so `next` is false and the switch shows off at once. If the save
  // fails, `!next` puts it back to true; if it succeeds, false stays and the profile is reloaded.
  const handleChange = async () => {
    const next = !enabled;
    setEnabled(next);
    setSaving(true);
    try {
      await registry.read(profileRepositoryProvider).setRemindersEnabled(next);
    } catch (error) {
      // The request may outlast the card. Once the card is gone there is no switch to put back,
      // and the failure is not announced over another screen.
      if (isMounted()) {
        setEnabled(!next);
        showMessage(errorText(error, isHu), 'error');
      }
      // The `finally` block still runs on this return, so the switch can be used again; what the
      // return skips is the profile reload, which follows only a completed save.
      return;
    } finally {
      if (isMounted()) setSaving(false);
    }
    // The profile held in the app follows, so the card shows the stored value when it opens
    // again. The switch already shows it; a failed reload catches up at the next profile load.
    registry
      .read(authControllerProvider.notifier)
      .refreshProfile()
      .catch((error: unknown) => {
        if (__DEV__) console.debug(`refreshProfile() after the reminders switch: ${String(error)}`);
      });
  };

  return (
    <SettingRow icon={enabled ? 'notifications-active' : 'notifications-off'} label={label}>
      <SettingSwitch
        value={enabled}
        label={label}
        disabled={saving}
        onChange={() => void handleChange()}
      />
    </SettingRow>
  );
}

/**
 * The address exists only in `ready`, so the row that shows and copies it cannot be drawn without
 * one.
 */
type FeedState = { kind: 'idle' } | { kind: 'loading' } | { kind: 'ready'; url: string };

/** Subscribes the phone's calendar to the player's feed, and offers its address to copy. */
function CalendarFeedRows() {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const [feed, setFeed] = useState<FeedState>({ kind: 'idle' });

  // Each press asks the server again. Going to `loading` also hides an address shown earlier until
  // the new answer arrives.
  const handleAdd = async () => {
    setFeed({ kind: 'loading' });
    try {
      const url = await registry.read(profileRepositoryProvider).getCalendarFeedUrl();
      // Leaving the card during the request ends the matter here, so no calendar opens over
      // whatever the player went to next.
      if (!isMounted()) return;
      // Only a web address is shown to copy or handed on.
      if (webcalAddressOf(url) === null) {
        setFeed({ kind: 'idle' });
        showMessage(
          tr(isHu, 'A naptár címe nem webcím.', 'The calendar address is not a web address.'),
          'error',
        );
        return;
      }
      // Stored before the calendar is opened, so that if opening fails the address is still on
      // screen and can be copied by hand.
      setFeed({ kind: 'ready', url });
      await openCalendarFeed(url, Linking);
    } catch (error) {
      if (isMounted()) {
        // Uses the current state because `feed` in this closure still dates from the press. A
        // failed request finds `loading` and returns to `idle`; a failed opening finds `ready` and
        // keeps the address.
        setFeed((current) => (current.kind === 'loading' ? { kind: 'idle' } : current));
        showMessage(errorText(error, isHu), 'error');
      }
    }
  };

  // The success message waits for the clipboard write. A failed write shows no message here; the
  // error goes to the `catch` where the button calls this.
  const handleCopy = async (url: string) => {
    await Clipboard.setStringAsync(url);
    showMessage(tr(isHu, 'Link másolva!', 'Link copied!'), 'success');
  };

  return (
    <View style={styles.feed}>
      <OutlinedButton
        title={tr(isHu, 'Versenynaptár hozzáadása', 'Add races to my calendar')}
        icon="event"
        loading={feed.kind === 'loading'}
        onPress={() => void handleAdd()}
      />
      {feed.kind === 'ready' ? (
        <View style={styles.row}>
          <AppText
            variant="bodySmall"
            color={theme.colors.onSurfaceVariant}
            numberOfLines={1}
            ellipsizeMode="middle"
            style={styles.label}
            selectable
          >
            {feed.url}
          </AppText>
          <TextButton
            title={tr(isHu, 'Link másolása', 'Copy link')}
            color={theme.readable(BrandColors.teal)}
            onPress={() => void handleCopy(feed.url).catch((error: unknown) => reportFatal(error))}
          />
        </View>
      ) : null}
    </View>
  );
}

type SettingsCardProps = { user: AppUser };

/**
 * Language, theme and music are read from the registry, so changes made elsewhere show here too.
 * `user` supplies just the fallback language and the starting position of the reminders switch.
 */
export function SettingsCard({ user }: SettingsCardProps) {
  const isHu = useIsHu();
  const registry = useRegistry();
  const locale = useWatch(localeProvider);
  const isDark = useIsDark();
  // A language set in the app wins over the one in the profile: with 'en' here and 'hu' in the
  // profile, EN is marked. The profile's value counts only while no locale is set.
  const selected = locale ?? user.language;
  // The sign-out button only sets this flag; the actual logout starts from the dialog's confirm
  // button.
  const [confirmingLogout, setConfirmingLogout] = useState(false);

  // The order matters: the app's own language is set first, and the profile on the server is
  // updated only after that has succeeded. The async wrapper lets the segments call this as a
  // plain function without waiting.
  const handleLanguage = (code: LanguageCode) => {
    void (async () => {
      await registry.read(localeProvider.notifier).setLocale(code);
      // Not awaited and not shown: the interface has switched already.
      void registry.read(profileRepositoryProvider).updateLanguage(code);
    })();
  };

  // Names the mode in force, not the one a press would bring, and serves both as the row's text
  // and as the switch's accessibility label.
  const themeLabel = isDark
    ? tr(isHu, 'Sötét mód', 'Dark Mode')
    : tr(isHu, 'Világos mód', 'Light Mode');

  return (
    <GlassCard testID="settings-card">
      <AppText variant="titleMedium" weight={700} style={styles.heading}>
        {tr(isHu, 'Beállítások', 'Settings')}
      </AppText>
      <SettingRow icon="language" label={tr(isHu, 'Nyelv', 'Language')}>
        <LanguageSegments selected={selected} onSelect={handleLanguage} />
      </SettingRow>
      <Divider />
      <SettingRow icon={isDark ? 'dark-mode' : 'light-mode'} label={themeLabel}>
        <SettingSwitch
          value={isDark}
          label={themeLabel}
          onChange={() => void registry.read(themeModeProvider.notifier).toggle()}
        />
      </SettingRow>
      <Divider />
      <MusicRows />
      <Divider />
      <RemindersRow initial={user.remindersEnabled} />
      <Divider />
      <CalendarFeedRows />
      <FilledButton
        title={tr(isHu, 'Kijelentkezés', 'Logout')}
        icon="logout"
        onPress={() => setConfirmingLogout(true)}
        style={styles.logout}
      />
      <ConfirmDialog
        visible={confirmingLogout}
        title={tr(isHu, 'Kijelentkezel?', 'Sign out?')}
        confirmLabel={tr(isHu, 'Kijelentkezés', 'Sign out')}
        onConfirm={() => {
          // The dialog closes before the logout starts, so it does not stay open while that runs.
          setConfirmingLogout(false);
          void registry.read(authControllerProvider.notifier).logout();
        }}
        onCancel={() => setConfirmingLogout(false)}
        testID="logout-confirm-dialog"
      />
    </GlassCard>
  );
}

/**
 * `label` is shared by the setting rows and the feed address, which lets a long address shrink to
 * one line beside its button. `overflow: 'hidden'` on `segments` clips the red fill of the chosen
 * segment to the rounded corners.
 */
const styles = StyleSheet.create({
  heading: {
    marginBottom: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
  },
  label: {
    flex: 1,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
  },
  segments: {
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: 10,
    overflow: 'hidden',
  },
  segment: {
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  slider: {
    flex: 1,
    height: 40,
  },
  feed: {
    paddingVertical: 12,
    gap: 4,
  },
  logout: {
    marginTop: 12,
    backgroundColor: BrandColors.red,
  },
});
