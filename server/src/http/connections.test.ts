import http from 'node:http'
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipart, PNG_1PX } from '../testing/fixtures'
import { login, startTestServer, type TestServer } from '../testing/server'
import { httpTimeouts } from './connections'

let s: TestServer
let port: number
const sockets: net.Socket[] = []

beforeAll(async () => {
  // the real timeouts scaled down twenty times: headers within 1 s, silence 1.5 s
  s = await startTestServer({ net: { ...httpTimeouts(0.05), maxConnectionsPerAddress: 20 } })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as net.AddressInfo).port
})
afterAll(async () => {
  for (const socket of sockets) socket.destroy()
  await s.close()
})

/** A client that sends part of a request and then nothing; resolves once connected. */
function stall(localAddress: string, partial: string): Promise<net.Socket & { closedAt?: number }> {
  return new Promise((resolve, reject) => {
    const socket: net.Socket & { closedAt?: number } = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
      socket.write(partial)
      resolve(socket)
    })
    // read what the server says (a 408), or the end never shows
    socket.resume()
    socket.on('error', () => undefined)
    socket.on('close', () => (socket.closedAt = Date.now()))
    socket.once('error', reject)
    sockets.push(socket)
  })
}

const ordinaryCall = async () => {
  const res = await fetch(`http://127.0.0.1:${port}/manage/student/login/getStudentList`)
  return res.status
}

describe('stalled clients', () => {
  const halfHeaders = 'GET /manage/student/login/getStudentList HTTP/1.1\r\nHost: x\r\n'
  const halfBody = 'POST /college/1/teacher/login/toLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"acc'

  it('cannot keep out an ordinary call from their own address, and are closed within the timeouts', async () => {
    const started = Date.now()
    const stalled: Awaited<ReturnType<typeof stall>>[] = []
    for (let i = 0; i < 30; i++) stalled.push(await stall('127.0.0.1', halfHeaders))
    // the oldest ten made room for the last ten at once
    await expect.poll(() => stalled.slice(0, 10).every((x) => x.closedAt), { timeout: 1000 }).toBe(true)
    expect(stalled.slice(10).some((x) => x.closedAt)).toBe(false)
    // an ordinary call from the same address is answered while twenty still hang
    expect(await ordinaryCall()).toBe(200)
    await expect.poll(() => stalled.every((x) => x.closedAt), { timeout: 5000, interval: 100 }).toBe(true)
    expect(Math.max(...stalled.map((x) => x.closedAt! - started))).toBeLessThan(4000)
  })

  it('with their headers sent and the body held back, fill only their own address, and go when silent too long', async () => {
    const started = Date.now()
    const stalled = await Promise.all(Array.from({ length: 25 }, () => stall('127.0.0.2', halfBody)))
    // twenty are requests under way and stay; the five past the cap are closed at once
    await expect.poll(() => stalled.filter((x) => x.closedAt).length, { timeout: 1000 }).toBe(5)
    expect(await ordinaryCall()).toBe(200)
    await expect.poll(() => stalled.every((x) => x.closedAt), { timeout: 5000, interval: 100 }).toBe(true)
    expect(Math.max(...stalled.map((x) => x.closedAt! - started))).toBeLessThan(4000)
    expect(await ordinaryCall()).toBe(200)
  })
})

/** A request from a given local address, answered or refused; resolves with the status or "closed". */
function callFrom(localAddress: string, opts: { method?: string; path?: string; headers?: Record<string, string>; chunks?: Buffer[]; gapMs?: number } = {}) {
  return new Promise<number | 'closed'>((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, localAddress, agent: false, method: opts.method ?? 'GET', path: opts.path ?? '/manage/student/login/getStudentList', headers: opts.headers },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      },
    )
    req.on('error', () => resolve('closed'))
    const chunks = [...(opts.chunks ?? [])]
    const next = () => {
      const chunk = chunks.shift()
      if (!chunk) return void req.end()
      req.write(chunk)
      setTimeout(next, opts.gapMs ?? 0)
    }
    next()
  })
}

/** A client that sends its headers and then a body byte now and then, never silent long enough to time out. */
async function trickle(localAddress: string, head: string, everyMs = 100) {
  const socket = await stall(localAddress, head)
  const timer = setInterval(() => socket.writable && socket.write('x'), everyMs)
  socket.on('close', () => clearInterval(timer))
  return socket
}

