/** Date texts of the domain tables: 'YYYY-MM-DD' and 'YYYY-MM-DD HH:MM:SS', in local time. */

const pad = (n: number) => String(n).padStart(2, '0')

export const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

export const stamp = (d: Date) => `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** Fixed points in time around one "now", all at whole seconds. */
export class Clock {
  readonly now: Date

  constructor(now: Date) {
    this.now = new Date(Math.floor(now.getTime() / 1000) * 1000)
  }

  /** local midnight of today plus `offset` days, at the given time of day */
  day(offset: number, h = 0, m = 0, s = 0): Date {
    const n = this.now
    return new Date(n.getFullYear(), n.getMonth(), n.getDate() + offset, h, m, s)
  }

  minutesAgo(minutes: number): Date {
    return this.plusMinutes(this.now, -minutes)
  }

  plusMinutes(d: Date, minutes: number): Date {
    return new Date(d.getTime() + Math.round(minutes * 60) * 1000)
  }

  /** the earlier of `d` and one minute before now: things that happened cannot lie ahead */
  past(d: Date): Date {
    const limit = this.now.getTime() - 60_000
    return d.getTime() < limit ? d : new Date(limit)
  }

  /** what a teacher does happens in waking hours: a time before 07:00 moves eight hours on */
  awake(d: Date): Date {
    return this.past(d.getHours() < 7 ? new Date(d.getTime() + 8 * 3600_000) : d)
  }

  /** `clock` ('HH:MM') on the date `date` ('YYYY-MM-DD') */
  at(date: string, clock: string): Date {
    const [y, mo, d] = date.split('-').map(Number)
    const [h, mi] = clock.split(':').map(Number)
    return new Date(y, mo - 1, d, h, mi, 0)
  }
}
