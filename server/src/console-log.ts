/** The demo server's console: each log record as one plain line instead of a line of JSON. */

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' }
// what every record carries, or what would print a request's headers
const LEFT_OUT = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'err', 'reqId', 'req', 'res'])

export function formatRecord(record: Record<string, unknown>): string {
  const level = LEVELS[record.level as number] ?? String(record.level ?? '')
  const extra = Object.entries(record)
    .filter(([k, v]) => !LEFT_OUT.has(k) && (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'))
    .map(([k, v]) => `${k}=${v}`)
  let line = String(record.msg ?? '') + (extra.length ? ` (${extra.join(', ')})` : '')
  const err = record.err as { stack?: string; message?: string } | undefined
  if (err) line += `\n${err.stack ?? err.message ?? ''}`
  return level === 'info' ? line : `[${level}] ${line}`
}

/** A stream for the logger that writes each record to `out` as `formatRecord` does. */
export function readableLog(out: { write(text: string): unknown }) {
  return {
    write(chunk: string) {
      for (const text of chunk.split('\n')) {
        if (!text) continue
        let record: unknown
        try {
          record = JSON.parse(text)
        } catch {
          out.write(text + '\n')
          continue
        }
        out.write((record && typeof record === 'object' ? formatRecord(record as Record<string, unknown>) : text) + '\n')
      }
    },
  }
}
