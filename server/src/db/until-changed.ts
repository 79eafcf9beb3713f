import type { Database } from 'better-sqlite3'
import { pluckStmt } from './statements'

/**
 * A value that changes whenever the database's rows may have: a row written by this connection
 * (total_changes counts every inserted, updated or deleted row) or a commit by another connection
 * (data_version). Schema changes are not covered; they only happen at start-up.
 */
export function changeStamp(db: Database): string {
  const ownChanges = pluckStmt<[], number>(db, 'SELECT total_changes()').get()
  const othersCommits = pluckStmt<[], number>(db, 'PRAGMA data_version').get()
  return `${othersCommits}:${ownChanges}`
}

/**
 * Answers of read-only queries kept until the database changes. The home page asks for the same
 * counters and pages at every showing while the rows change far less often. Inside a transaction
 * nothing is kept, since a rollback would undo rows without moving the stamp back. Kept values are
 * shared between callers and must not be changed by them.
 */
export class UntilChanged<V> {
  private stamp = ''
  private readonly entries = new Map<string, V>()

  constructor(
    private readonly db: Database,
    private readonly maxEntries = 2000,
  ) {}

  get(key: string, compute: () => V): V {
    if (this.db.inTransaction) return compute()
    const stamp = changeStamp(this.db)
    if (stamp !== this.stamp) {
      this.entries.clear()
      this.stamp = stamp
    }
    let value = this.entries.get(key)
    if (value === undefined) {
      value = compute()
      // a full cache starts over: simpler than tracking use, and a refill is only the queries again
      if (this.entries.size >= this.maxEntries) this.entries.clear()
      this.entries.set(key, value)
    }
    return value
  }
}

const registry = new WeakMap<Database, Map<string, UntilChanged<unknown>>>()

/** The cache called `name` of a connection, made on first use. */
export function untilChanged<V>(db: Database, name: string): UntilChanged<V> {
  let perDb = registry.get(db)
  if (!perDb) {
    perDb = new Map()
    registry.set(db, perDb)
  }
  let cache = perDb.get(name)
  if (!cache) {
    cache = new UntilChanged<unknown>(db)
    perDb.set(name, cache)
  }
  return cache as UntilChanged<V>
}
