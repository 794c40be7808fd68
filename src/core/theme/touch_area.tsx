// A control drawn smaller than a fingertip (a switch is 40×20 on the web) still needs a 44×44
// area to hit. The halo behind it takes the taps around the control and does what a tap on it
// does; taps on the control itself reach the control, so nothing fires twice, and the halo is
// hidden from assistive technology, which sees only the control.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { minTouchSize } from './back_button';

type TouchAreaProps = { onPress: () => void; disabled?: boolean; children: ReactNode };

export function TouchArea({ onPress, disabled = false, children }: TouchAreaProps) {
  return (
    <View style={styles.area} testID="touch-area">
      <Pressable
        accessible={false}
        importantForAccessibility="no"
        tabIndex={-1}
        disabled={disabled}
        onPress={onPress}
        style={styles.halo}
        testID="touch-halo"
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    minWidth: minTouchSize,
    minHeight: minTouchSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  halo: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
  },
});
