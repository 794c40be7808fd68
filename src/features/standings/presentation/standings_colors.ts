// Colours that carry meaning on the leaderboard.
import { BrandColors } from '@/core/theme/brand_colors';

export const StandingsColors = {
  /** AI players' names, icons and badges. */
  aiMark: '#00D4FF',
  aiAvatarBackground: '#1A1A2E',
  humanAvatarPodium: '#424242',
  humanAvatarRow: '#616161',
  rowPoints: BrandColors.teal,
  trendUp: '#00C853',
  trendDown: '#FF1744',
  trendFlat: '#9E9E9E',
  tabIndicator: BrandColors.red,
} as const;

/** Bar colours by position modulo 5. */
export const chartBarColors = [
  BrandColors.gold,
  BrandColors.silver,
  BrandColors.bronze,
  BrandColors.teal,
  BrandColors.red,
] as const;
