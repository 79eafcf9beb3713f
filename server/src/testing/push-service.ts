import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * A push service on loopback for the tests, playing the browser's side too: it holds each
 * device's private key, decrypts what arrives (RFC 8291, aes128gcm) and checks the VAPID
 * signature (RFC 8292) against the key the college serves.
 */
export interface Device {
  endpoint: string
  /** what the app sends to the college: PushSubscription.toJSON() */
  subscription: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } }
  ecdh: crypto.ECDH
  auth: Buffer
}

export interface Arrival {
  path: string
  headers: http.IncomingHttpHeaders
  body: Buffer
  status: number
}

export interface Vapid {
  /** the JWT's claims, once its signature checked out */
  claims: { aud: string; exp: number; sub: string }
  /** the k parameter: the server's public key */
  key: string
}

export class PushService {
  readonly arrivals: Arrival[] = []
  /** answers by path, in turn; 201 once a list runs out */
  readonly answers = new Map<string, number[]>()
  private server!: http.Server
  private waiters: (() => void)[] = []
  private n = 0
  origin = ''

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        const path = req.url ?? ''
        const status = this.answers.get(path)?.shift() ?? 201
        this.arrivals.push({ path, headers: req.headers, body: Buffer.concat(chunks), status })
        res.writeHead(status).end()
        for (const w of this.waiters.splice(0)) w()
      })
    })
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
    return this
  }

  get hostPort() {
    return this.origin.replace('http://', '')
  }

  close() {
    return new Promise<void>((resolve) => this.server.close(() => resolve()))
  }

  /** A new device subscribed with this service. */
  device(name = `d${++this.n}`): Device {
    const ecdh = crypto.createECDH('prime256v1')
    ecdh.generateKeys()
    const auth = crypto.randomBytes(16)
    const endpoint = `${this.origin}/push/${name}`
    return {
      endpoint,
      subscription: { endpoint, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } },
      ecdh,
      auth,
    }
  }

  /** Waits until `count` requests in all have arrived. */
  async until(count: number, timeoutMs = 5000): Promise<Arrival[]> {
    const end = Date.now() + timeoutMs
    while (this.arrivals.length < count) {
      if (Date.now() > end) throw new Error(`expected ${count} pushes, got ${this.arrivals.length}`)
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve)
        setTimeout(resolve, 100)
      })
    }
    return this.arrivals
  }

  to(device: Device): Arrival[] {
    const path = new URL(device.endpoint).pathname
    return this.arrivals.filter((a) => a.path === path)
  }
}

/** RFC 8291: the device's side of the aes128gcm encryption. */
export function decrypt(device: Device, body: Buffer): string {
  const salt = body.subarray(0, 16)
  const rs = body.readUInt32BE(16)
  const idLen = body[20]
  const serverKey = body.subarray(21, 21 + idLen)
  const record = body.subarray(21 + idLen)
  if (idLen !== 65 || record.length > rs) throw new Error('not one aes128gcm record with the sender key as its id')
  const secret = device.ecdh.computeSecret(serverKey)
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), device.ecdh.getPublicKey(), serverKey])
  const ikm = Buffer.from(crypto.hkdfSync('sha256', secret, device.auth, keyInfo, 32))
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(record.subarray(record.length - 16))
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()])
  // the last record ends with the delimiter 2, then zero padding
  let end = plain.length - 1
  while (end >= 0 && plain[end] === 0) end--
  if (plain[end] !== 2) throw new Error('no last-record delimiter')
  return plain.subarray(0, end).toString('utf8')
}

/** RFC 8292: reads "vapid t=..., k=..." and checks the ES256 signature with the key k. */
export function verifyVapid(authorization: string | undefined): Vapid {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '')
  if (!m) throw new Error(`not a VAPID authorization: ${authorization}`)
  const [, jwt, k] = m
  const [head, claims, signature] = jwt.split('.')
  const point = Buffer.from(k, 'base64url')
  const key = crypto.createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  })
  const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg: string }
  if (header.alg !== 'ES256') throw new Error(`alg ${header.alg}`)
  const valid = crypto.verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))
  if (!valid) throw new Error('VAPID signature does not verify')
  return { claims: JSON.parse(Buffer.from(claims, 'base64url').toString()), key: k }
}
