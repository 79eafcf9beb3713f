/*
 * Fills dorm_attendance with one row per housed student and night, and dorm_confirmations with
 * totals for some buildings and floors. Each night takes two passes: the residents first, writing
 * rows and building the tallies, then the confirmations that read those tallies. Rooms, managers,
 * leaves and exeats come from the shared seed state, so they must be filled in before this runs.
 */
import { stamp, ymd } from '../../../db/domain-time'
import { excused, type State } from '../../../seed/state'

// dormitory attendance: every resident, the last fourteen nights and tonight

export function seedDormAttendance(s: State) {
  const { db, rng, clock } = s
  const row = db.prepare(
    'INSERT INTO dorm_attendance (student_id, date, room_id, status, sign_time, marked_by, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const confirm = db.prepare(
    `INSERT INTO dorm_confirmations (node_id, date, teacher_id, should_num, actual_num, leave_num, exeat_num, absence_num, noshow_num, confirmed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const residents = s.students.filter((st) => s.roomOf.has(st.id))
  // The default of 15 nights gives -14, so the loop covers offsets -14 to 0, where 0 is tonight.
  const first = -((s.size?.nights ?? 15) - 1)
  for (let offset = first; offset <= 0; offset++) {
    const date = ymd(clock.day(offset))
    const night = clock.day(offset, 22)
    // tallies per building and floor: should, 1, 3, 4, 2, 0
    const tally = new Map<number, number[]>()
    const count = (nodeId: number, status: number) => {
      const t = tally.get(nodeId) ?? [0, 0, 0, 0, 0, 0]
      t[0] += 1
      // Turns a status into its slot: status 2 goes to slot 4. The slots must follow the column
      // order of the confirmation insert, because the array is spread into it.
      t[[5, 1, 4, 2, 3][status]] += 1
      tally.set(nodeId, t)
    }
    for (const st of residents) {
      const room = s.roomOf.get(st.id)!
      const manager = s.managerOf.get(room.buildingId)!
      let status: number
      if (excused(s, st.id, night)) status = 3
      else if (s.exeatNights.get(st.id)?.has(date)) status = 4
      else {
        const r = rng()
        // An r of 0.6 leaves tonight's resident at 0 but signs in a past night's.
        status = offset === 0 ? (r < 0.4 ? 1 : r < 0.45 ? 2 : 0) : r < 0.9 ? 1 : r < 0.95 ? 2 : 0
      }
      let signTime: Date | null = null
      let markedBy: number | null = null
      let updated = offset === 0 ? clock.minutesAgo(rng.int(1, 120)) : clock.day(offset, 23, rng.int(0, 50))
      if (status === 1) {
        signTime = offset === 0 ? updated : clock.day(offset, 21, rng.int(0, 119))
        if (offset < 0) updated = signTime
        if (rng.chance(0.05)) markedBy = manager
      } else if (status === 2) markedBy = manager
      row.run(st.id, date, room.id, status, signTime && stamp(signTime), markedBy, stamp(updated))
      count(room.buildingId, status)
      count(room.floorId, status)
    }
    if (offset === 0) continue
    for (const b of s.buildings) {
      const at = stamp(clock.day(offset, 23, rng.int(0, 55)))
      const t = tally.get(b.id)
      // A building without residents has no tally and so gets no confirmation.
      if (t && rng.chance(0.85)) confirm.run(b.id, date, s.managerOf.get(b.id)!, ...t, at)
      for (const f of b.floors) {
        const tf = tally.get(f)
        if (tf && rng.chance(0.3)) confirm.run(f, date, s.managerOf.get(b.id)!, ...tf, at)
      }
    }
  }
}