describe('slow bodies', () => {
  const small = 'POST /college/1/teacher/login/toLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n'
  const upload = 'POST /college/1/filesUpload/toFilesUpload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 50000000\r\n\r\n'

  it.each([
    ['a JSON call', small, '127.0.0.3'],
    ['an upload', upload, '127.0.0.4'],
  ])('of %s, a byte at a time from all the slots of one address, are closed within seconds, and that address is served meanwhile', async (_name, head, address) => {
    const started = Date.now()
    const slow = await Promise.all(Array.from({ length: 20 }, () => trickle(address, head)))
    // the address is full of requests under way; the next one makes room by closing a slow one
    await new Promise((r) => setTimeout(r, 100))
    expect(await callFrom(address)).toBe(200)
    await expect.poll(() => slow.every((x) => x.closedAt), { timeout: 3000, interval: 50 }).toBe(true)
    // rather than after the whole-request timeout (30 s here) or the silence timeout (1.5 s)
    expect(Math.max(...slow.map((x) => x.closedAt! - started))).toBeLessThan(1200)
  })

  it.each([
    ['a video', 600_000, 10_000],
    ['a small photo, slower than a JSON call may be', 100_000, 1_700],
  ])('leave an upload that comes at a phone\'s pace alone, over many check windows: %s', async (_name, size, chunk) => {
    const token = await login(s.app, 1, 't002')
    const m = multipart([{ name: 'file', filename: 'v.png', type: 'image/png', data: Buffer.concat([PNG_1PX, Buffer.alloc(size)]) }])
    const chunks = Array.from({ length: Math.ceil(m.payload.length / chunk) }, (_, i) => m.payload.subarray(i * chunk, (i + 1) * chunk))
    const started = Date.now()
    // a chunk every 40 ms, for some 2.4 s: almost five windows, three times a JSON call's whole time
    const status = await callFrom('127.0.0.5', {
      method: 'POST',
      path: '/college/1/filesUpload/toFilesUpload',
      headers: { teacherToken: token, 'content-type': m.contentType, 'content-length': String(m.payload.length) },
      chunks,
      gapMs: 40,
    })
    expect(status).toBe(200)
    expect(Date.now() - started).toBeGreaterThan(2000)
  })
})

describe('stalled sockets from many addresses', () => {
  let small: TestServer
  let smallPort: number
  beforeAll(async () => {
    small = await startTestServer({ net: { ...httpTimeouts(0.05), maxConnections: 40, maxConnectionsPerAddress: 15 } })
    await small.app.listen({ port: 0, host: '127.0.0.1' })
    smallPort = (small.app.server.address() as net.AddressInfo).port
  })
  afterAll(() => small.close())

  const open = (localAddress: string, partial: string) =>
    new Promise<net.Socket & { closedAt?: number }>((resolve) => {
      const socket: net.Socket & { closedAt?: number } = net.connect({ port: smallPort, host: '127.0.0.1', localAddress }, () => {
        socket.write(partial)
        resolve(socket)
      })
      socket.resume()
      socket.on('error', () => undefined)
      socket.on('close', () => (socket.closedAt = Date.now()))
      sockets.push(socket)
    })
  const answered = () =>
    new Promise<number | 'closed'>((resolve) => {
      http
        .get({ host: '127.0.0.1', port: smallPort, localAddress: '127.0.0.30', agent: false, path: '/manage/student/login/getStudentList' }, (res) => {
          res.resume()
          res.on('end', () => resolve(res.statusCode ?? 0))
        })
        .on('error', () => resolve('closed'))
    })

  it.each([
    ['before their headers', 'GET / HTTP/1.1\r\nHost: x\r\n'],
    ['in their bodies', 'POST /college/1/teacher/login/toLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{'],
  ])('cannot fill the server when they stall %s', async (_name, partial) => {
    const stalled: Awaited<ReturnType<typeof open>>[] = []
    for (const address of ['127.0.0.21', '127.0.0.22', '127.0.0.23', '127.0.0.24']) {
      for (let i = 0; i < 15; i++) stalled.push(await open(address, partial))
    }
    // sixty asked, the server keeps no more than its cap, and someone else still gets in
    await expect.poll(() => stalled.filter((x) => !x.closedAt).length, { timeout: 1000 }).toBeLessThan(40)
    expect(await answered()).toBe(200)
    for (const x of stalled) x.destroy()
  })
})
