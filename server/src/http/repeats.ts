/**
 * Folds a repeated filing into the first: the same teacher sending the same thing again within
 * a few seconds (a double tap, a resend after a slow answer, a burst from a stuck button) gets
 * the first filing's answer, and no second record is made. Held in memory: one server owns its
 * data folder, and the window is short.
 */
export class RepeatFold {
  private readonly recent = new Map<string, { at: number; answer: Promise<unknown> }>()

  constructor(
    private readonly now: () => Date,
    private readonly windowMs = 10_000,
  ) {}

  /**
   * Runs `file` unless the same `key` ran within the window, whose answer is then given again
   * (while that one is still under way too). A refused filing is forgotten once refused, so it
   * can be sent again at once.
   */
  run<T>(key: string, file: () => T | Promise<T>): Promise<T> {
    const at = this.now().getTime()
    for (const [k, r] of this.recent) {
      // in the order they were filed: the first one still recent ends the sweep
      if (at - r.at < this.windowMs) break
      this.recent.delete(k)
    }
    const seen = this.recent.get(key)
    if (seen && Math.abs(at - seen.at) < this.windowMs) return seen.answer as Promise<T>
    this.recent.delete(key)
    // registered before the filing starts, so a copy arriving meanwhile waits for it
    const answer = Promise.resolve().then(file)
    this.recent.set(key, { at, answer })
    answer.catch(() => {
      if (this.recent.get(key)?.answer === answer) this.recent.delete(key)
    })
    return answer
  }
}

/** The key of one teacher's filing on one path: who, where and exactly what. */
export const filingKey = (teacherId: number, path: string, body: unknown) => `${teacherId}\n${path}\n${JSON.stringify(body)}`
