// The in-app inbox: the player's notifications, newest as the server orders them, each marked
// read by a tap, or all at once from the title bar. A tap on an invitation or on an answer to
// one also opens the invitations or the group.
import { FlashList } from '@shopify/flash-list';
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { whenLoadState } from '@/core/providers/load_state';
import { useRegistry } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { reportFatal } from '@/core/services/crash_hooks';
import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { TextButton } from '@/core/theme/app_buttons';
import { AppText } from '@/core/theme/app_text';
import { BackButton } from '@/core/theme/back_button';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { CircularProgress } from '@/core/theme/circular_progress';
import { GlassCard } from '@/core/theme/glass_card';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';
import { SignedInGate } from '@/features/auth/presentation/signed_in_gate';
import {
  markReadAndReload,
  userNotificationsProvider,
} from '@/features/notifications/data/notification_repository';
import { myGroupsProvider, pendingInvitesProvider } from '@/features/groups/data/group_repository';
import { _groupDetailProvider } from '@/features/groups/presentation/group_detail_screen';
import {
  notificationTarget,
  type AppNotification,
} from '@/features/notifications/domain/app_notification';
import { relativeAge } from '@/features/notifications/domain/relative_age';
import { Entrance } from '@/core/theme/entrance';
import { openPredictionOf } from '@/routing/prediction_link';

import { notificationLook } from './notification_look';

/**
 * The delay is this times the tile's index: the first tile starts at once, the fourth after 120
 * ms.
 */
const tileStepMs = 40;
// The brand teal as text on the light page is too faint; the same hue a shade darker.
const tealOnLight = '#00796B';
/**
 * With twelve animated tiles the last one, index 11, starts after 440 ms and is in place after
 * about 790 ms.
 */
const tileEntranceMs = 350;
// Tiles further down are off screen when the inbox opens; they are in place when scrolled to
// rather than waiting 40 ms for every tile above them.
const animatedTiles = 12;

/**
 * The gate hands over the uid once a player is signed in, so Inbox can take it as a plain string
 * and never has to deal with null.
 */
export function NotificationsScreen() {
  return <SignedInGate>{(uid) => <Inbox uid={uid} />}</SignedInGate>;
}

/**
 * Holds the screen's state and actions. The uid keys the providers used here, so the list that is
 * shown, retried and reloaded is the same player's.
 */
function Inbox({ uid }: { uid: string }) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const registry = useRegistry();
  // Subscribes to the player's list. When that provider is invalidated or reloaded, this component
  // renders again with the new state.
  const notifications = useLoadState(userNotificationsProvider(uid));

  // A failed request is not shown on the screen; it goes to the uncaught-error report.
  const handleMarkAll = () => {
    // A null id stands for all notifications, where a tap passes one id. The promise is not
    // awaited, so the catch is needed to keep a failure from becoming an unhandled rejection.
    markReadAndReload(registry, uid, null).catch((error: unknown) => reportFatal(error));
  };
  // Marking and opening are independent: the request is started but not awaited, so the next
  // screen opens without waiting for the server and also when the request fails.
  const handleTap = (notification: AppNotification) => {
    // A notification already read sends no request, yet still leads to its target below.
    if (!notification.read) {
      markReadAndReload(registry, uid, notification.id).catch((error: unknown) =>
        reportFatal(error),
      );
    }
    // Without a target the optional chaining makes all three comparisons false, and the tap does
    // no more than mark the tile read.
    const target = notificationTarget(notification);
    // The lists are loaded once per run: the invitation or the answer may be newer than them.
    if (target?.kind === 'invitations') {
      // Invalidated before the push, so the screen being opened does not start from the old list.
      registry.invalidate(pendingInvitesProvider(uid));
      router.push('/groups');
    } else if (target?.kind === 'group') {
      // An accepted invitation changes the group's own page as well as the player's list of
      // groups, so both are dropped before the group is opened.
      registry.invalidate(_groupDetailProvider(target.groupId));
      registry.invalidate(myGroupsProvider(uid));
      // The id is passed as a parameter of the route pattern: group "g1" fills the [id] part.
      router.push({ pathname: '/groups/[id]', params: { id: target.groupId } });
    } else if (target?.kind === 'prediction') {
      // Nothing is invalidated here, unlike the two cases above; the race id is simply handed to
      // the routing helper.
      openPredictionOf(target.raceId);
    }
  };

  // This is just the area under the title bar. The bar is drawn outside it, so the back button and
  // "Mark all read" stay in place while loading, after an error and with an empty list.
  const body = whenLoadState(notifications, {
    loading: () => (
      <View style={styles.centre}>
        <CircularProgress color={BrandColors.red} testID="notifications-progress" />
      </View>
    ),
    // Retrying invalidates the same provider that useLoadState watches, which starts the load
    // again.
    error: (error) => (
      <LoadErrorView
        error={error}
        onRetry={() => registry.invalidate(userNotificationsProvider(uid))}
      />
    ),
    // Keys must be distinct, so a notification with an empty id falls back to its position, such
    // as "#0" or "#3". The entrance is animated for indexes 0 to 11; from 12 on the tile is shown
    // without it.
    data: (list) =>
      list.length === 0 ? (
        <EmptyInbox />
      ) : (
        <FlashList
          data={list}
          keyExtractor={(n, index) => (n.id === '' ? `#${index}` : n.id)}
          renderItem={({ item, index }) => (
            <Entrance
              durationMs={tileEntranceMs}
              delayMs={tileStepMs * index}
              fromX={40}
              animate={index < animatedTiles}
              style={styles.tileGap}
            >
              <NotificationTile notification={item} onTap={() => handleTap(item)} />
            </Entrance>
          )}
          contentContainerStyle={styles.list}
          showsVerticalScrollIndicator={false}
        />
      ),
  });

  // The bottom edge is left out of the safe area, so the list scrolls to the end of the screen;
  // its 32 points of bottom padding keep the last tile clear. The title takes the free width and
  // is cut to one line, which holds the button at the right.
  return (
    <AppGradientBackground>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <View style={styles.bar}>
          <BackButton fallback="/home" color={theme.topBar.headerTintColor} />
          <AppText
            variant="titleLarge"
            weight={700}
            accessibilityRole="header"
            numberOfLines={1}
            style={styles.title}
          >
            {tr(isHu, 'Értesítések', 'Notifications')}
          </AppText>
          <TextButton
            title={tr(isHu, 'Mind olvasott', 'Mark all read')}
            color={theme.brightness === 'dark' ? BrandColors.teal : tealOnLight}
            onPress={handleMarkAll}
            style={styles.markAll}
          />
        </View>
        <View style={styles.fill}>{body}</View>
      </SafeAreaView>
    </AppGradientBackground>
  );
}

