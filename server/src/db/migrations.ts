import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import type { Engine } from './index.js';

/** A schema step written once for both engines; `engine` says which one it runs on. */
interface Step {
  up(db: Kysely<unknown>, engine: Engine): Promise<void>;
}

/** An integer key the database numbers itself. */
const serial = (engine: Engine) => (c: ColumnDefinitionBuilder) =>
  engine === 'postgres'
    ? c.primaryKey().generatedByDefaultAsIdentity()
    : c.primaryKey().autoIncrement();

// PostgreSQL's "real" is single precision; SQLite's REAL is already a double.
const double = (engine: Engine) => (engine === 'postgres' ? 'double precision' : 'real');

// Migrations only ever move forward: what a released step does to an existing database never
// changes, a change is a new step.
const steps: Record<string, Step> = {
  '001_users': {
    async up(db, engine) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', serial(engine))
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

steps['002_quiz_social'] = {
  async up(db, engine) {
    const s = db.schema;
    await s
      .createTable('categories')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('dimension', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .execute();
    await s
      .createTable('levels')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('code', 'text', (c) => c.notNull().unique())
      .addColumn('label', 'text', (c) => c.notNull())
      .execute();
    await s
      .createTable('category_levels')
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('level_id', 'integer', (c) => c.notNull().references('levels.id'))
      .addColumn('question_count', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('category_levels_pk', ['category_id', 'level_id'])
      .execute();
    await s
      .createTable('questions')
      .addColumn('id', 'integer', serial(engine))
      .addColumn('content_key', 'text', (c) => c.notNull().unique())
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('level_id', 'integer', (c) => c.notNull().references('levels.id'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text')
      .addColumn('image', 'text')
      // Retired questions stay for the sessions that already used them.
      .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await s
      .createIndex('questions_pool')
      .on('questions')
      .columns(['category_id', 'level_id', 'retired'])
      .execute();
    await s
      .createTable('options')
      .addColumn('id', 'integer', serial(engine))
      .addColumn('question_id', 'integer', (c) =>
        c.notNull().references('questions.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('image', 'text')
      .addColumn('score', double(engine), (c) => c.notNull())
      .addUniqueConstraint('options_position', ['question_id', 'position'])
      .execute();

    // Before the quiz sessions, which name the challenge they are played for.
    await s
      .createTable('pk_challenges')
      .addColumn('id', 'integer', serial(engine))
      .addColumn('inviter_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('invitee_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('level_id', 'integer', (c) => c.notNull().references('levels.id'))
      .addColumn('invite_seq', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('winner_id', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('answered_at', 'text')
      .addColumn('finished_at', 'text')
      .execute();
    await s
      .createIndex('pk_challenges_invitee')
      .on('pk_challenges')
      .columns(['invitee_id', 'inviter_id', 'status'])
      .execute();
    await s
      .createTable('quiz_sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('level_id', 'integer', (c) => c.notNull().references('levels.id'))
      .addColumn('challenge_id', 'integer', (c) =>
        c.references('pk_challenges.id').onDelete('set null'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await s
      .createTable('session_questions')
      .addColumn('session_id', 'text', (c) =>
        c.notNull().references('quiz_sessions.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id'))
      .addPrimaryKeyConstraint('session_questions_pk', ['session_id', 'position'])
      .execute();
    await s
      .createTable('session_answers')
      .addColumn('session_id', 'text', (c) =>
        c.notNull().references('quiz_sessions.id').onDelete('cascade'),
      )
      .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id'))
      .addColumn('option_ids', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('session_answers_pk', ['session_id', 'question_id'])
      .execute();
    await s
      .createTable('test_results')
      .addColumn('id', 'integer', serial(engine))
      .addColumn('session_id', 'text', (c) =>
        c.notNull().unique().references('quiz_sessions.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('level_id', 'integer', (c) => c.notNull().references('levels.id'))
      .addColumn('score', double(engine), (c) => c.notNull())
      .addColumn('max_score', double(engine), (c) => c.notNull())
      .addColumn('correct', 'integer', (c) => c.notNull())
      .addColumn('total', 'integer', (c) => c.notNull())
      .addColumn('evaluation', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await s
      .createIndex('test_results_user')
      .on('test_results')
      .columns(['user_id', 'category_id', 'id'])
      .execute();
    await s
      .createTable('user_difficulties')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('level_id', 'integer', (c) => c.notNull().references('levels.id'))
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('user_difficulties_pk', ['user_id', 'category_id'])
      .execute();

    // One row per direction, so "my friends" is a plain lookup.
    await s
      .createTable('friendships')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('friend_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('friendships_pk', ['user_id', 'friend_id'])
      .execute();
    await s
      .createTable('friend_requests')
      .addColumn('id', 'integer', serial(engine))
      .addColumn('from_user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('to_user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('answered_at', 'text')
      .execute();
    await s
      .createIndex('friend_requests_one_pending')
      .on('friend_requests')
      .columns(['from_user_id', 'to_user_id'])
      .unique()
      .where(sql.ref('status'), '=', 'pending')
      .execute();

    // A thread is the pair (low id, high id); seq numbers its messages from 1.
    await s
      .createTable('messages')
      .addColumn('id', 'integer', serial(engine))
      .addColumn('user_lo', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('user_hi', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('from_user_id', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('messages_thread_seq', ['user_lo', 'user_hi', 'seq'])
      .execute();
    await s
      .createTable('read_marks')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('with_user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('last_read_seq', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('read_marks_pk', ['user_id', 'with_user_id'])
      .execute();

    await s
      .createTable('pk_records')
      .addColumn('challenge_id', 'integer', (c) =>
        c.notNull().references('pk_challenges.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('result_id', 'integer', (c) =>
        c.references('test_results.id').onDelete('set null'),
      )
      .addColumn('score', double(engine), (c) => c.notNull())
      .addColumn('max_score', double(engine), (c) => c.notNull())
      .addColumn('correct', 'integer', (c) => c.notNull())
      .addColumn('duration_sec', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('pk_records_pk', ['challenge_id', 'user_id'])
      .execute();
  },
};

// Rate limits that hold across instances: one counter per route and client, with its window's end.
steps['003_rate_limits'] = {
  async up(db) {
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();
  },
};

// Failed password checks per account, shared by every password route and every server instance.
steps['004_password_attempts'] = {
  async up(db) {
    await db.schema
      .createTable('password_attempts')
      .addColumn('user_id', 'integer', (c) =>
        c.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('window_started_at', 'text', (c) => c.notNull())
      .execute();
  },
};

// One PK run per challenge. Replays made before this step go back to being plain quizzes; the
// first run of each challenge stays its PK run.
steps['005_one_pk_run'] = {
  async up(db) {
    await sql`
      update quiz_sessions set challenge_id = null
      where challenge_id is not null and exists (
        select 1 from quiz_sessions earlier
        where earlier.challenge_id = quiz_sessions.challenge_id
          and (earlier.created_at < quiz_sessions.created_at
            or (earlier.created_at = quiz_sessions.created_at and earlier.id < quiz_sessions.id)))
    `.execute(db);
    await db.schema
      .createIndex('quiz_sessions_one_run_per_challenge')
      .on('quiz_sessions')
      .column('challenge_id')
      .unique()
      .where(sql.ref('challenge_id'), 'is not', null)
      .execute();
  },
};

// Spent sign-in codes are dropped by age.
steps['006_used_codes_by_time'] = {
  async up(db) {
    await db.schema.createIndex('used_codes_used_at').on('used_codes').column('used_at').execute();
  },
};

// A friend's unread count becomes two index look-ups, the sender's last number in the thread and
// their last number up to my read mark, instead of a walk over the thread. Pending requests and
// challenges are found from the receiver.
steps['007_unread_counts'] = {
  async up(db, engine) {
    // SQLite adds a NOT NULL column only with a default; appendMessage always sets it.
    await db.schema
      .alterTable('messages')
      .addColumn('sender_seq', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('messages_sender')
      .on('messages')
      .columns(['user_lo', 'user_hi', 'from_user_id', 'seq', 'sender_seq'])
      .execute();
    await sql`
      update messages set sender_seq = (
        select count(*) from messages as earlier
        where earlier.user_lo = messages.user_lo and earlier.user_hi = messages.user_hi
          and earlier.from_user_id = messages.from_user_id and earlier.seq <= messages.seq
      )`.execute(db);
    if (engine === 'postgres')
      await sql`alter table messages alter column sender_seq drop default`.execute(db);
    await db.schema
      .createIndex('friend_requests_to')
      .on('friend_requests')
      .columns(['to_user_id', 'status'])
      .execute();
    await db.schema
      .createIndex('pk_challenges_pending')
      .on('pk_challenges')
      .columns(['invitee_id', 'status', 'inviter_id'])
      .execute();
  },
};

/**
 * What moves an account's change count: its friendships, its threads' messages, its read marks,
 * the requests and invitations sent to it, its friends' names and pictures. Each entry: the
 * table, the event, and the accounts it touches.
 */
const COUNTED: [table: string, event: 'insert' | 'update' | 'delete', users: string][] = [
  ['friendships', 'insert', 'new.user_id'],
  ['friendships', 'delete', 'old.user_id'],
  ['messages', 'insert', 'new.user_lo, new.user_hi'],
  ['messages', 'delete', 'old.user_lo, old.user_hi'],
  ['read_marks', 'insert', 'new.user_id'],
  ['read_marks', 'update', 'new.user_id'],
  ['read_marks', 'delete', 'old.user_id'],
  ['friend_requests', 'insert', 'new.to_user_id'],
  ['friend_requests', 'update', 'new.to_user_id'],
  ['friend_requests', 'delete', 'old.to_user_id'],
  ['pk_challenges', 'insert', 'new.invitee_id'],
  ['pk_challenges', 'update', 'new.invitee_id'],
  ['pk_challenges', 'delete', 'old.invitee_id'],
];

/** The friends' rows show a name and a picture. */
const PROFILE_FRIENDS = 'select friend_id from friendships where user_id = new.id';
const PROFILE_CHANGED =
  'old.nickname is distinct from new.nickname or old.avatar is distinct from new.avatar';

/** The statements that make the triggers, for one engine. */
function changeCountTriggers(engine: Engine): string[] {
  const bump = (users: string) => `update users set changes = changes + 1 where id in (${users})`;
  const entries = [
    ...COUNTED.map(([table, event, users]) => ({
      name: `${table}_${event}_counts_changes`,
      on: `after ${event} on ${table}`,
      when: '',
      body: bump(users),
    })),
    {
      name: 'users_profile_counts_changes',
      on: 'after update of nickname, avatar on users',
      when: PROFILE_CHANGED,
      body: bump(PROFILE_FRIENDS),
    },
  ];
  return entries.flatMap(({ name, on, when, body }) =>
    engine === 'sqlite'
      ? [
          `create trigger ${name} ${on} for each row ${
            when === '' ? '' : `when ${when.replaceAll('is distinct from', 'is not')}`
          } begin ${body}; end`,
        ]
      : [
          `create function ${name}() returns trigger language plpgsql as $$ begin ${body}; return null; end $$`,
          `create trigger ${name} ${on} for each row ${when === '' ? '' : `when (${when})`} execute function ${name}()`,
        ],
  );
}

// Each account's change count, moved by triggers with every write its polls can see, so that any
// instance can tell whether an answer it kept is still right.
steps['008_change_counts'] = {
  async up(db, engine) {
    await db.schema
      .alterTable('users')
      .addColumn('changes', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    for (const statement of changeCountTriggers(engine)) await sql.raw(statement).execute(db);
  },
};

export function migrations(engine: Engine): Record<string, Migration> {
  return Object.fromEntries(
    Object.entries(steps).map(([name, step]) => [name, { up: (db) => step.up(db, engine) }]),
  );
}
