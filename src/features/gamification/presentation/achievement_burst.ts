// The confetti of the achievements: the screen's emitter and the detail sheet's share it.
import { BrandColors } from '@/core/theme/brand_colors';

export const confettiColors = [
  BrandColors.gold,
  BrandColors.red,
  BrandColors.teal,
  '#FFFFFF',
] as const;

/** The burst's settings, shared by the screen's emitter and the sheet's. */
export const burst = {
  durationMs: 2000,
  colors: confettiColors,
  blastDirectionality: 'explosive',
  numberOfParticles: 30,
  emissionFrequency: 0.02,
  minBlastForce: 8,
  maxBlastForce: 20,
  gravity: 0.2,
  minimumSize: { width: 20, height: 10 },
  maximumSize: { width: 30, height: 15 },
} as const;
