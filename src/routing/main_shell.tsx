// The four-tab shell around "/home", "/races", "/standings" and "/profile". Each tab is built on
// its first visit and keeps its screen state while the others are shown; every other route is
// shown by the root stack above the shell.
import * as Haptics from 'expo-haptics';
import { Tabs } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { useMessageClearance } from '@/core/theme/use_message_clearance';
import { tr, useIsHu } from '@/core/utils/language';
import type { MaterialIconName } from '@/core/utils/icon_utils';

type ShellTab = {
  /** The route file's name inside the tab group. */
  name: 'home' | 'races' | 'standings' | 'profile';
  icon: MaterialIconName;
  hu: string;
  en: string;
};

export const SHELL_TABS: readonly ShellTab[] = [
  { name: 'home', icon: 'speed', hu: 'Főoldal', en: 'Home' },
  { name: 'races', icon: 'flag', hu: 'Versenyek', en: 'Races' },
  { name: 'standings', icon: 'leaderboard', hu: 'Ranglista', en: 'Standings' },
  { name: 'profile', icon: 'person', hu: 'Profil', en: 'Profile' },
];

const barColors = { dark: withOpacity('#000000', 0.95), light: '#F0F0F4' } as const;
// The tab bar is shown at the tabs' own locations only; the screens pushed over it cover it.
const tabLocations = SHELL_TABS.map((tab) => `/${tab.name}`);
const selectedIndicator = withOpacity(BrandColors.red, 0.15);

function lightTap(): void {
  // A device without haptics simply gives no tap; the selection itself goes on.
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
}

function ShellTabBar({ state, navigation, insets }: BottomTabBarProps) {
  const theme = useAppTheme();
  const isHu = useIsHu();
  const dark = theme.brightness === 'dark';
  const idle = withOpacity(dark ? '#FFFFFF' : '#000000', 0.6);
  const handleLayout = useMessageClearance('tab-bar', tabLocations);

  return (
    <View
      onLayout={handleLayout}
      accessibilityRole="tablist"
      style={[
        styles.bar,
        { backgroundColor: dark ? barColors.dark : barColors.light },
        { paddingBottom: Math.max(insets.bottom, 8) },
      ]}
    >
      {state.routes.map((route, index) => {
        const tab = SHELL_TABS.find((candidate) => candidate.name === route.name);
        if (tab === undefined) return null;
        const selected = state.index === index;
        const label = tr(isHu, tab.hu, tab.en);
        const color = selected ? BrandColors.red : idle;

        const handlePress = () => {
          lightTap();
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (event.defaultPrevented) return;
          // Re-selecting resets the tab to its first location ("/home", "/races", …): each tab
          // holds one screen, so that is the tab's route without parameters; the tabPress event
          // above also lets a screen scroll back to its top.
          navigation.navigate(route.name, selected ? undefined : route.params);
        };

        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            testID={`tab-${tab.name}`}
            onPress={handlePress}
            style={styles.item}
          >
            <View
              style={[styles.indicator, selected && { backgroundColor: selectedIndicator }]}
              testID={selected ? `tab-${tab.name}-indicator` : undefined}
            >
              <MaterialIcons name={tab.icon} size={24} color={color} />
            </View>
            <Text
              numberOfLines={1}
              style={[
                styles.label,
                { color: selected ? theme.colors.onSurface : idle, fontFamily: theme.fonts.medium },
                selected && { fontFamily: theme.fonts.semiBold },
              ]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The shell route's view: the tab navigator with the app's own bottom bar. */
export function MainShell() {
  const theme = useAppTheme();
  return (
    <Tabs
      tabBar={(props) => <ShellTabBar {...props} />}
      screenOptions={{
        headerShown: false,
        lazy: true,
        sceneStyle: { backgroundColor: theme.colors.background },
      }}
    >
      {SHELL_TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    paddingTop: 12,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
  },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 0.5,
  },
});
