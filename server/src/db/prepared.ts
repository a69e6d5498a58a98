// Hot queries compiled once: the repository describes the query with named placeholders, Kysely builds and compiles
// it at start (compileHotQueries) or on first use (per dialect), and every later call only fills in the values.
// Building and compiling a small query costs as much as running it on SQLite; the SQL text then also hits the
// driver's statement cache every time.
import type { CompiledQuery, Compilable } from 'kysely';
import type { Db } from './types.ts';
import { directReadOf, pooledRunsOf, turnReadOf } from './directReads.ts';
import { runAlone, sharesConnections } from './pipeline.ts';

class Placeholder {
  constructor(readonly name: string) {}
}

type Values = Record<string, unknown>;
type Build<V extends Values, R> = (db: Db, values: { readonly [K in keyof V]: V[K] }) => Compilable<R>;

/** Every query compiled once, to compile them all before the server listens (`compileHotQueries`). */
const everyQuery: ((db: Db) => CompiledQuery)[] = [];

/**
 * Compiles every query made with the helpers below for `db`'s dialect, at start: a route's first request then builds
 * none (the first order-list request held the event loop ~1 ms less; all of them take ~20 ms and keep ~0.9 MB).
 * The SQL texts come back.
 */
export function compileHotQueries(db: Db): string[] {
  return everyQuery.map((compile) => compile(db).sql);
}

/** The compiled form of `build` for `db`'s dialect, made on first use, and the compiled query with `values` in it. */
function compiledOnce<V extends Values, R>(build: Build<V, R>): (db: Db, values: V) => CompiledQuery<R> {
  const compiled = new Map<unknown, CompiledQuery<R>>();
  const placeholders = new Proxy({} as { readonly [K in keyof V]: V[K] }, {
    get: (_, name) => new Placeholder(String(name)),
  });
  const compiledFor = (db: Db) => {
    // One compiled form per dialect: the same SQL serves every connection and transaction of that dialect.
    const adapter = db.getExecutor().adapter.constructor;
    let c = compiled.get(adapter);
    if (!c) compiled.set(adapter, (c = build(db, placeholders).compile()));
    return c;
  };
  everyQuery.push(compiledFor);
  return (db, values) => {
    const c = compiledFor(db);
    const parameters = c.parameters.map((p) => {
      if (!(p instanceof Placeholder)) return p;
      if (!(p.name in values)) throw new Error(`prepared query: no value for ${p.name}`);
      return values[p.name];
    });
    return { ...c, parameters };
  };
}

/**
 * A query compiled once. `build` receives placeholders standing for the named values; use them only where Kysely
 * takes a value (comparisons, limits, inserted values), never to choose tables, columns or the query's shape.
 * `batched`: a short read by index, run on every request of a hot route, that may wait for the end of the event
 * loop's turn and go with the others like it: on PostgreSQL on the connection kept for them, pipelined, in one socket
 * write; on SQLite one after another in one read transaction (db/directReads.ts). Never a write or a long read.
 */
export function prepared<V extends Values, R>(
  build: Build<V, R>,
  opts: { batched?: boolean } = {},
): PreparedRead<V, R> {
  const compile = compiledOnce(build);
  const run = async (db: Db, values: V): Promise<R[]> => {
    const c = compile(db, values);
    const turn = opts.batched ? turnReadOf(db) : undefined;
    const together = turn && (await turn(c.sql, c.parameters));
    if (together) return together as R[];
    const rows = directReadOf(db)?.(c.sql, c.parameters);
    if (rows) return rows as R[];
    const runs = pooledRunsOf(db);
    if (runs) return (await (opts.batched ? runs.shared : runs.own)(c.sql, c.parameters)) as R[];
    return (await db.executeQuery<R>(c)).rows;
  };
  return Object.assign(run, { compiled: compile });
}

/** A read compiled once: run it, or take the statement and values it sends (`compiled`, for the load bench). */
export type PreparedRead<V extends Values, R> = ((db: Db, values: V) => Promise<R[]>) & {
  compiled: (db: Db, values: V) => CompiledQuery<R>;
};

/**
 * A statement compiled once, as `prepared` does, handed back unrun: for the statements a transaction ends with
 * (db/pipeline.ts `finishWith`), which are sent together with its COMMIT.
 */
export function preparedStatement<V extends Values, R = unknown>(
  build: Build<V, R>,
): (db: Db, values: V) => Compilable<R> {
  const compile = compiledOnce(build);
  return (db, values) => {
    const c = compile(db, values);
    return { compile: () => c };
  };
}

/**
 * `prepared` for a statement that is a whole transaction by itself, run on the database (not in a transaction): on
 * PostgreSQL sent with the others of its turn on a shared connection (db/pipeline.ts `runAlone`).
 */
export function preparedAlone<V extends Values, R>(build: Build<V, R>): (db: Db, values: V) => Promise<R[]> {
  const compile = compiledOnce(build);
  return async (db, values) => {
    const c = compile(db, values);
    if (sharesConnections(db)) return runAlone(db, { compile: () => c });
    const rows = directReadOf(db)?.(c.sql, c.parameters);
    if (rows) return rows as R[];
    return (await db.executeQuery<R>(c)).rows;
  };
}
