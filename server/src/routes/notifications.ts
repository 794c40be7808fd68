/*
 * Serves the signed-in user's notification inbox: the list, the unread count, and marking one
 * entry or all of them as read. The handlers pass request.uid to the repository, so a request
 * never names whose inbox it means.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../errors.ts';
import {
  NotificationSchema,
  NotificationsRepository,
} from '../repositories/notifications_repository.ts';
import { errorResponses } from '../schemas.ts';

const Id = Type.String({ minLength: 1, maxLength: 64 });

export const notificationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const inbox = new NotificationsRepository(app.db);

  // The list is capped by notificationListLimit and takes no paging parameter. The unread count is
  // asked for separately without that cap, so neither should be derived from the other.
  app.get(
    '/api/notifications',
    {
      preHandler: app.authenticate,
      schema: { response: { 200: Type.Array(NotificationSchema), ...errorResponses } },
    },
    async (request) => inbox.listFor(request.uid, app.config.notificationListLimit),
  );

  app.get(
    '/api/notifications/unread-count',
    {
      preHandler: app.authenticate,
      schema: { response: { 200: Type.Object({ count: Type.Integer() }), ...errorResponses } },
    },
    async (request) => ({ count: await inbox.unreadCount(request.uid) }),
  );

  app.post(
    '/api/notifications/mark-read',
    {
      preHandler: app.authenticate,
      schema: {
        body: Type.Object({ id: Id }),
        response: {
          200: Type.Object({ id: Type.String(), read: Type.Boolean() }),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      // Another user's id is answered exactly like an unknown one.
      if (!(await inbox.markRead(request.uid, request.body.id)))
        throw notFound('Notification not found');
      // Reached after markRead has reported success, so read can be a constant true.
      return { id: request.body.id, read: true };
    },
  );

  // Unlike mark-read, the result is not checked: an inbox with nothing to mark is no error here,
  // and a count of 0 is sent as a normal answer.
  app.post(
    '/api/notifications/mark-all-read',
    {
      preHandler: app.authenticate,
      schema: { response: { 200: Type.Object({ updated: Type.Integer() }), ...errorResponses } },
    },
    async (request) => ({ updated: await inbox.markAllRead(request.uid) }),
  );
};
