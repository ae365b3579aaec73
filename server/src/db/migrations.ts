import { type Kysely, type Migration } from 'kysely';

// Migrations only ever move forward: a released step is never edited, a change is a new step.
export const migrations: Record<string, Migration> = {
  '001_users': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('openid', 'text', (c) => c.notNull().unique())
        .addColumn('unionid', 'text')
        .addColumn('nickname', 'text')
        .addColumn('avatar', 'text')
        .addColumn('password_hash', 'text')
        .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('user_type', 'text', (c) => c.notNull().defaultTo('normal'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Only a hash of each spent sign-in code is kept, enough to refuse a second use.
      await db.schema
        .createTable('used_codes')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('used_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
};
