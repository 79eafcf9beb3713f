import type http from 'node:http'
import type { Socket } from 'node:net'

export interface NetLimits {
  /** options of the HTTP server: header and whole-request timeouts, keep-alive, how often they are checked */
  http: http.ServerOptions
  /** a socket that sends and receives nothing this long is closed */
  idleTimeoutMs: number
  maxConnections: number
  maxConnectionsPerAddress: number
}

/**
 * The timeouts: headers within 20 s, no silence longer than 30 s, an idle keep-alive connection
 * closed after 5 s. A whole request may take 10 minutes, for a large upload on a slow phone;
 * one that trickles is bounded by the per-address cap meanwhile.
 */
export function httpTimeouts(scale = 1): Pick<NetLimits, 'http' | 'idleTimeoutMs'> {
  return {
    http: {
      headersTimeout: 20_000 * scale,
      requestTimeout: 600_000 * scale,
      keepAliveTimeout: 5_000 * scale,
      // Node checks the two timeouts above only this often (30 s by default)
      connectionsCheckingInterval: Math.max(100, 1_000 * scale),
    },
    idleTimeoutMs: 30_000 * scale,
  }
}

/**
 * Applies the idle timeout and the caps. Past `maxConnections` the system refuses new sockets.
 * A client address at `maxConnectionsPerAddress` makes room for its next socket by closing its
 * oldest one that is not in the middle of a request (stalled before its headers, or idle between
 * requests); only when all of them are busy is the new one closed. So a flood of stalled sockets,
 * even from the address of an ordinary client, cannot keep that client out.
 */
export function capConnections(server: http.Server, limits: NetLimits): http.Server {
  server.maxConnections = limits.maxConnections
  server.setTimeout(limits.idleTimeoutMs)
  // per address, in the order they connected
  const open = new Map<string, Set<Socket>>()
  const busy = new WeakSet<Socket>()

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    let mine = open.get(address)
    if (!mine) open.set(address, (mine = new Set()))
    if (mine.size >= limits.maxConnectionsPerAddress) {
      let idle: Socket | undefined
      for (const s of mine) {
        if (!busy.has(s)) {
          idle = s
          break
        }
      }
      if (!idle) {
        socket.destroy()
        return
      }
      mine.delete(idle)
      idle.destroy()
    }
    mine.add(socket)
    socket.once('close', () => {
      mine.delete(socket)
      if (mine.size === 0 && open.get(address) === mine) open.delete(address)
    })
  })
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket
    busy.add(socket)
    res.once('close', () => busy.delete(socket))
  })
  return server
}