function EmptyInbox() {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // White on the dark theme and black on the light one, at 30 percent, shared by the icon and the
  // text.
  const faint = withOpacity(theme.brightness === 'dark' ? '#FFFFFF' : '#000000', 0.3);
  return (
    <View style={styles.centre}>
      <MaterialIcons name="notifications-off" size={64} color={faint} />
      <AppText variant="bodyLarge" color={faint} style={styles.emptyText}>
        {tr(isHu, 'Nincsenek értesítések', 'No notifications')}
      </AppText>
    </View>
  );
}

type NotificationTileProps = { notification: AppNotification; onTap: () => void };

/**
 * Draws one notification and keeps no state: the read flag comes with the notification, so the
 * tile changes its look when the list is loaded again. Unread shows in two ways, a title of weight
 * 700 instead of 500 and the red dot.
 */
function NotificationTile({ notification, onTap }: NotificationTileProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // The type alone decides icon and colour. The icon's name is also part of its test id, so
  // renaming an icon breaks the tests that look for it.
  const look = notificationLook(notification.type);
  // Body and age use this one theme colour at 60 and 40 percent, so they follow the theme without
  // colours of their own.
  const ink = theme.colors.onSurface;
  // The age is worked out against the clock at each render. Nothing here ticks, so "3 minutes ago"
  // stays until the tile is drawn again.
  return (
    <GlassCard
      padding={14}
      borderRadius={16}
      onTap={onTap}
      testID={`notification-${notification.id}`}
    >
      <View style={styles.tileRow}>
        <View style={[styles.iconCircle, { backgroundColor: withOpacity(look.color, 0.15) }]}>
          <MaterialIcons
            name={look.icon}
            size={22}
            color={look.color}
            testID={`notification-icon-${look.icon}`}
          />
        </View>
        <View style={styles.fill}>
          <AppText style={styles.tileTitle} weight={notification.read ? 500 : 700}>
            {notification.title}
          </AppText>
          <AppText
            style={styles.tileBody}
            color={withOpacity(ink, 0.6)}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {notification.body}
          </AppText>
          <AppText style={styles.tileAge} color={withOpacity(ink, 0.4)}>
            {relativeAge(notification.createdAt.toDate(), new Date(), isHu)}
          </AppText>
        </View>
        {notification.read ? null : <View style={styles.unreadDot} testID="unread-dot" />}
      </View>
    </GlassCard>
  );
}

/**
 * The circles depend on paired numbers: a radius of 22 for the 44-point icon and 4 for the 8-point
 * dot, so change them together. fill gives the text column the rest of the row, which keeps the
 * dot at the right edge.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  centred: {
    textAlign: 'center',
  },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingLeft: 6,
    paddingRight: 8,
  },
  title: {
    flex: 1,
  },
  markAll: {
    minHeight: 44,
  },
  list: {
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 32,
  },
  tileGap: {
    marginBottom: 10,
  },
  emptyText: {
    marginTop: 12,
    textAlign: 'center',
  },
  tileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  iconCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTitle: {
    fontSize: 14,
    lineHeight: 19,
  },
  tileBody: {
    fontSize: 12,
    lineHeight: 16,
    marginTop: 2,
  },
  tileAge: {
    fontSize: 10,
    lineHeight: 14,
    marginTop: 4,
  },
  unreadDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: BrandColors.red,
  },
});
