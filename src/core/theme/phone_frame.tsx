/*
 * Draws its children as they are on phones and in narrow windows, and inside a centred, rounded
 * phone outline in wide browser windows.
 */
import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

const PHONE_WIDTH = 390;
/**
 * An upper limit: a window 700 high gives a frame of 668, leaving 16 above and below.
 */
const PHONE_HEIGHT = 844;

/** On a wide browser window the web preview shows the app at phone size, centred. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  // At a width of 490 the children fill the window; from 491 they are framed.
  if (Platform.OS !== 'web' || width <= PHONE_WIDTH + 100) return <>{children}</>;
  return (
    <View style={styles.backdrop}>
      <View style={[styles.phone, { height: Math.min(PHONE_HEIGHT, height - 32) }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#050506',
  },
  phone: {
    width: PHONE_WIDTH,
    borderRadius: 36,
    overflow: 'hidden',
    borderWidth: 8,
    borderColor: '#1C1C22',
  },
});
