/** "YYYY-MM-DD" of the local calendar date. */
export function formatDate(date: Date = new Date()): string {
  const y = date.getFullYear()
  const m = String(date.getMonth() + 1).padStart(2, '0')
  const d = String(date.getDate()).padStart(2, '0')
  return `${y}-${m}-${d}`
}

/** Today's local date, read when asked (never cached). */
export function today(): string {
  return formatDate(new Date())
}
