import { SelectQueryNode } from 'kysely';
import type { Compilable, CompiledQuery, Expression, ExpressionBuilder, SqlBool } from 'kysely';
import { engineOf } from './engine';
import { prepareByName } from './postgres';
import type { Db } from './schema';

/** Stands in for an argument while the query is compiled; bound in its place at each run. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query that a hot path runs many times, built and compiled once per database: building
 * and compiling a Kysely query costs more than the SQLite statement behind it. `build` gets
 * stand-ins for the arguments, so it must pass them to the query as values, never use them.
 * On PostgreSQL a read is also prepared by name, once per connection.
 */
export function compiledOnce<Args extends unknown[], Row>(
  arity: Args['length'],
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<Row[]> {
  const byDb = new WeakMap<Db, { compiled: CompiledQuery<Row>; slots: number[] }>();
  const slots = Array.from({ length: arity }, (_, index) => new Slot(index)) as unknown as Args;
  return async (db, ...args) => {
    let entry = byDb.get(db);
    if (!entry) {
      const compiled = build(db, ...slots).compile();
      if (engineOf(db) === 'postgres' && SelectQueryNode.is(compiled.query)) {
        prepareByName(compiled.sql);
      }
      entry = {
        compiled,
        slots: compiled.parameters.map((value) => (value instanceof Slot ? value.index : -1)),
      };
      byDb.set(db, entry);
    }
    const { compiled, slots: bound } = entry;
    const parameters = bound.map((slot, at) => (slot < 0 ? compiled.parameters[at] : args[slot]));
    const { rows } = await db.executeQuery<Row>({ ...compiled, parameters });
    return rows;
  };
}

/**
 * `test`, or true while `value` is null: a filter that a request may leave out keeps the
 * query's one compiled shape.
 */
export function unlessAbsent<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  value: string | null,
  test: Expression<SqlBool>,
) {
  return eb.or([eb(eb.cast(eb.val(value), 'text'), 'is', null), test]);
}
