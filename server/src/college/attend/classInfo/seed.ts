/*
 * Fills lessons and lesson_signs for each class over a range of days around today, and grants
 * every lesson to its teacher. For each class and day the lessons are planned first, then
 * inserted, and those that have begun get their sign-ins. All random draws come from `s.rng` in
 * loop order, so adding or moving one changes the rows generated after it. The new ids are also
 * appended to `s.lessonIds`.
 */
import { stamp, ymd } from '../../../db/domain-time'
import type { Rng } from '../../../seed/rng'
import { excused, type State } from '../../../seed/state'
import * as T from '../../../seed/texts'

// lessons: the week before and after today; sign-ins for what has begun

const SLOTS: readonly (readonly [number, string, string])[] = [
  [1, '08:00', '09:35'],
  [3, '10:00', '11:35'],
  [5, '14:00', '15:35'],
  [7, '16:00', '17:35'],
]
/**
 * Serial, begin and end, as in `SLOTS`; used for the single lesson on Sundays.
 */
const EVENING: readonly [number, string, string] = [9, '19:00', '20:30']

export function seedLessons(s: State) {
  const { db, rng, clock } = s
  const lesson = db.prepare(
    'INSERT INTO lessons (lesson_date, serial, name, class_id, teacher_id, classroom, begin_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const sign = db.prepare(
    `INSERT INTO lesson_signs (lesson_id, student_id, sign_status, sign_time, sign_back_status, sign_back_time, absent_type, marked_by, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const scope = db.prepare("INSERT OR IGNORE INTO teacher_scopes (teacher_id, kind, ref_id) VALUES (?, 'lesson', ?)")
  const teachers = s.staff.lesson
  const now = clock.now.getTime()
  s.classes.forEach((c, ci) => {
    // The order counts: two general courses, then two major ones. Index 2 and up is what sends a
    // lesson to the lab below.
    const courses = [
      T.GENERAL_COURSES[ci % T.GENERAL_COURSES.length],
      T.GENERAL_COURSES[(ci + 3) % T.GENERAL_COURSES.length],
      T.MAJOR_COURSES[ci % T.MAJOR_COURSES.length],
      T.MAJOR_COURSES[(ci + 5) % T.MAJOR_COURSES.length],
    ]
    // For ci 9 this is the first classroom text followed by "302"; the lab beneath it ends in
    // "104".
    const homeRoom = `${T.CLASSROOMS[ci % 3]}${2 + (ci % 4)}${String(1 + (ci % 8)).padStart(2, '0')}`
    const lab = `${T.CLASSROOMS[3]}${1 + (ci % 3)}0${1 + (ci % 6)}`
    const safetyDay = 1 + (ci % 5) // the weekday of the weekly safety lesson
    const students = s.studentsByClass.get(c.id) ?? []
    // Both ends are included, so the default of 7 days back covers 15 days.
    for (let offset = -(s.size?.lessonDaysBack ?? 7); offset <= 7; offset++) {
      const day = clock.day(offset)
      const date = ymd(day)
      const weekday = day.getDay()
      const planned: [readonly [number, string, string], string, number, string][] = []
      if (weekday === 0) planned.push([EVENING, T.SELF_STUDY, teachers[ci % teachers.length], homeRoom])
      else if (weekday === 6) planned.push([SLOTS[0], T.SKILL_TRAINING, teachers[(ci + 2) % teachers.length], lab])
      else {
        // Takes three of the four slots and sorts them again by serial, for example 7, 1, 5 into
        // 1, 5, 7. The sort makes index 0 the earliest lesson, which is the one that becomes the
        // safety lesson.
        const slots = rng.shuffle(SLOTS).slice(0, 3).sort((a, b) => a[0] - b[0])
        slots.forEach((slot, i) => {
          if (i === 0 && weekday === safetyDay) planned.push([slot, T.SAFETY_COURSE, s.t001, homeRoom])
          else {
            // One index picks both course and teacher, so a class keeps the same teacher for a
            // course on all days.
            const ki = rng.int(0, courses.length - 1)
            planned.push([slot, courses[ki], teachers[(ci + ki) % teachers.length], ki >= 2 ? lab : homeRoom])
          }
        })
      }
      for (const [[serial, begin, end], name, teacher, room] of planned) {
        const id = Number(lesson.run(date, serial, name, c.id, teacher, room, begin, end).lastInsertRowid)
        s.lessonIds.push(id)
        scope.run(teacher, id)
        const beginAt = clock.at(date, begin)
        const endAt = clock.at(date, end)
        // A lesson starting at this very moment counts as begun. Later ones get no sign-ins.
        if (beginAt.getTime() > now) continue
        const finished = endAt.getTime() <= now
        for (const st of students) {
          const pair = signPair(rng, excused(s, st.id, beginAt), finished)
          if (!pair) continue
          const [first, back] = pair
          const firstAt = first === 1 ? clock.plusMinutes(beginAt, -rng.int(0, 10)) : null
          const backAt = back === 1 ? clock.plusMinutes(endAt, -rng.int(0, 15)) : null
          // a late arrival or an early leave is written down by hand now and then
          const manual = (first === 2 && back === 1) || (first === 1 && back === 2) ? rng.chance(0.3) : false
          const absentType = manual ? (first === 2 ? 1 : 2) : null
          // Takes the latest moment known: the sign-back, else the first sign-in, else the end of
          // a finished lesson or the start of a running one.
          const updated = backAt ?? firstAt ?? (finished ? endAt : beginAt)
          sign.run(id, st.id, first, firstAt && stamp(firstAt), back, backAt && stamp(backAt), absentType, manual ? teacher : null, stamp(updated))
        }
      }
    }
  })
}

/** (start, back) of one student; null: no row (nothing recorded) */
function signPair(rng: Rng, onLeave: boolean, finished: boolean): [number | null, number | null] | null {
  // Leave is settled before the draw, so such a student uses up no random number here.
  if (onLeave) return [3, null]
  const r = rng()
  // A running lesson has no sign-back yet: 85% are signed in, 7% absent and 8% have no row.
  if (!finished) return r < 0.85 ? [1, null] : r < 0.92 ? [2, null] : null
  // The limits are cumulative, so each line's share is the gap to the one before: 80% complete,
  // then 0.84 - 0.8 = 4% without a sign-back. The last 3% get no row.
  if (r < 0.8) return [1, 1]
  if (r < 0.84) return [1, null]
  if (r < 0.87) return [2, 1]
  if (r < 0.9) return [1, 2]
  if (r < 0.93) return [2, 2]
  if (r < 0.95) return [2, null]
  if (r < 0.97) return [null, 1]
  return null
}
