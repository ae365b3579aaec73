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
