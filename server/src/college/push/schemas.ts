/*
 * Shapes of the push subscribe, unsubscribe and key routes; a subscription must bring its endpoint
 * and both keys, unsubscribing the endpoint alone.
 */
import { answer, objectOf, out, str } from '../../http/schemas'

/**
 * URL-safe alphabet, so `+` and `/` fail; up to two trailing `=` pass and count towards `max`.
 */
const base64url = (max: number) => ({ type: 'string', minLength: 1, maxLength: max, pattern: '^[A-Za-z0-9_-]+={0,2}$' }) as const
const endpoint = str(2048, 1)

export const vapidPublicKey = { response: answer({ mapInfo: { publicKey: out.str } }) }

/** A PushSubscription as its toJSON() gives it. */
export const subscribe = {
  body: objectOf(
    {
      endpoint,
      expirationTime: { type: ['number', 'null'] },
      keys: objectOf({ p256dh: base64url(128), auth: base64url(64) }, ['p256dh', 'auth']),
    },
    ['endpoint', 'keys'],
  ),
  response: answer(),
}

export const unsubscribe = { body: objectOf({ endpoint }, ['endpoint']), response: answer() }
