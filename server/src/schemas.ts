import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Db } from './db/index.js';

/** An area's routes: handler types come from each route's schemas. */
export type AreaPlugin = FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }>;

/** A row id as the storage keeps it: a positive 32-bit integer. */
export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/** For lists that take no input: only the identity claims the client adds are accepted. */
export const noInput = {
  querystring: {
    type: 'object',
    properties: {
      user_id: { type: 'integer', minimum: 0 },
      userId: { type: 'integer', minimum: 0 },
    },
  },
} as const;
