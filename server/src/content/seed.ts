/*
 * Copies the catalogue held in code into the database, then the pictures it names into the uploads
 * folder. All rows are written in one transaction that takes the seeding lock first, so a question
 * failing a check undoes the whole run, and no file is copied. Rows are upserted on a fixed id,
 * key or position, which lets a repeated run update them in place. The content keys gathered on
 * the way decide at the end which stored questions are retired.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/index.js';
import { lockSeeding } from '../db/locks.js';
import { CATEGORIES, LEVELS, PICTURE_PREFIX, PICTURES_DIR } from './index.js';
import type { OptionSeed } from './types.js';

/**
 * Gives both spellings of an option one shape: ['Yes', 2] becomes { text: 'Yes', score: 2, image:
 * null }. `in` tests property names, and an array has none called 'text', so a tuple falls through
 * to the destructuring.
 */
function optionParts(option: OptionSeed): { text: string; score: number; image: string | null } {
  if ('text' in option) return { text: option.text, score: option.score, image: option.image };
  const [text, score] = option;
  return { text, score, image: null };
}

const picturePath = (file: string) => `/uploads/${PICTURE_PREFIX}/${file}`;

/** Brings the stored catalogue in line with the seed files; safe to run at every start. */
export async function seedContent(db: Db, uploadsDir: string): Promise<void> {
  const pictures = new Set(fs.readdirSync(PICTURES_DIR));
  const levelIds = new Map(LEVELS.map((l) => [l.code, l.id]));

  await db.transaction().execute(async (trx) => {
    // Instances starting together seed in turn.
    await lockSeeding(trx);
    for (const level of LEVELS) {
      await trx
        .insertInto('levels')
        .values({ id: level.id, code: level.code, label: level.label })
        .onConflict((oc) => oc.column('id').doUpdateSet({ code: level.code, label: level.label }))
        .execute();
    }
    const keys: string[] = [];
    // The index in CATEGORIES becomes sort_order, so moving an entry in the array changes the
    // stored order at the next start.
    for (const [order, category] of CATEGORIES.entries()) {
      const row = {
        dimension: category.dimension,
        name: category.name,
        description: category.description,
        sort_order: order,
      };
      await trx
        .insertInto('categories')
        .values({ id: category.id, ...row })
        .onConflict((oc) => oc.column('id').doUpdateSet(row))
        .execute();
      for (const level of LEVELS) {
        await trx
          .insertInto('category_levels')
          .values({
            category_id: category.id,
            level_id: level.id,
            question_count: level.questionCount,
          })
          .onConflict((oc) =>
            oc
              .columns(['category_id', 'level_id'])
              .doUpdateSet({ question_count: level.questionCount }),
          )
          .execute();
      }

      for (const q of category.questions) {
        keys.push(q.key);
        for (const file of [q.image, ...q.options.map((o) => optionParts(o).image)]) {
          if (file && !pictures.has(file))
            throw new Error(`question ${q.key} names a missing picture ${file}`);
        }
        const levelId = levelIds.get(q.level);
        if (levelId === undefined)
          throw new Error(`question ${q.key} has an unknown level ${q.level}`);
        // `retired: 0` is part of the update as well, so a question whose key returns to the seed
        // files comes back into use.
        const fields = {
          category_id: category.id,
          level_id: levelId,
          type: q.multi ? 2 : 1,
          title: q.title,
          body: q.body ?? null,
          image: q.image ? picturePath(q.image) : null,
          retired: 0,
        };
        // An update returns the row's id just as an insert does; "do nothing" on conflict would
        // return no row, and the options below need the id.
        const { id } = await trx
          .insertInto('questions')
          .values({ content_key: q.key, ...fields })
          .onConflict((oc) => oc.column('content_key').doUpdateSet(fields))
          .returning('id')
          .executeTakeFirstOrThrow();
        // Options keep their ids across restarts, since stored answers refer to them.
        for (const [position, option] of q.options.entries()) {
          const parts = optionParts(option);
          const values = {
            text: parts.text,
            score: parts.score,
            image: parts.image ? picturePath(parts.image) : null,
          };
          await trx
            .insertInto('options')
            .values({ question_id: id, position, ...values })
            .onConflict((oc) => oc.columns(['question_id', 'position']).doUpdateSet(values))
            .execute();
        }
        // Positions count from 0: when a question shrinks from 4 options to 3, the row at position
        // 3 goes.
        await trx
          .deleteFrom('options')
          .where('question_id', '=', id)
          .where('position', '>=', q.options.length)
          .execute();
      }
    }
    // Retired instead of deleted, because session_questions and session_answers refer to questions
    // without a cascade.
    await trx
      .updateTable('questions')
      .set({ retired: 1 })
      .where('content_key', 'not in', keys)
      .execute();
  });

  const target = path.join(uploadsDir, PICTURE_PREFIX);
  fs.mkdirSync(target, { recursive: true });
  for (const file of pictures) {
    const from = path.join(PICTURES_DIR, file);
    const to = path.join(target, file);
    const content = fs.readFileSync(from);
    // Identical files are left untouched. Nothing is removed from the target, so retired questions
    // keep their pictures.
    if (!fs.existsSync(to) || !fs.readFileSync(to).equals(content)) fs.writeFileSync(to, content);
  }
}
