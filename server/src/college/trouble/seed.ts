/*
 * Fills the hazard tables with demo reports, one for each student and status pair from
 * caseStudents. caseHistory supplies the handler, times and steps; the report goes in first
 * because its steps store its row id. Random draws come from the shared rng, so adding or
 * reordering one changes the data drawn after it.
 */
import { stamp } from '../../db/domain-time'
import { type State, caseHistory, caseStudents, demoPictures, demoVoiceSeconds } from '../../seed/state'
import * as T from '../../seed/texts'

export function seedHazards(s: State) {
  const { db, rng } = s
  const insert = db.prepare(
    `INSERT INTO hazard_reports (student_id, title, content, pictures, sound, sound_long, video, status, handler_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const step = db.prepare('INSERT INTO hazard_steps (hazard_id, teacher_id, status, remark, created_at) VALUES (?, ?, ?, ?, ?)')
  // Numbers the status 1 reports 0, 1, 2 and so on; other statuses pass 0 without advancing it.
  let waiting = 0
  caseStudents(s).forEach(([student, status], i) => {
    const text = T.HAZARD_TEXTS[(i * 11) % T.HAZARD_TEXTS.length]
    const h = caseHistory(s, student, status, status === 1 ? waiting++ : 0, T.HAZARD_SOLVED, T.HAZARD_UNSOLVED)
    // Drawn once so path and length agree: without sound they are '' and 0.
    const sound = rng.chance(0.35)
    const id = Number(
      insert.run(
        student.id,
        text.title,
        text.content,
        demoPictures(rng, 'hazard'),
        sound ? 'files/demo/voice-2.mp3' : '',
        sound ? demoVoiceSeconds(rng, 'voice-2.mp3') : 0,
        rng.chance(0.2) ? 'files/demo/video-2.mp4' : '',
        status,
        h.handler,
        stamp(h.created),
        stamp(h.steps.length ? h.steps[h.steps.length - 1][3] : h.created),
      ).lastInsertRowid,
    )
    for (const [teacher, st, remark, at] of h.steps) step.run(id, teacher, st, remark, stamp(at))
  })
}
