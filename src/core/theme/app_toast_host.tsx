import { useContext, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import type { MaterialIconName } from '@/core/utils/icon_utils';
import {
  appToastType,
  hideMessageOnLeave,
  messageBottomOffset,
  setMessageHost,
  type MessageKind,
} from '@/core/utils/toast';

import type { AppThemeData } from './app_theme';
import { MaterialIcons } from './material_icons';
import { useAppTheme } from './use_app_theme';

const kindIcons: Record<MessageKind, MaterialIconName> = {
  info: 'info-outline',
  success: 'check-circle',
  error: 'error-outline',
};

type MessageProps = { text: string; kind: MessageKind; theme: AppThemeData };

function Message({ text, kind, theme }: MessageProps) {
  const { toast } = theme;
  const look = toast.kinds[kind];
  return (
    <View
      testID={`message-${kind}`}
      accessibilityRole={kind === 'error' ? 'alert' : 'text'}
      accessibilityLiveRegion="polite"
      style={[
        styles.message,
        { backgroundColor: look.backgroundColor, borderRadius: toast.borderRadius },
      ]}
    >
      <MaterialIcons name={kindIcons[kind]} size={22} color={look.iconColor} />
      <Text style={[styles.text, { color: look.textColor, fontFamily: toast.fontFamily }]}>
        {text}
      </Text>
    </View>
  );
}

type AppToastHostProps = {
  /**
   * The shown location: a message belongs to the screen that showed it, so it goes when the
   * location changes.
   */
  location?: string;
};

/** Draws the messages of `showMessage`; rendered once, last, in the root view. */
export function AppToastHost({ location }: AppToastHostProps = {}) {
  const theme = useAppTheme();
  // Read without the hook so that the host also works where no safe-area provider is mounted.
  const insets = useContext(SafeAreaInsetsContext);
  const config = useMemo<ToastConfig>(
    () => ({
      // A hidden message draws nothing, so nothing of it can take the keyboard focus.
      [appToastType]: ({ text1, props, isVisible }) =>
        isVisible ? (
          <Message
            text={text1 ?? ''}
            kind={(props as { kind?: MessageKind } | undefined)?.kind ?? 'info'}
            theme={theme}
          />
        ) : null,
    }),
    [theme],
  );
  const safeBottom = insets?.bottom ?? 0;
  useEffect(() => {
    setMessageHost(location, safeBottom);
  }, [location, safeBottom]);
  const shownAt = useRef(location);
  useEffect(() => {
    if (location === shownAt.current) return;
    shownAt.current = location;
    hideMessageOnLeave();
  }, [location]);
  return (
    // The message slides in from below the screen: clipped here, its parked position neither
    // makes the page taller nor can be scrolled to.
    <View style={styles.layer} pointerEvents="box-none">
      <Toast config={config} position="bottom" bottomOffset={messageBottomOffset()} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    overflow: 'hidden',
  },
  message: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  text: {
    flex: 1,
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.25,
  },
});
