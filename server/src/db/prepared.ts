import type { CompiledQuery, Compilable, Kysely } from 'kysely';

/** Stands in for one argument while the statement is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

export interface Prepared<A extends unknown[], R> {
  /** Every row. `db` may be a transaction of the database the statement runs on. */
  all(db: Kysely<any>, ...args: A): Promise<R[]>;
  /** The first row, if any. */
  first(db: Kysely<any>, ...args: A): Promise<R | undefined>;
  /** Runs it for its effect. */
  run(db: Kysely<any>, ...args: A): Promise<void>;
}

/**
 * A statement that the service runs on many requests, built and compiled by
 * Kysely once per database, then run with each call's values: building and
 * compiling cost more than running a small statement. `build` gets stand-ins
 * for its arguments, so each must go into the statement as a plain value
 * (compared, inserted, bound): the statement's shape cannot depend on them.
 */
export function prepared<D, A extends unknown[], R>(
  build: (db: Kysely<D>, ...args: A) => Compilable<R>,
): Prepared<A, R> {
  const arity = build.length - 1;
  // One compiled form per dialect: a transaction shares its database's adapter.
  const compiled = new WeakMap<object, { query: CompiledQuery<R>; slots: unknown[] }>();

  function bind(db: Kysely<any>, args: unknown[]): CompiledQuery<R> {
    if (args.length !== arity) throw new Error(`prepared statement takes ${arity} arguments, got ${args.length}`);
    const adapter = db.getExecutor().adapter;
    let entry = compiled.get(adapter);
    if (!entry) {
      const slots = Array.from({ length: arity }, (_, index) => new Slot(index));
      const query = build(db as Kysely<D>, ...(slots as unknown as A)).compile();
      const used = new Set(query.parameters.filter((value) => value instanceof Slot));
      if (used.size !== arity) throw new Error('every argument of a prepared statement must be bound as a value');
      entry = { query, slots: [...query.parameters] };
      compiled.set(adapter, entry);
    }
    const parameters = entry.slots.map((value) => (value instanceof Slot ? args[value.index] : value));
    return { ...entry.query, parameters };
  }

  return {
    async all(db, ...args) {
      const result = await db.executeQuery(bind(db, args));
      return result.rows;
    },
    async first(db, ...args) {
      const result = await db.executeQuery(bind(db, args));
      return result.rows[0];
    },
    async run(db, ...args) {
      await db.executeQuery(bind(db, args));
    },
  };
}
