/*
 * Registers the routes by which a signed-in teacher fetches the college's VAPID public key and
 * adds or removes a device. Each handler calls currentTeacher before anything else; its id, and on
 * subscribing its token hash, go into the stored row. A subscription passes the endpoint check and
 * then the key check before it is saved, and a failed check throws a Refusal with a text from MSG.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { currentTeacher } from '../../auth/rights'
import { stamp } from '../../db/domain-time'
import { ok, Refusal } from '../../http/envelope'
import { removeSubscription, saveSubscription, type Subscription } from './queries'
import { admittedEndpoint } from './sender'
import * as S from './schemas'

export const MSG = {
  badEndpoint: '推送地址无效',
  badKeys: '推送密钥无效',
  subscribed: '已开启消息通知',
  unsubscribed: '已关闭消息通知',
} as const

/** A device's public key: an uncompressed P-256 point that lies on the curve. */
function validKeys(keys: Subscription['keys']): boolean {
  // The point is the byte 4 followed by two coordinates of 32 bytes, 1 + 32 + 32 = 65. Node's
  // decoder skips invalid characters without throwing, so the decoded lengths are what count.
  const point = Buffer.from(keys.p256dh, 'base64url')
  if (point.length !== 65 || point[0] !== 4 || Buffer.from(keys.auth, 'base64url').length !== 16) return false
  try {
    // a point off the curve makes the key agreement throw
    const ecdh = crypto.createECDH('prime256v1')
    // computeSecret needs a private key on this side, so a throwaway pair is generated; the secret
    // itself is discarded.
    ecdh.generateKeys()
    ecdh.computeSecret(point)
    return true
  } catch {
    return false
  }
}

export default async function pushRoutes(app: FastifyInstance) {
  const college = app.college
  const { db } = college

  app.get('/vapidPublicKey', { schema: S.vapidPublicKey }, async (req) => {
    currentTeacher(req)
    return ok([], { mapInfo: { publicKey: college.push.vapidPublicKey } })
  })

  app.post<{ Body: Subscription }>('/subscribe', { schema: S.subscribe }, async (req) => {
    const me = currentTeacher(req)
    const { endpoint, keys } = req.body
    if (!admittedEndpoint(endpoint, college.pushTestEndpoints)) throw new Refusal(MSG.badEndpoint)
    if (!validKeys(keys)) throw new Refusal(MSG.badKeys)
    saveSubscription(db, me.id, me.tokenHash, { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }, stamp(college.now()))
    return ok([], { msg: MSG.subscribed })
  })

  app.post<{ Body: { endpoint: string } }>('/unsubscribe', { schema: S.unsubscribe }, async (req) => {
    const me = currentTeacher(req)
    // The teacher's id goes along with the endpoint, and no result is read, so the answer is the
    // same when nothing was removed.
    removeSubscription(db, me.id, req.body.endpoint)
    return ok([], { msg: MSG.unsubscribed })
  })
}
