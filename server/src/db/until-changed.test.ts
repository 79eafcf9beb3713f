/*
 * Exercises a cache of query answers against a real SQLite file opened through two connections.
 * Every test gets a new file, an empty cache and a zeroed counter. Reads go through `rows()`, so
 * `computed` tells a kept answer from a recomputed one even when the value is equal.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './open'
import { UntilChanged } from './until-changed'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-until-changed-'))
let db: Database
let other: Database
let cache: UntilChanged<number>
let computed = 0

// the kept answer: how many rows the table holds, counting each time it is really asked
const rows = () =>
  cache.get('rows', () => {
    computed++
    return db.prepare('SELECT count(*) FROM items').pluck().get() as number
  })

beforeEach(() => {
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.sqlite`)
  db = openDatabase(file)
  db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT)')
  other = openDatabase(file)
  cache = new UntilChanged<number>(db)
  computed = 0
})
afterEach(() => {
  db.close()
  other.close()
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('answers kept until the database changes', () => {
  it('keeps an answer through reads and writes that change no row, not through a changed row', () => {
    expect([rows(), rows()]).toEqual([0, 0])
    // The table is still empty, so this matches no row and the first answer must survive.
    db.prepare("UPDATE items SET name = 'x' WHERE id = 99").run()
    expect(rows()).toBe(0)
    expect(computed).toBe(1)
    db.prepare("INSERT INTO items (name) VALUES ('a')").run()
    expect(rows()).toBe(1)
    db.prepare("UPDATE items SET name = 'b'").run()
    rows()
    // Computed at the first read, after the insert and after the rename; the rename leaves the
    // count at 1, so only this counter reveals it.
    expect(computed).toBe(3)
  })

  it('sees a commit made through another connection', () => {
    expect(rows()).toBe(0)
    // SQLite counts changed rows per connection, so `db`'s own counter does not move here.
    other.prepare("INSERT INTO items (name) VALUES ('a')").run()
    expect(rows()).toBe(1)
  })

  it('keeps nothing inside a transaction, so a rollback cannot leave its rows behind', () => {
    expect(() =>
      db.transaction(() => {
        db.prepare("INSERT INTO items (name) VALUES ('a')").run()
        // Were this uncommitted 1 kept, the read after the rollback would answer 1 instead of 0.
        expect(rows()).toBe(1)
        throw new Error('roll back')
      })(),
    ).toThrow('roll back')
    expect(rows()).toBe(0)
  })
})
