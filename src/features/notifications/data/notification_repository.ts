// The player's in-app inbox on the backend: the list, the unread count and marking as read.
// The bearer token picks the user; the registry keys only keep different players apart.
import type { RegistryRef } from '@/core/providers/registry';
import { asyncFamily, plainValue } from '@/core/providers/registry';
import { apiClientProvider, type ApiClient } from '@/core/services/api_client';
import { asJsonList, asJsonObject, readInt } from '@/core/utils/json_read';
import { AppNotification } from '@/features/notifications/domain/app_notification';

export class NotificationRepository {
  constructor(private readonly api: ApiClient) {}

  /** In the server's order; the app does not sort. */
  async getNotifications(): Promise<AppNotification[]> {
    const json = await this.api.get('/api/notifications', null, true);
    return asJsonList(json, 'GET /api/notifications').map((n) => AppNotification.fromJson(n));
  }

  async getUnreadCount(): Promise<number> {
    const json = await this.api.get('/api/notifications/unread-count', null, true);
    return readInt(
      asJsonObject(json, 'GET /api/notifications/unread-count'),
      'count',
      'UnreadCount',
    );
  }

  async markAsRead(id: string): Promise<void> {
    await this.api.post('/api/notifications/mark-read', { id });
  }

  async markAllAsRead(): Promise<void> {
    await this.api.post('/api/notifications/mark-all-read');
  }
}

export const notificationRepositoryProvider = plainValue(
  (get) => new NotificationRepository(get(apiClientProvider)),
);

export const userNotificationsProvider = asyncFamily((_uid: string, get) =>
  get(notificationRepositoryProvider).getNotifications(),
);

export const unreadCountProvider = asyncFamily((_uid: string, get) =>
  get(notificationRepositoryProvider).getUnreadCount(),
);

/**
 * Marks one notification (or, without an id, all of them) as read and then loads the inbox and
 * the bell's count again, so the tile, the list and the badge show it. A failure raises and
 * reloads nothing.
 */
export async function markReadAndReload(
  registry: RegistryRef,
  uid: string,
  id: string | null,
): Promise<void> {
  const repository = registry.read(notificationRepositoryProvider);
  if (id === null) await repository.markAllAsRead();
  else await repository.markAsRead(id);
  registry.invalidate(userNotificationsProvider(uid));
  registry.invalidate(unreadCountProvider(uid));
}
