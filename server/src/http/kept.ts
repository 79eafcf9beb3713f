import type { Database } from 'better-sqlite3'
import type { FastifyReply } from 'fastify'
import { untilChanged } from '../db/until-changed'
import type { Envelope } from './envelope'

/**
 * An answer kept as its JSON text until the database changes, written by the route's own
 * response schema so that it reads exactly as a fresh one. For answers of hundreds of rows that
 * the screens ask again at every showing: writing the text costs more than finding the rows.
 */
export function keptAnswer(db: Database, reply: FastifyReply, cache: string, key: string, compute: () => Envelope<unknown>): Buffer {
  // kept as bytes: a long text would be encoded again for every answer
  const bytes = untilChanged<Buffer>(db, cache).get(key, () => Buffer.from(reply.serialize(compute()) as string))
  reply.type('application/json; charset=utf-8')
  return bytes
}
