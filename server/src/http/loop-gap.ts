/**
 * The largest gap between ticks of an interval timer: how long the event loop was held at most,
 * by a request or anything else. better-sqlite3 is synchronous, so a slow query holds every other
 * call of both colleges for as long as this shows. Beside it, the most CPU time the process spent
 * within one gap: on a machine shared with other work a gap also counts the time the process was
 * not given the CPU at all, which no request caused.
 */
export class LoopGap {
  private last = performance.now()
  private lastCpu = process.cpuUsage()
  private maxGap = 0
  private maxBusy = 0
  private readonly timer: NodeJS.Timeout

  constructor(intervalMs = 5) {
    this.timer = setInterval(() => this.tick(), intervalMs)
    this.timer.unref()
  }

  private tick() {
    const now = performance.now()
    const cpu = process.cpuUsage(this.lastCpu)
    const gap = now - this.last
    this.maxGap = Math.max(this.maxGap, gap)
    this.maxBusy = Math.max(this.maxBusy, Math.min(gap, (cpu.user + cpu.system) / 1000))
    this.last = now
    this.lastCpu = process.cpuUsage()
  }

  /** The largest gap and the most CPU time within one, in milliseconds since the last reading; then starts over. */
  read(): { gapMs: number; busyMs: number } {
    this.tick()
    const out = { gapMs: this.maxGap, busyMs: this.maxBusy }
    this.maxGap = 0
    this.maxBusy = 0
    return out
  }

  stop(): void {
    clearInterval(this.timer)
  }
}
