/**
 * The largest gap between ticks of an interval timer: how long the event loop was held at most,
 * by a request or anything else. better-sqlite3 is synchronous, so a slow query holds every other
 * call of both colleges for as long as this shows.
 */
export class LoopGap {
  private last = performance.now()
  private max = 0
  private readonly timer: NodeJS.Timeout

  constructor(intervalMs = 5) {
    this.timer = setInterval(() => {
      const now = performance.now()
      this.max = Math.max(this.max, now - this.last)
      this.last = now
    }, intervalMs)
    this.timer.unref()
  }

  /** The largest gap in milliseconds since the last reading, then starts over. */
  read(): number {
    const now = performance.now()
    const max = Math.max(this.max, now - this.last)
    this.max = 0
    return max
  }

  stop(): void {
    clearInterval(this.timer)
  }
}
