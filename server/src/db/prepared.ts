import type { CompiledQuery, Compilable, Insertable, Kysely, QueryResult } from 'kysely';
import { execute as runCompiled, executeThen as runThen } from './direct';
import { keepPlan } from './postgres';
import type { Database } from './schema';

/** Stands in for a named value while the query is built once. */
class Slot {
  constructor(readonly name: string) {}
}

interface Template {
  query: CompiledQuery;
  /** For each parameter of the compiled text: the value's name, or null for a value built in. */
  names: (string | null)[];
}

function templateOf(query: CompiledQuery): Template {
  // PostgreSQL parses and plans such a fixed text once per connection.
  keepPlan(query.sql);
  return { query, names: query.parameters.map((v) => (v instanceof Slot ? v.name : null)) };
}

function bind<O>({ query, names }: Template, values: Record<string, unknown>): CompiledQuery<O> {
  const parameters = names.map((name, i) => (name === null ? query.parameters[i] : values[name]));
  return { ...query, parameters } as CompiledQuery<O>;
}

/**
 * A query of the order path built and compiled once per database, then run with new values.
 * Building and compiling a Kysely query costs about as much as SQLite takes to run one of these
 * small statements, and a flash sale runs some thirty of them per order. `build` receives stand-ins
 * for the named values: it may place them where the query takes a value (comparisons, inserted
 * and updated columns, limits) but must not look at them, so nothing may branch on them and lists
 * for `in` cannot be slots.
 */
export function prepared<P extends Record<string, unknown>, O>(
  build: (db: Kysely<Database>, p: P) => Compilable<O>,
) {
  // One template per dialect: a transaction shares its database's adapter.
  const templates = new WeakMap<object, Template>();

  function template(db: Kysely<Database>): Template {
    const adapter = db.getExecutor().adapter;
    let t = templates.get(adapter);
    if (!t) {
      const slots = new Proxy({} as P, { get: (_, name) => new Slot(String(name)) });
      t = templateOf(build(db, slots).compile());
      templates.set(adapter, t);
    }
    return t;
  }

  /** The statement with these values, to run as it is or to send with the next one. */
  function query(db: Kysely<Database>, values: P): CompiledQuery<O> {
    return bind<O>(template(db), values);
  }

  function execute(db: Kysely<Database>, values: P): Promise<QueryResult<O>> {
    return runCompiled(db, query(db, values));
  }

  return {
    query,
    execute,
    all(db: Kysely<Database>, values: P): Promise<O[]> {
      return runThen(db, query(db, values), (r) => r.rows);
    },
    first(db: Kysely<Database>, values: P): Promise<O | undefined> {
      return runThen(db, query(db, values), (r) => r.rows[0]);
    },
    /** Rows changed by an insert, update or delete. */
    affected(db: Kysely<Database>, values: P): Promise<number> {
      return runThen(db, query(db, values), (r) => Number(r.numAffectedRows ?? 0));
    },
  };
}

/**
 * Inserts into one table, compiled once for each set of columns and number of rows. `returning`
 * names the columns to read back (`*` for all).
 */
export function preparedInsert<T extends keyof Database & string, O = never>(
  table: T,
  returning?: string[] | '*',
) {
  const templates = new WeakMap<object, Map<string, Template>>();
  /** The statement inserting `rows` (at least one), to run as it is or to send with the next one. */
  const query = (db: Kysely<Database>, rows: Insertable<Database[T]>[]): CompiledQuery<O> => {
    const adapter = db.getExecutor().adapter;
    let byShape = templates.get(adapter);
    if (!byShape) templates.set(adapter, (byShape = new Map()));
    const columns = Object.keys(rows[0]);
    const shape = `${rows.length}:${columns.join(',')}`;
    let t = byShape.get(shape);
    if (!t) {
      const slotRows = rows.map((_, i) => Object.fromEntries(columns.map((c) => [c, new Slot(`${i}.${c}`)])));
      // The builder's types cannot follow a table chosen by name; the columns come from typed rows.
      const q = db.insertInto(table).values(slotRows as never) as unknown as {
        returningAll(): Compilable<unknown>;
        returning(c: string[]): Compilable<unknown>;
        compile(): CompiledQuery;
      };
      const compilable = returning === '*' ? q.returningAll() : returning ? q.returning(returning) : q;
      t = templateOf(compilable.compile());
      byShape.set(shape, t);
    }
    const values: Record<string, unknown> = {};
    rows.forEach((r, i) => {
      for (const c of columns) values[`${i}.${c}`] = (r as Record<string, unknown>)[c];
    });
    return bind<O>(t, values);
  };
  const insert = async (db: Kysely<Database>, rows: Insertable<Database[T]>[]): Promise<O[]> =>
    rows.length ? (await runCompiled(db, query(db, rows))).rows : [];
  return Object.assign(insert, { query });
}
