import type { Database } from 'better-sqlite3'

// Placeholder until the domain tables land; replaced by the domain migration.
export const name = '002_domain'

export const up = (_db: Database) => {}
