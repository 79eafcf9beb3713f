import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { stmt } from '../../db/statements'
import { ok, Refusal } from '../../http/envelope'
import { answer, objectOf, out } from '../../http/schemas'
import type { Notified } from '../push/notify'
import { DEMO_KINDS, fileExeat, fileHazard, fileHelp, fileLeave, fileNotice, type DemoKind } from './records'

export const DEMO_KEY_HEADER = 'x-demo-key'

const schema = {
  body: objectOf({ kind: { type: 'string', enum: [...DEMO_KINDS] }, urgent: { type: 'boolean' } }, ['kind']),
  response: answer({ mapInfo: { id: out.int, kind: out.str, notified: { type: 'array', items: out.str }, devices: out.int } }),
}

/**
 * Files a record as a student would, through the same code that tells the teachers, so a running
 * demo shows it in its lists and counters and sends its push (`npm run demo`). Only when the server
 * has a demo key (never in production), and only for a caller that read that key from the data folder.
 */
export default async function demoRoutes(app: FastifyInstance) {
  const college = app.college
  const { db, demoKey } = college
  if (!demoKey) return

  app.post<{ Body: { kind: DemoKind; urgent?: boolean } }>('/raise', { config: { public: true }, schema }, async (req) => {
    const given = Buffer.from(String(req.headers[DEMO_KEY_HEADER] ?? ''), 'base64')
    if (given.length !== demoKey.length || !crypto.timingSafeEqual(given, demoKey)) throw new Refusal('演示密钥错误', { status: '403', httpStatus: 403 })
    const now = college.now()
    const { kind } = req.body
    let id: number
    let notified: Notified
    if (kind === 'help') notified = college.push.helpRaised((id = fileHelp(db, now, req.body.urgent === true)))
    else if (kind === 'hazard') notified = college.push.hazardRaised((id = fileHazard(db, now)))
    else if (kind === 'leave') notified = college.push.leaveWaiting((id = fileLeave(db, now)))
    else if (kind === 'exeat') notified = college.push.exeatFiled((id = fileExeat(db, now)))
    else notified = college.push.noticeSent((id = fileNotice(db, now)))
    const name = stmt<[number], { n: string }>(db, "SELECT name || '(' || account || ')' AS n FROM teachers WHERE id = ?")
    return ok([], { mapInfo: { id, kind, notified: notified.teacherIds.map((t) => name.get(t)?.n ?? String(t)), devices: notified.devices } })
  })
}
