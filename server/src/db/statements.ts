import type { Database, Statement } from 'better-sqlite3'

type Mode = 'object' | 'raw' | 'pluck'
const cache = new WeakMap<Database, Map<string, Statement>>()

// A statement's row mode is part of its state, so each mode has its own cached copy of the SQL.
function prepared(db: Database, sql: string, mode: Mode): Statement {
  let perDb = cache.get(db)
  if (!perDb) {
    perDb = new Map()
    cache.set(db, perDb)
  }
  const key = mode === 'object' ? sql : `${mode}\n${sql}`
  let s = perDb.get(key)
  if (!s) {
    s = db.prepare(sql)
    if (mode === 'raw') s.raw(true)
    if (mode === 'pluck') s.pluck(true)
    perDb.set(key, s)
  }
  return s
}

/** A prepared statement, prepared once per connection: the hot paths run the same SQL all day. */
export function stmt<P extends unknown[] | object = unknown[], R = unknown>(db: Database, sql: string): Statement<P, R> {
  return prepared(db, sql, 'object') as unknown as Statement<P, R>
}

/**
 * The same, answering rows as arrays in column order. Cheaper on hot paths: building an object
 * per row costs more than the query itself for short lists.
 */
export function rawStmt<P extends unknown[] | object = unknown[], R extends unknown[] = unknown[]>(db: Database, sql: string): Statement<P, R> {
  return prepared(db, sql, 'raw') as unknown as Statement<P, R>
}

/** The same, answering the first column of each row alone. */
export function pluckStmt<P extends unknown[] | object = unknown[], R = unknown>(db: Database, sql: string): Statement<P, R> {
  return prepared(db, sql, 'pluck') as unknown as Statement<P, R>
}

/**
 * The LIMIT/OFFSET tail of a paged query, bound as @limit and @offset. Written as expressions on
 * purpose: SQLite reads a bare bound LIMIT value while planning, which marks the statement for a
 * fresh prepare at every binding, so each run would pay for planning the whole query again.
 */
export const PAGE_SQL = 'LIMIT (@limit + 0) OFFSET (@offset + 0)'
