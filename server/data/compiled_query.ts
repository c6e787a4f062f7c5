import type { Compilable, CompiledQuery } from 'kysely';

import type { Engine } from './migrations';

/** Values the query is compiled with, each found again among the parameters by its text. */
function standIn(index: number): string {
  return `\u0000argument ${index}\u0000`;
}

interface Compiled<Row> {
  readonly query: CompiledQuery<Row>;
  /** For each parameter: the argument it takes, or undefined for a value the query fixes itself. */
  readonly places: readonly (number | undefined)[];
}

/**
 * A query built and compiled once per engine; each call only puts its arguments in their places.
 * Building a query with Kysely costs more than SQLite takes to answer an indexed lookup, and the
 * hottest routes run one on every request.
 */
export class CompiledOnce<Db, Args extends readonly unknown[], Row> {
  readonly #compiled = new Map<Engine, Compiled<Row>>();

  /** `build` must use each argument once, as a value: a stand-in is compiled in its place. */
  constructor(private readonly build: (db: Db, ...args: Args) => Compilable<Row>) {}

  bind(db: Db, engine: Engine, args: Args): CompiledQuery<Row> {
    let compiled = this.#compiled.get(engine);
    if (compiled === undefined) {
      compiled = this.compile(db, args.length);
      this.#compiled.set(engine, compiled);
    }
    const { query, places } = compiled;
    return {
      ...query,
      parameters: query.parameters.map((fixed, i) => {
        const place = places[i];
        return place === undefined ? fixed : args[place];
      }),
    };
  }

  private compile(db: Db, arity: number): Compiled<Row> {
    const standIns = Array.from({ length: arity }, (_, i) => standIn(i));
    // The stand-ins are our own strings, never data from outside; the builder only records them.
    const query = this.build(db, ...(standIns as unknown as Args)).compile();
    const places = query.parameters.map((value) => {
      const index = standIns.indexOf(typeof value === 'string' ? value : '');
      return index === -1 ? undefined : index;
    });
    for (let i = 0; i < arity; i++) {
      if (places.filter((place) => place === i).length !== 1) {
        throw new Error(`argument ${i} must appear exactly once among the query's parameters`);
      }
    }
    return { query, places };
  }
}
