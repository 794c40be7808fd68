/*
 * Gives account code one object for profile and session calls, each handed on to the shared API
 * client. The profile read also turns the JSON into an AppUser; the other calls return the
 * client's answer as it is or, for the profile update, drop it.
 */
import { plainValue } from '@/core/providers/registry';
import { apiClientProvider, type ApiClient } from '@/core/services/api_client';

import { AppUser } from '../domain/app_user';

/** The account operations; the client keeps the session itself. */
export class AuthRepository {
  constructor(private readonly client: ApiClient) {}

  /**
   * Null means the backend answered without a profile. A failed request or a wrongly shaped
   * profile rejects instead.
   */
  async getUserProfile(): Promise<AppUser | null> {
    const json = await this.client.get('/api/me', null, true);
    return json === null ? null : AppUser.fromJson(json);
  }

  async updateUserProfile(fields: Record<string, unknown>): Promise<void> {
    await this.client.post('/api/me', fields);
  }

  login(email: string, password: string): Promise<Record<string, unknown>> {
    return this.client.login(email, password);
  }

  register(displayName: string, email: string, password: string): Promise<Record<string, unknown>> {
    return this.client.register(displayName, email, password);
  }

  logout(): Promise<void> {
    return this.client.clearAuth();
  }

  tryRestoreSession(): Promise<boolean> {
    return this.client.loadStoredAuth();
  }
}

export const authRepositoryProvider = plainValue(
  (get) => new AuthRepository(get(apiClientProvider)),
);
