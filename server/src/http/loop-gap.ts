import fs from 'node:fs'

const SCHEDSTAT = `/proc/${process.pid}/task/${process.pid}/schedstat`

/** Milliseconds of CPU time of the main thread alone where Linux tells it, else of the whole process. */
function cpuMs(): number {
  try {
    return Number(fs.readFileSync(SCHEDSTAT, 'utf8').split(' ')[0]) / 1e6
  } catch {
    const { user, system } = process.cpuUsage()
    return (user + system) / 1000
  }
}

/**
 * The largest gap between ticks of an interval timer: how long the event loop was held at most,
 * by a request or anything else. better-sqlite3 is synchronous, so a slow query holds every other
 * call of both colleges for as long as this shows. Beside it, the most CPU time the main thread spent
 * within one gap: on a machine shared with other work (or with the process's own background threads)
 * a gap also counts the time the thread was not given the CPU at all, which no request caused.
 */
export class LoopGap {
  private last = performance.now()
  private lastCpu = cpuMs()
  private maxGap = 0
  private maxBusy = 0
  private readonly timer: NodeJS.Timeout

  constructor(intervalMs = 5) {
    this.timer = setInterval(() => this.tick(), intervalMs)
    this.timer.unref()
  }

  private tick() {
    const now = performance.now()
    const cpu = cpuMs()
    const gap = now - this.last
    this.maxGap = Math.max(this.maxGap, gap)
    this.maxBusy = Math.max(this.maxBusy, Math.min(gap, cpu - this.lastCpu))
    this.last = now
    this.lastCpu = cpu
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
