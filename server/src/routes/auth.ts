import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AddressLimit } from '../auth/address_limit.ts';
import { LoginThrottle, TooManyAttemptsError } from '../auth/login_throttle.ts';
import { conflict, unauthorized, badRequest } from '../errors.ts';
import {
  EmailTakenError,
  normalizeEmail,
  UserRepository,
} from '../repositories/user_repository.ts';
import { errorResponses } from '../schemas.ts';
import { COMMON_PASSWORD_ERROR, DISPLAY_NAME_MAX_LENGTH } from '../limits.ts';
import { isCommonPassword } from '../auth/common_passwords.ts';

const Email = Type.String({ minLength: 3, maxLength: 254 });
/**
 * Used for login, where one character is enough; the six-character minimum applies only when
 * registering, so a short guess gets the ordinary wrong-password answer rather than a validation
 * error.
 */
const Password = Type.String({ minLength: 1, maxLength: 256 });

const SessionBody = Type.Object({
  accessToken: Type.String(),
  refreshToken: Type.String(),
  uid: Type.String(),
  email: Type.String(),
  displayName: Type.String(),
});

const RefreshToken = Type.String({ minLength: 1, maxLength: 512 });

/**
 * Checks only for one @ with something on both sides and no whitespace inside. A domain without a
 * dot passes.
 */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;

// Verifying against a throwaway hash keeps an unknown e-mail as slow as a wrong password.
let dummyHash: Promise<string> | undefined;

/**
 * The per-address flood limit of sign-in counts each address and account apart, so players
 * sharing one address (a campus, a carrier's NAT) do not lock each other out.
 */
function addressAndAccount(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  // This runs before schema validation, so the body may be missing or the email may not be a
  // string. Such requests share one key per address, with an empty account part. Normalizing stops
  // changes of case or spacing from opening a fresh count.
  const email = typeof body?.email === 'string' ? normalizeEmail(body.email) : '';
  return `${request.ip}|${email}`;
}

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const users = new UserRepository(app.db);
  const rateLimit = { max: app.config.authRateLimitPerMinute, timeWindow: '1 minute' };
  const loginRateLimit = {
    ...rateLimit,
    // After parsing, so the key can name the account.
    hook: 'preValidation' as const,
    keyGenerator: addressAndAccount,
  };
  const throttle = new LoginThrottle(app.db, app.clock, {
    freeFailures: app.config.loginFailureLimit,
    delaySeconds: app.config.loginDelaySeconds,
    maxDelaySeconds: app.config.loginDelayMaxSeconds,
    forgetSeconds: app.config.loginFailureWindowSeconds,
  });
  const addressLimit = new AddressLimit(
    app.db,
    app.clock,
    app.config.loginAddressLimit,
    app.config.loginAddressWindowSeconds,
  );

  /** A 429 of the throttles carries its wait as "Retry-After". */
  const passWait = async (reply: FastifyReply, check: () => Promise<void>) => {
    try {
      await check();
    } catch (err) {
      if (err instanceof TooManyAttemptsError) reply.header('Retry-After', err.retryAfterSeconds);
      throw err;
    }
  };

  app.post(
    '/api/auth/register',
    {
      config: { rateLimit },
      schema: {
        body: Type.Object({
          email: Email,
          password: Type.String({ minLength: 6, maxLength: 256 }),
          displayName: Type.String({ minLength: 1, maxLength: DISPLAY_NAME_MAX_LENGTH }),
        }),
        response: { 200: SessionBody, ...errorResponses },
      },
    },
    async (request) => {
      const { email, password } = request.body;
      const displayName = request.body.displayName.trim();
      if (!EMAIL_SHAPE.test(email.trim())) throw badRequest('Enter a valid email');
      if (!displayName) throw badRequest('Enter a display name');
      if (isCommonPassword(password)) throw badRequest(COMMON_PASSWORD_ERROR);
      if (await users.byEmail(email)) throw conflict('Email already registered');
      const passwordHash = await app.passwords.hash(password);
      let uid: string;
      try {
        uid = await users.create({ email, passwordHash, displayName, createdAt: app.clock.now() });
      } catch (err) {
        // Two registrations of one address at once: the second loses here.
        if (err instanceof EmailTakenError) throw conflict(err.message);
        throw err;
      }
      const pair = await app.tokens.issue(uid);
      const user = (await users.byId(uid))!;
      return { ...pair, email: user.email, displayName: user.display_name };
    },
  );

  app.post(
    '/api/auth/login',
    {
      config: { rateLimit: loginRateLimit },
      schema: {
        // A device that is signed in to the account already may send its refresh token along.
        body: Type.Object({
          email: Email,
          password: Password,
          refreshToken: Type.Optional(RefreshToken),
        }),
        response: { 200: SessionBody, ...errorResponses },
      },
    },
    async (request, reply) => {
      await passWait(reply, () => addressLimit.take(request.ip));
      const user = await users.byEmail(request.body.email);
      // Failed guesses by others never keep out a device that proves it holds a session.
      const { refreshToken } = request.body;
      const trusted =
        user !== undefined &&
        refreshToken !== undefined &&
        (await app.tokens.holdsSession(refreshToken, user.id));
      // Unknown addresses are counted too, so the wait tells nothing about who has an account.
      const account = LoginThrottle.accountKey(normalizeEmail(request.body.email));
      if (!trusted) await passWait(reply, () => throttle.take(account));
      if (!user) {
        dummyHash ??= app.passwords.hash('not-a-real-password');
        await app.passwords.verify(await dummyHash, request.body.password);
        throw unauthorized('Invalid email or password');
      }
      if (!(await app.passwords.verify(user.password_hash, request.body.password))) {
        throw unauthorized('Invalid email or password');
      }
      // The trusted device's success says nothing about the guesses: they keep their wait.
      if (!trusted) await throttle.clear(account);
      const pair = await app.tokens.issue(user.id);
      return { ...pair, email: user.email, displayName: user.display_name };
    },
  );

  app.post(
    '/api/auth/refresh',
    {
      schema: {
        body: Type.Object({ refreshToken: RefreshToken }),
        response: {
          200: Type.Object({
            accessToken: Type.String(),
            refreshToken: Type.String(),
            uid: Type.String(),
          }),
          ...errorResponses,
        },
      },
    },
    async (request) => app.tokens.refresh(request.body.refreshToken),
  );

  // Sign-out. Answers the same for an unknown token, so it tells nothing and can be repeated.
  app.post(
    '/api/auth/logout',
    {
      schema: {
        body: Type.Object({ refreshToken: RefreshToken }),
        response: { 200: Type.Null(), ...errorResponses },
      },
    },
    async (request) => {
      await app.tokens.revoke(request.body.refreshToken);
      return null;
    },
  );
};
