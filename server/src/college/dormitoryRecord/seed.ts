/*
 * Builds the dormitory tree of buildings, floors and rooms and gives the seeded students their
 * beds. It needs the students and the dormitory staff in the shared state first, and leaves there
 * the buildings, rooms, managers and each student's room. Students are taken from a queue in their
 * existing order, which keeps neighbours in the list together.
 */
import type { Room, State } from '../../seed/state'

// dormitories: two buildings per sex, six rooms a floor, six beds a room, classmates side by side

export function seedDormitories(s: State) {
  const { db, rng } = s
  const node = db.prepare(
    'INSERT INTO dorm_nodes (level, parent_id, building_id, name, sex, bed_count, sort_no) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // A building refers to itself, and its id is known only after the insert, so it is filled in by
  // a second statement.
  const selfBuilding = db.prepare('UPDATE dorm_nodes SET building_id = id WHERE id = ?')
  const resident = db.prepare('INSERT INTO dorm_residents (student_id, room_id, bed_no) VALUES (?, ?, ?)')
  const scope = db.prepare('INSERT OR IGNORE INTO teacher_scopes (teacher_id, kind, ref_id) VALUES (?, ?, ?)')
  const BEDS = 6
  const perSex = s.size?.buildingsPerSex ?? 2
  let buildingNo = 0
  for (const sex of [1, 2] as const) {
    // Any value other than 2 is housed with sex 1, so no student is left without a building.
    const group = s.students.filter((st) => (st.sex === 2 ? 2 : 1) === sex)
    const perBuilding = Math.ceil(group.length / perSex)
    // the demo: six rooms a floor, as many floors as needed; a sized college: its floors, rooms to fit
    const floors = s.size ? s.size.floors : Math.max(2, Math.ceil(perBuilding / 5 / 6))
    // 5.7 is the mean room filling drawn below, 0.7 × 6 + 0.3 × 5. For 400 students on 5 floors,
    // 400 / 5 / 5.7 is about 14.04, so 15 rooms a floor.
    const ROOMS_PER_FLOOR = s.size ? Math.max(1, Math.ceil(perBuilding / floors / 5.7)) : 6
    for (let half = 0; half < perSex; half++) {
      buildingNo += 1
      const buildingId = Number(node.run(1, null, null, String(buildingNo), sex, 0, buildingNo).lastInsertRowid)
      selfBuilding.run(buildingId)
      const building = { id: buildingId, sex, floors: [] as number[] }
      s.buildings.push(building)
      const manager = s.staff.dorm.get(sex)!
      s.managerOf.set(buildingId, manager)
      scope.run(manager, 'building', buildingId)
      const queue = group.slice(half * perBuilding, (half + 1) * perBuilding)
      for (let f = 1; f <= floors; f++) {
        const floorId = Number(node.run(2, buildingId, buildingId, String(f), null, 0, f).lastInsertRowid)
        building.floors.push(floorId)
        for (let r = 1; r <= ROOMS_PER_FLOOR; r++) {
          // Floor 3, room 4 becomes "304".
          const name = `${f}${String(r).padStart(2, '0')}`
          const roomId = Number(node.run(3, floorId, buildingId, name, null, BEDS, r).lastInsertRowid)
          const room: Room = { id: roomId, buildingId, floorId }
          s.rooms.push(room)
          // most rooms are full, some keep a bed free
          const take = Math.min(queue.length, rng.chance(0.7) ? BEDS : BEDS - 1)
          for (let b = 1; b <= take; b++) {
            const st = queue.shift()!
            resident.run(st.id, roomId, b)
            s.roomOf.set(st.id, room)
          }
        }
      }
      // a crowded building gets the rest in extra rooms on its top floor
      let extra = ROOMS_PER_FLOOR
      // The random free beds can leave students over. Numbering goes on after the regular rooms,
      // so with 5 floors of 6 rooms the first extra room is "507".
      while (queue.length > 0) {
        extra += 1
        const floorId = building.floors[building.floors.length - 1]
        const roomId = Number(node.run(3, floorId, buildingId, `${floors}${String(extra).padStart(2, '0')}`, null, BEDS, extra).lastInsertRowid)
        const room: Room = { id: roomId, buildingId, floorId }
        s.rooms.push(room)
        for (let b = 1; b <= BEDS && queue.length > 0; b++) {
          const st = queue.shift()!
          resident.run(st.id, roomId, b)
          s.roomOf.set(st.id, room)
        }
      }
    }
  }
}
