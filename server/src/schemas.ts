import { Type, type TSchema } from '@fastify/type-provider-typebox';

/** Every 4xx/5xx answer. */
export const ErrorBody = Type.Object({ error: Type.String() });

/** Standard error answers to list beside a route's 200. */
export const errorResponses = {
  400: ErrorBody,
  401: ErrorBody,
  403: ErrorBody,
  404: ErrorBody,
  409: ErrorBody,
  413: ErrorBody,
  415: ErrorBody,
  429: ErrorBody,
};

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const IsoDate = Type.String({ description: 'ISO 8601 with milliseconds and Z' });
