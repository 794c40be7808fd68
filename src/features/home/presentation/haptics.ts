import * as Haptics from 'expo-haptics';

type Pulse = 'light' | 'medium' | 'heavy';

const styles: Record<Pulse, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

/** A haptic pulse; a device without haptics (the web) simply gives none. */
export function pulse(kind: Pulse): void {
  Haptics.impactAsync(styles[kind]).catch(() => undefined);
}
