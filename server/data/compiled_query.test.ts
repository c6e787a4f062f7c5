import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

import { CompiledOnce } from './compiled_query';
import type { Engine } from './migrations';

interface Db {
  t: { a: string; b: number; c: number };
}

/** A Kysely that only compiles, for the dialect of `engine`. */
function compiler(engine: Engine): Kysely<Db> {
  const postgres = engine === 'postgres';
  return new Kysely<Db>({
    dialect: {
      createAdapter: () => (postgres ? new PostgresAdapter() : new SqliteAdapter()),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) =>
        postgres ? new PostgresIntrospector(db) : new SqliteIntrospector(db),
      createQueryCompiler: () =>
        postgres ? new PostgresQueryCompiler() : new SqliteQueryCompiler(),
    },
  });
}

describe.each<Engine>(['sqlite', 'postgres'])('a query compiled once, on %s', (engine) => {
  const db = compiler(engine);

  test('each call gets its own arguments in their places, around the values the query fixes', () => {
    // The second argument comes first in the text, and a fixed value sits between them.
    const query = new CompiledOnce((q: Kysely<Db>, a: string, c: number) =>
      q.selectFrom('t').select('a').where('c', '>', c).where('b', '=', 7).where('a', '=', a),
    );
    const built = (a: string, c: number) =>
      db.selectFrom('t').select('a').where('c', '>', c).where('b', '=', 7).where('a', '=', a);

    for (const [a, c] of [
      ['x', 1],
      ["y'; DROP TABLE t; --", 2 ** 40],
    ] as const) {
      const bound = query.bind(db, engine, [a, c]);
      const expected = built(a, c).compile();
      expect(bound.sql).toBe(expected.sql);
      expect(bound.parameters).toEqual(expected.parameters);
    }
  });

  test.each([
    [
      'leaves an argument out',
      (q: Kysely<Db>, _a: string) => q.selectFrom('t').select('a').where('b', '=', 1),
    ],
    [
      'uses one twice',
      (q: Kysely<Db>, a: string) =>
        q.selectFrom('t').select('a').where('a', '=', a).where('a', '<>', a),
    ],
  ])('refuses a query that %s', (_case, build) => {
    const query = new CompiledOnce(build);
    expect(() => query.bind(db, engine, ['x'])).toThrow(/argument 0/);
  });
});
