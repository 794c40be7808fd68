import type { MaterialIconName } from '@/core/utils/icon_utils';
import { BrandColors } from '@/core/theme/brand_colors';

export type NotificationLook = { icon: MaterialIconName; color: string };

const looks: Record<string, NotificationLook> = {
  group_invite: { icon: 'group-add', color: BrandColors.teal },
  invite_accepted: { icon: 'check-circle', color: '#00C853' },
  invite_rejected: { icon: 'cancel', color: '#FF1744' },
  race_won: { icon: 'emoji-events', color: BrandColors.gold },
  member_joined: { icon: 'group-add', color: BrandColors.teal },
  // A lock is near and a pick is missing: the alarm clock, in an orange no other type uses.
  pick_reminder: { icon: 'alarm', color: '#FF6D00' },
};

const otherLook: NotificationLook = { icon: 'notifications', color: BrandColors.gold };

/** The icon and colour of a notification's type; every unknown type is the gold bell. */
export function notificationLook(type: string): NotificationLook {
  return Object.hasOwn(looks, type) ? looks[type] : otherLook;
}
