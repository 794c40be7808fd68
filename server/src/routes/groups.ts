/*
 * Routes for groups, their invitations and the comparisons between members. Plain reads go
 * straight to repositories on the shared database handle; creating a group and inviting lock the
 * players first, then check the caps and write through a repository built on the same transaction.
 * Refusals from the repository are turned into HTTP errors in one place. The acting player is
 * taken from the authenticated request, never from the body, and only the display-name lookup
 * works without sign-in.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../errors.ts';
import {
  GroupRefusedError,
  GroupsRepository,
  type GroupRefusal,
} from '../repositories/groups_repository.ts';
import { GroupResultsRepository } from '../repositories/group_results_repository.ts';
import { isUniqueViolation } from '../db/engine.ts';
import { inTransaction, lockUser } from '../db/query.ts';
import { errorResponses, IsoDate, Nullable } from '../schemas.ts';
import { assertMayCreateGroup, assertMayInvite } from '../services/caps.ts';

const Id = Type.String({ minLength: 1, maxLength: 64 });

const GroupSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  creatorUid: Type.String(),
  memberUids: Type.Array(Type.String()),
  createdAt: IsoDate,
});

const InviteSchema = Type.Object({
  id: Type.String(),
  groupId: Type.String(),
  groupName: Type.String(),
  fromUid: Type.String(),
  fromName: Type.String(),
  toUid: Type.String(),
  status: Type.String(),
  createdAt: IsoDate,
});

const RaceWinnersSchema = Type.Object({
  raceId: Type.String(),
  winners: Type.Array(
    Type.Object({ uid: Type.String(), displayName: Type.String(), points: Type.Integer() }),
  ),
});

const HeadToHeadSchema = Type.Object({
  uid: Type.String(),
  opponent: Type.String(),
  races: Type.Integer(),
  wins: Type.Integer(),
  losses: Type.Integer(),
  draws: Type.Integer(),
  pointsFor: Type.Integer(),
  pointsAgainst: Type.Integer(),
  byRace: Type.Array(
    Type.Object({ raceId: Type.String(), mine: Type.Integer(), theirs: Type.Integer() }),
  ),
});

/**
 * Each reason the repository can give needs an entry, or the Record type fails to compile. The
 * entries are functions so that an error object is created for the refusal at hand, not shared
 * between requests.
 */
const refusals: Record<GroupRefusal, () => HttpError> = {
  group_not_found: () => notFound('Group not found'),
  not_creator: () => forbidden('Only the group creator can invite members'),
  self: () => badRequest('You cannot invite yourself'),
  user_not_found: () => notFound('User not found'),
  already_member: () => conflict('This user is already a member'),
  already_invited: () => conflict('This user already has a pending invitation to this group'),
  invite_not_found: () => notFound('Invitation not found'),
  already_answered: () => conflict('This invitation has already been answered'),
};

/**
 * Translates what a group operation threw and always throws itself; the return type never lets
 * handlers end their catch with it. Errors it does not recognise pass through unchanged.
 */
function refused(err: unknown): never {
  if (err instanceof GroupRefusedError) throw refusals[err.reason]();
  // Two identical invitations at the same instant: the unique index stops the second.
  if (isUniqueViolation(err)) {
    throw refusals.already_invited();
  }
  throw err;
}

