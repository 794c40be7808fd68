import { BrandColors } from '@/core/theme/brand_colors';
import type { Driver } from '@/features/race/domain/driver';
import { teamColorTable, type Team } from '@/features/race/domain/team';

/** By id, then by the short name in lower case ("McLaren" → "mclaren"), else the brand red. */
export function constructorColor(team: Team): string {
  return (
    teamColorTable.get(team.id) ??
    teamColorTable.get(team.shortName.toLowerCase()) ??
    BrandColors.red
  );
}

export function driverColor(driver: Driver): string {
  return teamColorTable.get(driver.teamId) ?? BrandColors.red;
}

/** Row colours of the submitted view. */
export const SeasonColors = {
  orange: '#FF9800',
  grey: '#9E9E9E',
  darkGrey: '#757575',
  green: '#4CAF50',
} as const;
