import { stamp, ymd } from '../../db/domain-time'
import type { State } from '../../seed/state'
import * as T from '../../seed/texts'

// holiday periods and exeat reports: the two past weekends and the coming holiday

export function seedExeats(s: State) {
  const { db, rng, clock } = s
  const period = db.prepare('INSERT INTO holiday_periods (title, start_date, end_date, recent) VALUES (?, ?, ?, ?)')
  const report = db.prepare(
    `INSERT INTO exeat_reports (period_id, student_id, status, home_days, remark, reviewer_id, reviewed_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // days since the last Friday before today (1..7)
  const k = (clock.now.getDay() + 2) % 7 || 7
  const periods = [
    { offset: -k - 7, nights: 2, recent: 0 },
    { offset: -k, nights: 2, recent: 0 },
    { offset: 7 - k, nights: 2, recent: 1 },
  ]
  // every status occurs in every class: a fixed mix per class, shuffled
  const PAST_MIX = [3, 3, 0, 3, 0, 3, 2, 0, 3, -1]
  const UPCOMING_MIX = [1, 3, 1, 0, 2, 1, 3, 0, -1, 1]
  for (const p of periods) {
    const start = clock.day(p.offset)
    const nights = Array.from({ length: p.nights }, (_, i) => ymd(clock.day(p.offset + i)))
    const periodId = Number(period.run(weekendTitle(start), ymd(start), ymd(clock.day(p.offset + 2)), p.recent).lastInsertRowid)
    const published = clock.past(clock.day(p.offset - 5, 9, 0))
    const mix = p.recent ? UPCOMING_MIX : PAST_MIX
    for (const c of s.classes) {
      const list = s.studentsByClass.get(c.id) ?? []
      const statuses = rng.shuffle(list.map((_, i) => mix[i % mix.length]))
      list.forEach((st, i) => {
        const status = statuses[i]
        let homeDays = ''
        let remark = ''
        let updated = published
        let reviewer: number | null = null
        let reviewed: string | null = null
        if (status !== 0) {
          // a filed report: the nights away (now and then none), filed after publication
          const chosen = rng.chance(0.1) ? [] : nights.filter((_, n) => n === 0 || rng.chance(0.8))
          homeDays = chosen.join(',')
          remark = rng.pick(T.EXEAT_REMARKS)
          updated = clock.past(clock.plusMinutes(published, rng.int(60, 3 * 24 * 60)))
          if (status === 2 || status === 3) {
            reviewer = c.adviser_id ?? s.t001
            const at = clock.awake(clock.plusMinutes(updated, rng.int(30, 24 * 60)))
            reviewed = stamp(at)
            updated = at
          }
          if (status === 3) {
            const set = s.exeatNights.get(st.id) ?? new Set<string>()
            for (const night of chosen) set.add(night)
            s.exeatNights.set(st.id, set)
          }
        }
        report.run(periodId, st.id, status, homeDays, remark, reviewer, reviewed, stamp(published), stamp(updated))
      })
    }
  }
}

/** "第12周周末": the week of the term the weekend falls in (terms start 1 September and 20 February) */
function weekendTitle(friday: Date): string {
  const y = friday.getFullYear()
  const m = friday.getMonth()
  const termStart = m >= 7 ? new Date(y, 8, 1) : m === 0 ? new Date(y - 1, 8, 1) : new Date(y, 1, 20)
  const week = Math.max(1, Math.floor((friday.getTime() - termStart.getTime()) / (7 * 86_400_000)) + 1)
  return `第${week}周周末`
}
