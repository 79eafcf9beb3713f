import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/server'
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