export const groupsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const groups = new GroupsRepository(app.db);
  const results = new GroupResultsRepository(app.db);

  // What the members did is for the members: an outsider is refused, an unknown group not found.
  const assertMember = async (groupId: string, uid: string) => {
    // Membership is asked first, so a member costs one query; the second runs only to choose
    // between 404 and 403.
    if (await results.isMember(groupId, uid)) return;
    if (!(await results.groupExists(groupId))) throw notFound('Group not found');
    throw forbidden('Only members of this group can see this');
  };

  app.get(
    '/api/group/:id/race-winners',
    {
      preHandler: app.authenticate,
      schema: {
        params: Type.Object({ id: Id }),
        response: { 200: Type.Array(RaceWinnersSchema), ...errorResponses },
      },
    },
    async (request) => {
      await assertMember(request.params.id, request.uid);
      return results.raceWinners(request.params.id);
    },
  );

  app.get(
    '/api/group/:id/head-to-head',
    {
      preHandler: app.authenticate,
      schema: {
        params: Type.Object({ id: Id }),
        querystring: Type.Object({ uid: Id }),
        response: { 200: HeadToHeadSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { id } = request.params;
      const opponent = request.query.uid;
      // The caller's own membership comes before the checks on the opponent, so an outsider cannot
      // use the answers to learn who belongs to the group.
      await assertMember(id, request.uid);
      if (opponent === request.uid) throw badRequest('Choose another member of the group');
      if (!(await results.isMember(id, opponent))) {
        throw notFound('This player is not a member of this group');
      }
      // The group only decides who may ask: the comparison receives the two uids and no group id.
      return results.headToHead(request.uid, opponent);
    },
  );

  app.get(
    '/api/groups',
    {
      preHandler: app.authenticate,
      schema: { response: { 200: Type.Array(GroupSchema), ...errorResponses } },
    },
    async (request) => groups.groupsOf(request.uid),
  );

  app.post(
    '/api/groups',
    {
      preHandler: app.authenticate,
      schema: {
        body: Type.Object({ name: Type.String({ maxLength: 100 }) }),
        response: { 200: GroupSchema, ...errorResponses },
      },
    },
    async (request) => {
      // The schema's 100 applies to the raw text and the 40 below to the trimmed name: 38 letters
      // with 10 outer spaces are 48 raw and still pass.
      const name = request.body.name.trim();
      if (!name) throw badRequest('Enter a group name');
      if (name.length > 40) throw badRequest('A group name is at most 40 characters');
      return inTransaction(app.db, async (trx) => {
        // The lock comes before the cap check so that two parallel requests of one player take
        // turns. Otherwise both could count the same groups, one below the cap, and both create
        // another.
        await lockUser(trx, request.uid);
        await assertMayCreateGroup(trx, app.config, request.uid);
        // This repository is built on trx, not the outer one, so the insert belongs to the
        // transaction that holds the lock and did the check.
        return new GroupsRepository(trx).create(request.uid, name, app.clock.now());
      });
    },
  );

  // Outsiders get null, the same as for a group that does not exist.
  app.get(
    '/api/group/:id',
    {
      preHandler: app.authenticate,
      schema: {
        params: Type.Object({ id: Id }),
        response: { 200: Nullable(GroupSchema), ...errorResponses },
      },
    },
    async (request) => groups.groupFor(request.uid, request.params.id),
  );

  app.post(
    '/api/groups/invite',
    {
      preHandler: app.authenticate,
      schema: {
        body: Type.Object({
          groupId: Id,
          // Sent by the app for display; the server uses its own records of both names.
          groupName: Type.Optional(Type.String({ maxLength: 200 })),
          fromName: Type.Optional(Type.String({ maxLength: 200 })),
          toUid: Id,
        }),
        response: { 200: InviteSchema, ...errorResponses },
      },
    },
    async (request) => {
      // The try stands outside the transaction, so an error leaves the transaction callback before
      // it is translated.
      try {
        const { groupId, toUid } = request.body;
        // The await is needed: returning the bare promise would leave the try before it rejects,
        // and refused would never see the error.
        return await inTransaction(app.db, async (trx) => {
          // Both players' counts are guarded; locked in a fixed order so two players inviting
          // each other at once cannot deadlock.
          for (const uid of [request.uid, toUid].sort()) await lockUser(trx, uid);
          // The caps are checked before the repository looks at the group or the invitation, so a
          // player over a cap gets that error first.
          await assertMayInvite(trx, app.config, request.uid, toUid);
          return new GroupsRepository(trx).invite(request.uid, groupId, toUid, app.clock.now());
        });
      } catch (err) {
        refused(err);
      }
    },
  );

  app.get(
    '/api/invites/pending',
    {
      preHandler: app.authenticate,
      schema: { response: { 200: Type.Array(InviteSchema), ...errorResponses } },
    },
    async (request) => groups.pendingFor(request.uid),
  );

  // Accepting and rejecting differ only in one boolean, so both routes share a handler. Each pass
  // has its own path and accept, which its handler keeps.
  for (const [path, accept] of [
    ['/api/invites/accept', true],
    ['/api/invites/reject', false],
  ] as const) {
    app.post(
      path,
      {
        preHandler: app.authenticate,
        schema: {
          body: Type.Object({ id: Id }),
          response: { 200: InviteSchema, ...errorResponses },
        },
      },
      async (request) => {
        try {
          // Awaited inside the try for the same reason as in the invite route. The caller's uid
          // goes along with the invitation id, so the repository knows who is answering.
          return await groups.respond(request.uid, request.body.id, accept, app.clock.now());
        } catch (err) {
          refused(err);
        }
      },
    );
  }

  app.get(
    '/api/find-user',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: Type.Object({ code: Type.String({ minLength: 1, maxLength: 32 }) }),
        response: {
          200: Nullable(Type.Object({ uid: Type.String(), displayName: Type.String() })),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      // Codes are compared in upper case, so "ab12" is looked up as "AB12". A query of only spaces
      // satisfies the schema's minimum length but is empty after trimming, hence the check that
      // follows.
      const code = request.query.code.trim().toUpperCase();
      if (!code) throw badRequest('Enter a friend code');
      return groups.findByFriendCode(code);
    },
  );

  // Public: the app asks for member names without a token.
  app.get(
    '/api/user-display-name',
    {
      schema: {
        querystring: Type.Object({ uid: Id }),
        response: {
          200: Nullable(Type.Object({ displayName: Type.String() })),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      // A missing name becomes a plain null body with status 200, not a 404. The comparison is
      // with null itself, so an empty name would still be returned as an object.
      const displayName = await groups.displayName(request.query.uid);
      return displayName === null ? null : { displayName };
    },
  );
};
