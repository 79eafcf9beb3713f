/*
 * Fills the help requests and their steps with demo data. Each student and status from
 * caseStudents gets a text and a history, and the request is inserted first because its steps need
 * the new id.
 */
import { stamp } from '../../db/domain-time'
import { type State, caseHistory, caseStudents, demoPictures, demoVoiceSeconds } from '../../seed/state'
import * as T from '../../seed/texts'

export function seedHelp(s: State) {
  const { db, rng } = s
  const insert = db.prepare(
    `INSERT INTO help_requests (student_id, title, content, pictures, sound, sound_time, video, latitude, longitude, address,
       contact_phone, urgency, status, handler_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const step = db.prepare('INSERT INTO help_steps (help_id, teacher_id, status, remark, created_at) VALUES (?, ?, ?, ?, ?)')
  // the campus: a point per college (GCJ-02)
  const [lat0, lng0] = s.collegeNo % 2 === 1 ? [30.3192, 120.3452] : [31.971, 118.796]
  // Numbers the cases of status 1 as 0, 1, 2 and so on for caseHistory; cases of another status
  // pass 0 and do not move the counter.
  let waiting = 0
  caseStudents(s).forEach(([student, status], i) => {
    // Steps of 7 keep neighbouring cases from sharing a text: with 10 texts the order would be 0,
    // 7, 4, 1.
    const text = T.HELP_TEXTS[(i * 7) % T.HELP_TEXTS.length]
    const h = caseHistory(s, student, status, status === 1 ? waiting++ : 0, T.HELP_SOLVED, T.HELP_UNSOLVED)
    const located = rng.chance(0.8)
    const sound = rng.chance(0.4)
    const id = Number(
      insert.run(
        student.id,
        text.title,
        text.content,
        demoPictures(rng, 'help'),
        sound ? 'files/demo/voice-1.mp3' : '',
        sound ? demoVoiceSeconds(rng, 'voice-1.mp3') : 0,
        rng.chance(0.25) ? 'files/demo/video-1.mp4' : '',
        located ? round6(lat0 + (rng() - 0.5) * 0.006) : null,
        located ? round6(lng0 + (rng() - 0.5) * 0.006) : null,
        located ? rng.pick(T.HELP_PLACES) : '',
        student.phone ?? '',
        rng.chance(0.25) ? 1 : 0,
        status,
        h.handler,
        stamp(h.created),
        stamp(h.steps.length ? h.steps[h.steps.length - 1][3] : h.created),
      ).lastInsertRowid,
    )
    for (const [teacher, st, remark, at] of h.steps) step.run(id, teacher, st, remark, stamp(at))
  })
}


/**
 * Rounds to six decimals, so 30.31923456 becomes 30.319235.
 */
const round6 = (x: number) => Math.round(x * 1e6) / 1e6
