import type http from 'node:http'
import type { Socket } from 'node:net'

export interface NetLimits {
  /** options of the HTTP server: header and whole-request timeouts, keep-alive, how often they are checked */
  http: http.ServerOptions
  /** a socket that sends and receives nothing this long is closed */
  idleTimeoutMs: number
  /** a body that is no upload, up to `smallBodyBytes` (every JSON call), must be whole this long after its headers */
  smallBodyMs: number
  smallBodyBytes: number
  /** every body must bring `minBodyRate` bytes a second (or end), over each window this long */
  bodyWindowMs: number
  minBodyRate: number
  /** how often bodies under way are checked */
  bodyCheckMs: number
  maxConnections: number
  maxConnectionsPerAddress: number
}

/**
 * The timeouts: headers within 20 s, no silence longer than 30 s, an idle keep-alive connection
 * closed after 5 s. A JSON call's body must be whole within 15 s; an upload may take up to
 * 10 minutes on a slow phone. Every body must bring 2 KB a second (16 kbit/s), or end, over
 * every 10 s, so a body sent a byte at a time is closed within seconds.
 */
export function httpTimeouts(scale = 1): Omit<NetLimits, 'maxConnections' | 'maxConnectionsPerAddress'> {
  return {
    http: {
      headersTimeout: 20_000 * scale,
      requestTimeout: 600_000 * scale,
      keepAliveTimeout: 5_000 * scale,
      // Node checks the two timeouts above only this often (30 s by default)
      connectionsCheckingInterval: Math.max(100, 1_000 * scale),
    },
    idleTimeoutMs: 30_000 * scale,
    smallBodyMs: 15_000 * scale,
    smallBodyBytes: 256 * 1024,
    bodyWindowMs: 10_000 * scale,
    minBodyRate: 2048,
    bodyCheckMs: Math.max(20, 1_000 * scale),
  }
}

/** A request whose body is still arriving. */
interface Arriving {
  req: http.IncomingMessage
  startedAt: number
  readAtStart: number
  small: boolean
  windowStart: number
  readAtWindow: number
}

/**
 * Applies the idle timeout, the body rates and the caps.
 *
 * A socket is "spare" when it is not in the middle of a request (stalled before its headers, or
 * idle between requests), and "slow" when its request's body comes slower than the minimum rate.
 * A client address at `maxConnectionsPerAddress` makes room for its next socket by closing its
 * oldest spare socket, else its oldest slow one; only when all of them are busy and healthy is
 * the new one closed. Near `maxConnections` in all, each new socket likewise closes the oldest
 * spare or slow socket of any address. So stalled sockets, even from the address of an ordinary
 * client and from many addresses at once, cannot keep that client out.
 */
export function capConnections(server: http.Server, limits: NetLimits): http.Server {
  server.maxConnections = limits.maxConnections
  server.setTimeout(limits.idleTimeoutMs)
  const reapFrom = limits.maxConnections - Math.max(1, Math.floor(limits.maxConnections / 20))
  // in the order they connected: all, and per address
  const all = new Set<Socket>()
  const byAddress = new Map<string, Set<Socket>>()
  const arriving = new Map<Socket, Arriving>()
  const busy = new WeakSet<Socket>()

  const isSlow = (socket: Socket, now: number) => {
    const a = arriving.get(socket)
    if (!a || a.req.complete) return false
    const seconds = (now - a.startedAt) / 1000
    return seconds * 1000 >= limits.bodyCheckMs && (socket.bytesRead - a.readAtStart) / seconds < limits.minBodyRate
  }
  const makeRoom = (sockets: Set<Socket>): boolean => {
    let slow: Socket | undefined
    const now = Date.now()
    for (const s of sockets) {
      if (!busy.has(s)) {
        s.destroy()
        return true
      }
      if (!slow && isSlow(s, now)) slow = s
    }
    slow?.destroy()
    return slow !== undefined
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    let mine = byAddress.get(address)
    if (!mine) byAddress.set(address, (mine = new Set()))
    if (mine.size >= limits.maxConnectionsPerAddress && !makeRoom(mine)) {
      socket.destroy()
      return
    }
    if (all.size >= reapFrom) makeRoom(all)
    mine.add(socket)
    all.add(socket)
    socket.once('close', () => {
      all.delete(socket)
      arriving.delete(socket)
      mine.delete(socket)
      if (mine.size === 0 && byAddress.get(address) === mine) byAddress.delete(address)
    })
  })

  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket
    busy.add(socket)
    res.once('close', () => busy.delete(socket))
    const declared = Number(req.headers['content-length'])
    const chunked = req.headers['transfer-encoding'] !== undefined
    if (!chunked && !(declared > 0)) return
    const upload = /^multipart\//i.test(req.headers['content-type'] ?? '')
    const now = Date.now()
    arriving.set(socket, {
      req,
      startedAt: now,
      readAtStart: socket.bytesRead,
      small: !upload && !chunked && declared <= limits.smallBodyBytes,
      windowStart: now,
      readAtWindow: socket.bytesRead,
    })
  })

  const timer = setInterval(() => {
    const now = Date.now()
    for (const [socket, a] of arriving) {
      if (a.req.complete || socket.destroyed) {
        arriving.delete(socket)
        continue
      }
      if (a.small && now - a.startedAt > limits.smallBodyMs) {
        socket.destroy()
        continue
      }
      if (now - a.windowStart < limits.bodyWindowMs) continue
      const read = socket.bytesRead - a.readAtWindow
      if (read < (limits.minBodyRate * (now - a.windowStart)) / 1000) {
        socket.destroy()
        continue
      }
      a.windowStart = now
      a.readAtWindow = socket.bytesRead
    }
  }, limits.bodyCheckMs)
  timer.unref()
  server.once('close', () => clearInterval(timer))
  return server
}
