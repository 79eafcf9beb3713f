import type { Database, Statement } from 'better-sqlite3'

const cache = new WeakMap<Database, Map<string, Statement>>()

/** A prepared statement, prepared once per connection: the hot paths run the same SQL all day. */
export function stmt<P extends unknown[] | {} = unknown[], R = unknown>(db: Database, sql: string): Statement<P, R> {
  let perDb = cache.get(db)
  if (!perDb) {
    perDb = new Map()
    cache.set(db, perDb)
  }
  let s = perDb.get(sql)
  if (!s) {
    s = db.prepare(sql)
    perDb.set(sql, s)
  }
  return s as unknown as Statement<P, R>
}

/**
 * The LIMIT/OFFSET tail of a paged query, bound as @limit and @offset. Written as expressions on
 * purpose: SQLite reads a bare bound LIMIT value while planning, which marks the statement for a
 * fresh prepare at every binding, so each run would pay for planning the whole query again.
 */
export const PAGE_SQL = 'LIMIT (@limit + 0) OFFSET (@offset + 0)'
