import type { MaterialIconName } from '@/core/theme/material_icons';

export type { MaterialIconName };

const fallbackIcon: MaterialIconName = 'emoji-events';

// Achievement icons arrive by their Material name with underscores; the icon font's glyph
// names use hyphens.
const knownIcons: ReadonlyMap<string, MaterialIconName> = new Map<string, MaterialIconName>([
  ['fitness_center', 'fitness-center'],
  ['emoji_events', 'emoji-events'],
  ['auto_awesome', 'auto-awesome'],
  ['psychology', 'psychology'],
  ['sports_score', 'sports-score'],
  ['casino', 'casino'],
  ['military_tech', 'military-tech'],
  ['looks', 'looks'],
  ['whatshot', 'whatshot'],
  ['bolt', 'bolt'],
  ['star', 'star'],
  ['diamond', 'diamond'],
  ['rocket_launch', 'rocket-launch'],
  ['local_fire_department', 'local-fire-department'],
  ['workspace_premium', 'workspace-premium'],
  ['grade', 'grade'],
  ['shield', 'shield'],
  ['speed', 'speed'],
  ['timer', 'timer'],
  ['flag', 'flag'],
  ['celebration', 'celebration'],
  ['trending_up', 'trending-up'],
  ['verified', 'verified'],
  ['thumb_up', 'thumb-up'],
  ['favorite', 'favorite'],
  ['sports_motorsports', 'sports-motorsports'],
  ['emoji_objects', 'emoji-objects'],
  ['lightbulb', 'lightbulb'],
  ['flash_on', 'flash-on'],
  ['all_inclusive', 'all-inclusive'],
  ['accessibility_new', 'accessibility-new'],
  ['account_balance', 'account-balance'],
  ['gavel', 'gavel'],
  ['insights', 'insights'],
  ['leaderboard', 'leaderboard'],
  ['emoji_people', 'emoji-people'],
  ['diversity_3', 'diversity-3'],
  ['group', 'group'],
  ['handshake', 'handshake'],
  ['lock_open', 'lock-open'],
  ['public', 'public'],
  ['task_alt', 'task-alt'],
  ['check_circle', 'check-circle'],
  ['done_all', 'done-all'],
  ['trophy', 'emoji-events'],
]);

/** The MaterialIcons glyph for an icon name sent by the backend; a trophy cup when unknown. */
export function materialIconFromName(name: string): MaterialIconName {
  return knownIcons.get(name) ?? fallbackIcon;
}

/** The names the lookup knows, for checks against the icon font. */
export const knownIconNames: readonly string[] = [...knownIcons.keys()];
