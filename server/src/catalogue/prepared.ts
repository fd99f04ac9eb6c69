// Queries of the busiest catalogue reads, built once and then sent with new values only:
// building and compiling a query with the builder costs several times what running it on
// SQLite does.
import type { Compilable, CompiledQuery } from 'kysely'
import type { Kdb } from '../db'

/** Stands for the value at `index` while the query is built; the value itself goes in at each run. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query of one fixed shape: `build` runs once per handle with stand-ins for the values,
 * which it may only pass where the builder takes a value as a parameter (comparisons, limit,
 * offset, `sql` values), never to decide the shape of the query.
 */
export function prepared<V extends unknown[], R>(build: (db: Kdb, ...values: V) => Compilable<R>): (db: Kdb, ...values: V) => Promise<R[]> {
  // a transaction is a handle of its own: its query is compiled again and goes with it
  const compiled = new WeakMap<Kdb, CompiledQuery<R>>()
  return async (db, ...values) => {
    let query = compiled.get(db)
    if (!query) {
      query = build(db, ...(values.map((_, i) => new Slot(i)) as V)).compile()
      compiled.set(db, query)
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.index] : p))
    return (await db.executeQuery<R>({ ...query, parameters })).rows
  }
}
