import { useContext, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { appToastType, type MessageKind } from '@/core/utils/toast';

import type { AppThemeData } from './app_theme';
import { useAppTheme } from './use_app_theme';

const bottomGap = 24;

type MessageProps = { text: string; kind: MessageKind; theme: AppThemeData };

function Message({ text, kind, theme }: MessageProps) {
  const { toast } = theme;
  return (
    <View
      accessibilityRole={kind === 'error' ? 'alert' : 'text'}
      accessibilityLiveRegion="polite"
      style={[
        styles.message,
        { backgroundColor: toast.backgroundColor, borderRadius: toast.borderRadius },
      ]}
    >
      <Text style={[styles.text, { color: toast.textColor, fontFamily: toast.fontFamily }]}>
        {text}
      </Text>
    </View>
  );
}

/** Draws the messages of `showMessage`; rendered once, last, in the root view. */
export function AppToastHost() {
  const theme = useAppTheme();
  // Read without the hook so that the host also works where no safe-area provider is mounted.
  const insets = useContext(SafeAreaInsetsContext);
  const config = useMemo<ToastConfig>(
    () => ({
      [appToastType]: ({ text1, props }) => (
        <Message
          text={text1 ?? ''}
          kind={(props as { kind?: MessageKind } | undefined)?.kind ?? 'info'}
          theme={theme}
        />
      ),
    }),
    [theme],
  );
  return (
    <Toast config={config} position="bottom" bottomOffset={(insets?.bottom ?? 0) + bottomGap} />
  );
}

const styles = StyleSheet.create({
  message: {
    alignSelf: 'stretch',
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
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.25,
  },
});
