// Who is signed in. The router, the sign-in screens and the feature screens all observe this.
import { data, failure, loading, valueOrNull, type LoadState } from '@/core/providers/load_state';
import {
  AsyncController,
  asyncValue,
  controllerValue,
  plainValue,
} from '@/core/providers/registry';
import { apiClientProvider } from '@/core/services/api_client';
import { reportFatal } from '@/core/services/crash_hooks';
import { pushNotificationServiceProvider } from '@/core/services/push_notification_service';
import { isServerUnavailable } from '@/core/utils/error_text';

import { authRepositoryProvider } from '../data/auth_repository';
import type { AppUser } from '../domain/app_user';

/** Diagnostics for developers only; never a password or a token. */
function devLog(line: string): void {
  if (__DEV__) console.debug(line);
}

/** A plain failure whose text form is "Exception: " and the message. */
export class AuthFlowException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthFlowException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export class AuthState {
  static readonly empty = new AuthState(null);

  constructor(readonly user: AppUser | null) {
    Object.freeze(this);
  }

  get isAuthenticated(): boolean {
    return this.user !== null;
  }

  toString(): string {
    return `AuthState(authenticated=${this.isAuthenticated}, user=${this.user?.displayName ?? 'null'})`;
  }
}

export type RegisterInput = {
  aiModelName: string | null;
  aiPrompt: string | null;
  displayName: string;
  email: string;
  isAIAssisted: boolean;
  language: string;
  password: string;
};

export class AuthController extends AsyncController<AuthState> {
  private get repository() {
    return this.ref.read(authRepositoryProvider);
  }

  async build(): Promise<AuthState> {
    const repository = this.repository;
    const restored = await repository.tryRestoreSession();
    devLog(`Session restored: ${restored}`);
    if (!restored) return AuthState.empty;
    try {
      const user = await repository.getUserProfile();
      if (user === null) {
        await repository.logout();
        return AuthState.empty;
      }
      this._initPush();
      return new AuthState(user);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      devLog(`build() ERROR: ${String(error)}\n${stack}`);
      // No answer, or a server fault, says nothing about the session: keeping it lets the
      // player carry on once the server is back (the offline state offers the retry).
      if (isServerUnavailable(error)) throw error;
      // The server refused the session or sent no usable profile: the player signs in again.
      await repository.logout();
      return AuthState.empty;
    }
  }

  /** Restores the stored session again after a start that could not reach the server. */
  async retryRestore(): Promise<void> {
    if (!isSessionOffline(this.state)) return;
    this.state = loading();
    let next: LoadState<AuthState>;
    try {
      next = data(await this.build());
    } catch (error) {
      next = failure(error);
    }
    this.state = next;
  }

  async login(email: string, password: string): Promise<void> {
    devLog(`login() called with ${email}`);
    await this.run(async () => {
      const repository = this.repository;
      await repository.login(email, password);
      const user = await repository.getUserProfile();
      if (user === null) throw new AuthFlowException('Profile not found after login');
      this._initPush();
      return new AuthState(user);
    });
  }

  async register(input: RegisterInput): Promise<void> {
    devLog(`register() called with ${input.email}`);
    await this.run(async () => {
      const repository = this.repository;
      await repository.register(input.displayName, input.email, input.password);
      const profile: Record<string, unknown> = {
        language: input.language,
        isAIAssisted: input.isAIAssisted,
      };
      if (input.isAIAssisted && input.aiModelName !== null) profile.aiModelName = input.aiModelName;
      if (input.isAIAssisted && input.aiPrompt !== null) profile.aiPrompt = input.aiPrompt;
      await repository.updateUserProfile(profile);
      const user = await repository.getUserProfile();
      if (user === null) throw new AuthFlowException('Profile not found after register');
      this._initPush();
      return new AuthState(user);
    });
  }

  async logout(): Promise<void> {
    this._revokeSession();
    await this.repository.logout();
    this.state = data(AuthState.empty);
  }

  /**
   * Asks the server to end the session's refresh-token family, so a copied token dies with the
   * sign-out. Best effort and not awaited: signing out never waits for the server or fails
   * because of it (offline, the server down), and the local session is cleared regardless.
   */
  private _revokeSession(): void {
    const client = this.ref.read(apiClientProvider);
    const refreshToken = client.refreshToken;
    if (refreshToken === null) return;
    client.post('/api/auth/logout', { refreshToken }).catch((error: unknown) => {
      devLog(`logout revoke failed: ${String(error)}`);
    });
  }

  async refreshProfile(): Promise<void> {
    if (valueOrNull(this.state)?.user == null) return;
    const user = await this.repository.getUserProfile();
    if (user !== null) this.state = data(new AuthState(user));
  }

  _initPush(): void {
    try {
      const service = this.ref.read(pushNotificationServiceProvider);
      service.init().catch((error: unknown) => reportFatal(error));
    } catch (error) {
      devLog(`FCM init error: ${String(error)}`);
    }
  }

  /** Loading (keeping the previous value), then the outcome; a failure keeps it too. */
  private async run(operation: () => Promise<AuthState>): Promise<void> {
    const previous = valueOrNull(this.state);
    const carried = previous === null ? undefined : { value: previous };
    this.state = loading(carried);
    let next: LoadState<AuthState>;
    try {
      next = data(await operation());
    } catch (error) {
      next = failure(error, carried);
    }
    this.state = next;
  }
}

/**
 * True for the account state of a start whose stored session could not be checked because the
 * server was out of reach: the session is kept and nothing is decided until a retry.
 */
export function isSessionOffline(state: LoadState<AuthState>): boolean {
  return state.kind === 'error' && state.previous === undefined && isServerUnavailable(state.error);
}

export const authControllerProvider = controllerValue<AuthState, AuthController>(
  (context) => new AuthController(context),
);

export const currentUidProvider = plainValue(
  (get) => valueOrNull(get(authControllerProvider))?.user?.uid ?? null,
);

export const currentUserProvider = asyncValue(
  async (get) => valueOrNull(get(authControllerProvider))?.user ?? null,
);
