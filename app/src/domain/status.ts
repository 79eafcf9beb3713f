/** A code's text and colour, as the code-to-text tables of the screens give them. */
export interface StatusEntry {
  text: string
  color?: string
  /** the text's colour on `color` where white would not read */
  ink?: string
}

/** Codes arrive as small integers or their decimal text; both find the same entry. */
export type StatusTable = Readonly<Record<string | number, StatusEntry>>

/** The entry of `code`, or undefined for a code the table does not hold. */
export function statusOf(table: StatusTable, code: unknown): StatusEntry | undefined {
  if (code === null || code === undefined || code === '') return undefined
  const key = typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : ''
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}
