/*
 * Fills notices and notice_reads with demo data. A list of targets is built first, then shuffled,
 * and each target becomes one notice with a text, a sender and a creation time, followed by random
 * read marks. Classes, grades, faculties, majors and staff must already be in the state, because
 * the targets and senders are picked from them.
 */
import { classLabel } from '../../seed/state'
import { stamp } from '../../db/domain-time'
import type { State } from '../../seed/state'
import * as T from '../../seed/texts'

// notices: school-wide and addressed ones, some read

export function seedNotices(s: State) {
  const { db, rng, clock } = s
  const insert = db.prepare('INSERT INTO notices (info_type, target_id, title, content, sender_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const read = db.prepare('INSERT INTO notice_reads (notice_id, teacher_id, read_at) VALUES (?, ?, ?)')
  const myClasses = s.classes.filter((c) => s.t002Classes.has(c.id))
  // Supplies the year, faculty and major for t002's share of the targets, so t002 must have at
  // least one class by now.
  const mine = myClasses[0]
  const general = T.NOTICE_TEXTS.filter(([title]) => !title.includes('{scope}'))
  const scoped = T.NOTICE_TEXTS.filter(([title]) => title.includes('{scope}'))
  // [infoType, target id, scope name]; half of the addressed ones reach t002
  const targets: [number, number | null, string][] = []
  const grade = (id: number) => s.grades.find((g) => g.id === id)
  const faculty = (id: number) => s.faculties.find((f) => f.id === id)
  const major = (id: number) => s.majors.find((m) => m.id === id)
  // a sized college sends the demo's mix of notices over and over, across the year
  const rounds = s.size ? Math.max(1, Math.round(s.size.notices / 32)) : 1
  const spanMinutes = (s.size ? 365 : 30) * 24 * 60
  // A round adds 10 + 4 + 8 + 4 + 6 = 32 targets, which is the divisor above; a size of 100
  // notices gives 3 rounds, so 96 notices.
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < 10; i++) targets.push([1, null, ''])
    for (let i = 0; i < 4; i++) {
      const g = i % 2 === 0 ? grade(mine.grade_id)! : rng.pick(s.grades)
      targets.push([2, g.id, g.name])
    }
    for (let i = 0; i < 8; i++) {
      const f = i % 2 === 0 ? faculty(mine.faculty_id)! : rng.pick(s.faculties)
      targets.push([3, f.id, f.name])
    }
    for (let i = 0; i < 4; i++) {
      const m = i % 2 === 0 ? major(mine.major_id)! : rng.pick(s.majors)
      targets.push([4, m.id, m.name])
    }
    for (let i = 0; i < 6; i++) {
      // Even i walks t002's classes in turn: 0, 2, 4 give the indexes 0, 1, 2, wrapped when there
      // are fewer classes.
      const c = i % 2 === 0 ? myClasses[(i / 2) % myClasses.length] : rng.pick(s.classes)
      targets.push([5, c.id, `${c.major}${classLabel(c)}`])
    }
  }
  let g = 0
  let sc = 0
  const senders = [null, s.t001, s.staff.deputy, s.staff.office]
  rng.shuffle(targets).forEach(([infoType, targetId, scopeName], i) => {
    // School-wide targets have an empty scope name, so they must not get a text with the
    // placeholder.
    const useScoped = infoType !== 1 && i % 2 === 0
    const [title, content] = useScoped ? scoped[sc++ % scoped.length] : general[g++ % general.length]
    const created = clock.awake(clock.minutesAgo(rng.int(30, spanMinutes)))
    const sender = infoType === 1 ? rng.pick([null, s.staff.deputy]) : rng.pick(senders)
    const id = Number(
      insert.run(infoType, targetId, title.replaceAll('{scope}', scopeName), content.replaceAll('{scope}', scopeName), sender, stamp(created)).lastInsertRowid,
    )
    for (const [teacher, p] of [[s.t001, 0.6], [s.t002, 0.5], [s.staff.office, 0.5]] as const) {
      if (rng.chance(p)) read.run(id, teacher, stamp(clock.awake(clock.plusMinutes(created, rng.int(5, 48 * 60)))))
    }
  })
}
