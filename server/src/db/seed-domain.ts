import type { Database } from 'better-sqlite3'
import type { Rng } from './rng'

// Placeholder until the domain tables land; replaced by the domain seed.
export function seedDomain(_db: Database, _ctx: { collegeNo: number; now: Date; rng: Rng }): void {}
