/*
 * Lets a signed-in user fetch or reset a group's invite link, look at the group behind a token,
 * and join it. The repository refuses by throwing InviteLinkRefusedError with a reason, and the
 * refusals table turns that reason into an HTTP error, so the handlers hold no status codes. The
 * preview differs: its lookup returns nothing for a dead token, and the handler throws the table's
 * entry itself. The four routes run app.authenticate first because they rely on request.uid.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../config.ts';
import { conflict, forbidden, HttpError, notFound } from '../errors.ts';
import {
  InviteLinkRefusedError,
  InviteLinksRepository,
  type InviteLinkRefusal,
} from '../repositories/invite_links_repository.ts';
import { errorResponses } from '../schemas.ts';

const Id = Type.String({ minLength: 1, maxLength: 64 });
const Token = Type.String({ minLength: 1, maxLength: 64 });

const LinkSchema = Type.Object({ token: Type.String(), url: Type.String() });

/**
 * The Record type demands an entry for each refusal reason, so a new reason without one fails type
 * checking. Entries are functions: they build a fresh error per throw and can read the config, as
 * group_full does for its limit.
 */
const refusals: Record<InviteLinkRefusal, (config: Config) => HttpError> = {
  group_not_found: () => notFound('Group not found'),
  not_owner: () => forbidden('Only the group owner can share its invite link'),
  link_not_found: () => notFound('This invite link is no longer valid'),
  group_full: (config) => conflict(`This group is full (${config.maxGroupMembers} members)`),
};

/** Where people reach the site: SITE_PUBLIC_ORIGIN, or the address it listens on. */
export function siteOrigin(config: Config): string {
  if (config.siteOrigin) return config.siteOrigin;
  const host = config.host === '0.0.0.0' || config.host === '' ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.sitePort}`;
}

export const inviteLinkUrl = (config: Config, token: string) =>
  `${siteOrigin(config)}/join/${token}`;

export const inviteLinksRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const links = new InviteLinksRepository(app.db);
  // Made for .catch: it returns never, so the awaited value keeps its string type. Errors that are
  // not refusals pass through unchanged instead of being reported as one.
  const refused = (err: unknown): never => {
    if (err instanceof InviteLinkRefusedError) throw refusals[err.reason](app.config);
    throw err;
  };
  const answer = (token: string) => ({ token, url: inviteLinkUrl(app.config, token) });

  // Both paths share one schema and one handler; the flag alone chooses links.reset over
  // links.linkFor, so a change to the answer applies to both.
  for (const [path, reset] of [
    ['/api/group/:id/invite-link', false],
    ['/api/group/:id/invite-link/reset', true],
  ] as const) {
    app.post(
      path,
      {
        preHandler: app.authenticate,
        schema: {
          params: Type.Object({ id: Id }),
          response: { 200: LinkSchema, ...errorResponses },
        },
      },
      async (request) => {
        const { id } = request.params;
        const now = app.clock.now();
        const token = await (
          reset ? links.reset(id, request.uid, now) : links.linkFor(id, request.uid, now)
        ).catch(refused);
        return answer(token);
      },
    );
  }

  app.get(
    '/api/invite-link/:token',
    {
      preHandler: app.authenticate,
      schema: {
        params: Type.Object({ token: Token }),
        response: {
          200: Type.Object({
            groupId: Type.String(),
            name: Type.String(),
            ownerName: Type.String(),
            memberCount: Type.Integer(),
            isMember: Type.Boolean(),
          }),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const group = await links.groupOf(request.params.token);
      if (!group) throw refusals.link_not_found(app.config);
      const { groupId, name, ownerName, memberCount } = group;
      return {
        groupId,
        name,
        ownerName,
        memberCount,
        isMember: await links.isMember(groupId, request.uid),
      };
    },
  );

  app.post(
    '/api/invite-link/:token/join',
    {
      preHandler: app.authenticate,
      schema: {
        params: Type.Object({ token: Token }),
        response: { 200: Type.Object({ groupId: Type.String() }), ...errorResponses },
      },
    },
    async (request) => {
      // The limit handed to join is the same config value that the group_full message prints, so
      // the number shown matches the one enforced.
      const groupId = await links
        .join(request.params.token, request.uid, app.config.maxGroupMembers, app.clock.now())
        .catch(refused);
      return { groupId };
    },
  );
};
