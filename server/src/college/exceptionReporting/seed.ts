/*
 * Fills exception_reports with demo rows for four members of staff. One prepared insert runs once
 * per report, with the status, medium and review fields derived from two counters and the seed's
 * random source and clock.
 */
import { stamp } from '../../db/domain-time'
import type { State } from '../../seed/state'
import * as T from '../../seed/texts'

// exception reports filed by teachers

export function seedExceptions(s: State) {
  const { db, rng, clock } = s
  const insert = db.prepare(
    `INSERT INTO exception_reports (teacher_id, title, remark, pictures, video, sound, sound_long, status, reviewer_id, review_remark,
       reviewed_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // the shape of an upload's record (without a files row: demo media are fixed files)
  const record = (url: string, kind: string, mime: string, size: number) => ({ url, name: url.slice(url.lastIndexOf('/') + 1), kind, mime, size })
  // Pairs of teacher id and number of reports, 27 in all.
  const reporters: [number, number][] = [
    [s.t001, 16],
    [s.t002, 6],
    [s.staff.dorm.get(1)!, 3],
    [s.staff.dorm.get(2)!, 2],
  ]
  const STATUS_MIX = [1, 2, 3, 4, 1, 3, 2, 3]
  let n = 0
  // i restarts for each reporter while n runs on, so statuses begin anew but texts and media keep
  // rotating. The second reporter starts at n = 16 and i = 0: media 0 (photos) and status 1.
  for (const [teacher, count] of reporters) {
    for (let i = 0; i < count; i++, n++) {
      const text = T.EXCEPTION_TEXTS[n % T.EXCEPTION_TEXTS.length]
      const status = STATUS_MIX[i % STATUS_MIX.length]
      const created = clock.awake(clock.minutesAgo(rng.int(60, 30 * 24 * 60)))
      let pictures = '[]'
      let video = ''
      let sound = ''
      let soundLong = 0
      const media = n % 4 // photos, video, voice, text only
      if (media === 0) {
        const k = rng.int(1, 3)
        // Sizes differ by picture: 182044, 191361 and 200678 bytes when k is 3.
        pictures = JSON.stringify(Array.from({ length: k }, (_, j) => record(`files/demo/report-${j + 1}.jpg`, 'image', 'image/jpeg', 182_044 + j * 9_317)))
      } else if (media === 1) video = JSON.stringify(record('files/demo/video-1.mp4', 'video', 'video/mp4', 2_418_650))
      else if (media === 2) {
        sound = JSON.stringify(record('files/demo/voice-1.mp3', 'audio', 'audio/mpeg', 96_512))
        soundLong = Math.round((3 + rng() * 50) * 10) / 10
      }
      // Status 1 means not reviewed yet, so reviewer and review time stay null and updated_at
      // falls back to the creation time. Other statuses get a review after the creation time, and
      // status - 1 picks its remark.
      const reviewed = status === 1 ? null : clock.awake(clock.plusMinutes(created, rng.int(60, 3 * 24 * 60)))
      insert.run(
        teacher,
        text.title,
        text.content,
        pictures,
        video,
        sound,
        soundLong,
        status,
        reviewed ? s.staff.deputy : null,
        reviewed ? T.EXCEPTION_REVIEWS[status - 1] : '',
        reviewed && stamp(reviewed),
        stamp(created),
        stamp(reviewed ?? created),
      )
    }
  }
}
