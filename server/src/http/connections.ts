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
 * Applies the idle timeout and the caps: past `maxConnections` the system refuses new sockets,
 * and a client address holding `maxConnectionsPerAddress` open sockets gets its next one closed
 * at once, so a flood of stalled sockets from one place leaves room for everyone else.
 */
export function capConnections(server: http.Server, limits: NetLimits): http.Server {
  server.maxConnections = limits.maxConnections
  server.setTimeout(limits.idleTimeoutMs)
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= limits.maxConnectionsPerAddress) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
  return server
}
