import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.js';
import { directRead } from './index.js';

type Conn = Kysely<Database>;

/** Stands in for a parameter while the query is built; its value is given at each run. */
class Placeholder {
  constructor(readonly name: string) {}
}

export interface PreparedQuery<P, Row> {
  all(db: Conn, values: P): Promise<Row[]>;
  first(db: Conn, values: P): Promise<Row | undefined>;
}

/**
 * A query that is built and compiled once per database and then run with new values: on the
 * routes every client polls, building and compiling through Kysely cost more than the database
 * takes to answer. `build` receives the parameters as stand-ins, to be used only where a value
 * goes (compared, selected, limited), never looked at.
 */
export function prepareQuery<P extends Record<string, unknown>, Row>(
  build: (db: Conn, params: P) => Compilable<Row>,
): PreparedQuery<P, Row> {
  const compiled = new WeakMap<Conn, CompiledQuery<Row>>();
  const compile = (db: Conn): CompiledQuery<Row> => {
    const used = new Map<string, Placeholder>();
    const params = new Proxy(
      {},
      {
        get: (_target, name) => {
          const key = String(name);
          const placeholder = used.get(key) ?? new Placeholder(key);
          used.set(key, placeholder);
          return placeholder;
        },
      },
    ) as P;
    const query = build(db, params).compile();
    for (const placeholder of used.values()) {
      if (!query.parameters.includes(placeholder))
        throw new Error(`prepared query: "${placeholder.name}" is not a parameter of ${query.sql}`);
    }
    return query;
  };
  const run = async (db: Conn, values: P): Promise<Row[]> => {
    // A transaction is a Kysely of its own; its queries are compiled each time.
    let query = db.isTransaction ? undefined : compiled.get(db);
    if (query === undefined) {
      query = compile(db);
      if (!db.isTransaction) compiled.set(db, query);
    }
    const parameters = query.parameters.map((value) => {
      if (!(value instanceof Placeholder)) return value;
      const given = values[value.name];
      if (given === undefined) throw new Error(`prepared query: no value for "${value.name}"`);
      return given;
    });
    const rows = directRead(db)?.(query.sql, parameters);
    if (rows !== undefined) return rows as Row[];
    const result = await db.executeQuery<Row>({ ...query, parameters });
    return result.rows;
  };
  return {
    all: run,
    first: async (db, values) => (await run(db, values))[0],
  };
}
