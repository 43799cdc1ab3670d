// Building and compiling a Kysely query costs several times what running a small indexed read
// does. The queries every request makes are therefore built once per database, with stand-ins in
// the places of their values, and run, in a transaction or not, with each request's values put in
// those places.
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.js';

type Q = Kysely<Database>;

const standIn = (i: number) => `\u0000value ${i}\u0000`;

/** Beyond this many, statements run unnamed (a list of a new length each time must not pile up). */
export const NAMED_STATEMENT_LIMIT = 200;
const statementNames = new Map<string, string>();

/**
 * The name under which a statement of `compiled` is kept prepared on each PostgreSQL connection,
 * so that the server parses and plans it once per connection instead of at every run.
 */
export function statementName(sqlText: string): string | undefined {
  return statementNames.get(sqlText);
}

type ReadNow = (query: CompiledQuery) => unknown[] | undefined;
const readersNow = new WeakMap<object, ReadNow>();

/**
 * Lets the queries built here run at once on this database when its connection is free (SQLite's
 * Db.readNow). Only the database itself is registered, never a transaction of it: a query in a
 * transaction runs on the transaction's connection, in its turn.
 */
export function runsAtOnce(db: Q, readNow: ReadNow): void {
  readersNow.set(db, readNow);
}

function nameStatement(sqlText: string): void {
  if (!statementNames.has(sqlText) && statementNames.size < NAMED_STATEMENT_LIMIT) statementNames.set(sqlText, `qm_${statementNames.size + 1}`);
}

/**
 * A query of `build`'s shape that is compiled once per dialect (and per number of values, for a
 * query with a list) and then runs with the values given. `build` must pass each value straight to
 * Kysely as a parameter, untouched.
 */
export function compiled<R>(build: (db: Q, values: string[]) => CompiledQuery<R>) {
  // Kept per dialect adapter, which a database and its transactions share.
  const byDialect = new WeakMap<object, Map<number, { query: CompiledQuery<R>; places: Map<unknown, number> }>>();
  return async (db: Q, values: readonly unknown[]): Promise<R[]> => {
    const dialect = db.getExecutor().adapter;
    let shapes = byDialect.get(dialect);
    if (!shapes) byDialect.set(dialect, (shapes = new Map()));
    let shape = shapes.get(values.length);
    if (!shape) {
      const standIns = values.map((_, i) => standIn(i));
      const query = build(db, standIns);
      shape = { query, places: new Map(standIns.map((s, i) => [s, i])) };
      nameStatement(query.sql);
      shapes.set(values.length, shape);
    }
    const { query, places } = shape;
    const parameters = query.parameters.map((p) => {
      const i = places.get(p);
      return i === undefined ? p : values[i];
    });
    const withValues = { ...query, parameters };
    const now = readersNow.get(db)?.(withValues);
    if (now) return now as R[];
    const { rows } = await db.executeQuery<R>(withValues);
    return rows;
  };
}
