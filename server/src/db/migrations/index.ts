import type { Database } from 'better-sqlite3'
import * as org from './001_org'
import * as domain from './002_domain'
import * as push from './003_push'
import * as scale from './004_scale'
import * as attemptOrder from './005_attempt_order'

export interface Migration {
  name: string
  up: (db: Database) => void
}

/** In order; a database's PRAGMA user_version is the number of these already applied. */
export const migrations: readonly Migration[] = [
  { name: '001_org', up: org.up },
  { name: '002_domain', up: domain.up },
  { name: '003_push', up: push.up },
  { name: '004_scale', up: scale.up },
  { name: '005_attempt_order', up: attemptOrder.up },
]
