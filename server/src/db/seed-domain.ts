/*
 * Fills the domain tables with demo rows that agree with each other, in one transaction. The
 * organisation is read once into a shared State, and each step then writes its tables and leaves
 * behind in that State what later steps need. Staff come first because buildings, leaves and
 * lessons refer to them; exeats and leaves come before attendance and lessons, which turn approved
 * absences into matching statuses. The scope grants run last, when the building and lesson ids
 * exist. The steps draw from one random stream, so an added, removed or moved draw changes the
 * rows made after it.
 */
import type { Database } from 'better-sqlite3'
import { personName } from './names'
import { withHelpers, type Rng } from './rng'
import { Clock, stamp, ymd } from './domain-time'
import * as T from './domain-texts'

/*
 * The demo data of the domain tables, made from the organisation already seeded (faculties ...
 * students, the demo teachers t001/t002/t003). Only ctx.rng and ctx.now decide what comes out, so
 * a reset on the same day gives the same rows. Media addresses are relative ('files/demo/...');
 * the routes make them absolute.
 */

export interface DomainSeedContext {
  /**
   * Goes into the phone numbers of the added staff and chooses the campus point for help requests.
   */
  collegeNo: number
  now: Date
  rng: () => number
}

/**
 * Runs the steps inside one better-sqlite3 transaction, so an exception in one of them rolls back
 * the rows of all and no half-filled set remains. The order is part of the contract: seedLeaves
 * reads staff.office and staff.deputy, seedDormAttendance reads rooms, leaves and exeat nights,
 * and grantAllScopes reads the ids collected on the way.
 */
export function seedDomain(db: Database, ctx: DomainSeedContext): void {
  db.transaction(() => {
    const s = readOrg(db, ctx)
    addStaff(s)
    seedDormitories(s)
    seedExeats(s)
    seedLeaves(s)
    seedDormAttendance(s)
    seedLessons(s)
    seedHelp(s)
    seedHazards(s)
    seedNotices(s)
    seedExams(s)
    seedExceptions(s)
    grantAllScopes(s)
  })()
}

// ---------------------------------------------------------------------------------------------
// shared state

interface OrgClass {
  id: number
  faculty_id: number
  major_id: number
  grade_id: number
  cls_no: string
  /**
   * Null for a class without an adviser; adviserOf and seedExeats then fall back to someone else.
   */
  adviser_id: number | null
  faculty: string
  major: string
  grade: string
}

interface OrgStudent {
  id: number
  name: string
  sex: number
  class_id: number
  phone: string | null
}

interface Room {
  id: number
  buildingId: number
  floorId: number
}

/**
 * Half-open in use: excused() counts the start as inside and the end as outside.
 */
interface Span {
  start: Date
  end: Date
}

/**
 * Working memory of one seeding run. readOrg fills the organisation part; the staff ids and the
 * collections after them start as zeros or empty and are filled by the steps, so reading one
 * before its step has run gives a wrong id or an empty result rather than an error.
 */
interface State {
  db: Database
  rng: Rng
  clock: Clock
  collegeNo: number
  faculties: { id: number; name: string }[]
  majors: { id: number; faculty_id: number; name: string }[]
  grades: { id: number; name: string }[]
  classes: OrgClass[]
  classById: Map<number, OrgClass>
  students: OrgStudent[]
  studentsByClass: Map<number, OrgStudent[]>
  t001: number
  t002: number
  /**
   * The hash stored for t001, copied to every teacher addStaff creates, so those accounts accept
   * the same password as t001.
   */
  passwordHash: string
  /** the classes of t002 (her class scope) */
  t002Classes: Set<number>
  staff: {
    office: number
    deputy: number
    dorm: Map<1 | 2, number>
    lesson: number[]
  }
  /**
   * Floor ids are pushed from the ground up, so the last entry is the top floor.
   */
  buildings: { id: number; sex: 1 | 2; floors: number[] }[]
  rooms: Room[]
  /**
   * Student id to room. A student missing here has no bed and gets no dormitory attendance.
   */
  roomOf: Map<number, Room>
  /** building id → its dormitory manager */
  managerOf: Map<number, number>
  /** approved leaves per student, for the attendance they excuse */
  leaves: Map<number, Span[]>
  /** approved nights away per student ('YYYY-MM-DD') */
  exeatNights: Map<number, Set<string>>
  /**
   * Every lesson written, including those that have not begun; grantAllScopes gives them all to
   * t001.
   */
  lessonIds: number[]
}

/**
 * Adds the suffix only when it is missing, so "3" and "3班" both give "3班".
 */
const classLabel = (c: OrgClass) => (c.cls_no.endsWith('班') ? c.cls_no : `${c.cls_no}班`)

/**
 * Loads the organisation and checks what the later steps take for granted: both demo teachers, at
 * least one class and one student, and at least one class for t002. The queries are ordered by id
 * because list positions decide who gets which random draw, and an unspecified row order could
 * change the result.
 */
function readOrg(db: Database, ctx: DomainSeedContext): State {
  const demo = db.prepare<[string], { id: number; password_hash: string }>('SELECT id, password_hash FROM teachers WHERE account = ?')
  const t001 = demo.get('t001')
  const t002 = demo.get('t002')
  if (!t001 || !t002) throw new Error('the domain seed needs the demo teachers t001 and t002')
  const classes = db
    .prepare<[], OrgClass>(
      `SELECT c.id, c.faculty_id, c.major_id, c.grade_id, c.cls_no, c.adviser_id,
              f.name AS faculty, m.name AS major, g.name AS grade
         FROM classes c JOIN faculties f ON f.id = c.faculty_id JOIN majors m ON m.id = c.major_id
         JOIN grades g ON g.id = c.grade_id ORDER BY c.id`,
    )
    .all()
  const students = db.prepare<[], OrgStudent>('SELECT id, name, sex, class_id, phone FROM students ORDER BY id').all()
  if (classes.length === 0 || students.length === 0) throw new Error('the domain seed needs classes and students')
  const studentsByClass = new Map<number, OrgStudent[]>()
  for (const st of students) {
    // Students arrive in id order, so each class list is in id order too. A class without students
    // gets no entry, which is why readers of this map fall back to an empty list.
    const list = studentsByClass.get(st.class_id) ?? []
    list.push(st)
    studentsByClass.set(st.class_id, list)
  }
  // Classes t002 advises joined with those granted to her by scope; UNION drops a class that is in
  // both. The teacher id is passed twice, once for each half of the query.
  const t002Classes = new Set(
    db
      .prepare<[number, number], { id: number }>(
        `SELECT id FROM classes WHERE adviser_id = ?
         UNION SELECT ref_id FROM teacher_scopes WHERE teacher_id = ? AND kind = 'class'`,
      )
      .all(t002.id, t002.id)
      .map((r) => r.id),
  )
  // seedNotices builds targets from the first of these classes and the leave and case steps pick
  // students from them, so an empty set has to stop the run here.
  if (t002Classes.size === 0) throw new Error('the demo teacher t002 has no classes')
  return {
    db,
    rng: withHelpers(ctx.rng),
    clock: new Clock(ctx.now),
    collegeNo: ctx.collegeNo,
    faculties: db.prepare<[], { id: number; name: string }>('SELECT id, name FROM faculties ORDER BY id').all(),
    majors: db.prepare<[], { id: number; faculty_id: number; name: string }>('SELECT id, faculty_id, name FROM majors ORDER BY id').all(),
    grades: db.prepare<[], { id: number; name: string }>('SELECT id, name FROM grades ORDER BY id').all(),
    classes,
    classById: new Map(classes.map((c) => [c.id, c])),
    students,
    studentsByClass,
    t001: t001.id,
    t002: t002.id,
    passwordHash: t001.password_hash,
    t002Classes,
    staff: { office: 0, deputy: 0, dorm: new Map(), lesson: [] },
    buildings: [],
    rooms: [],
    roomOf: new Map(),
    managerOf: new Map(),
    leaves: new Map(),
    exeatNights: new Map(),
    lessonIds: [],
  }
}

/** Students of t002's classes and of all the others (the others fall back to everyone). */
function studentPools(s: State): { mine: OrgStudent[]; others: OrgStudent[] } {
  const mine = s.students.filter((st) => s.t002Classes.has(st.class_id))
  const others = s.students.filter((st) => !s.t002Classes.has(st.class_id))
  // When t002 has every class there are no others, and picking from an empty list is avoided by
  // handing out her students for both pools.
  return { mine, others: others.length > 0 ? others : mine }
}

/** The teacher who answers first for a student: the class adviser, else the student office. */
function adviserOf(s: State, st: OrgStudent): number {
  // A class without an adviser that t002 holds by scope goes to her before the office is tried.
  // The office id is 0 until addStaff has run, so this must not be called earlier.
  return s.classById.get(st.class_id)?.adviser_id ?? (s.t002Classes.has(st.class_id) ? s.t002 : s.staff.office)
}

// ---------------------------------------------------------------------------------------------
// teachers the domain needs besides the demo accounts

function addStaff(s: State) {
  const { db, rng } = s
  const accountTaken = db.prepare<[string], { x: number }>('SELECT 1 AS x FROM teachers WHERE account = ?')
  const phoneTaken = db.prepare<[string], { x: number }>('SELECT 1 AS x FROM teachers WHERE phone = ?')
  const insert = db.prepare(
    `INSERT INTO teachers (account, name, faculty_id, pos_name, education, phone, photo, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, '', ?)`,
  )
  const right = db.prepare('INSERT OR IGNORE INTO teacher_rights (teacher_id, func) VALUES (?, ?)')
  const scope = db.prepare('INSERT OR IGNORE INTO teacher_scopes (teacher_id, kind, ref_id) VALUES (?, ?, ?)')
  // Counted up before use, so the first account tried is t101. Both counters keep running across
  // calls to add, and the loops skip numbers already in the table.
  let accountNo = 100
  let phoneNo = 0
  // Inserts one teacher with the given rights and returns the new id. Scopes are not set here:
  // faculties follow through allFaculties, buildings in seedDormitories and lessons in
  // seedLessons.
  const add = (pos: string, education: string, facultyId: number | null, rights: readonly string[], sex: 1 | 2): number => {
    let account: string
    do account = `t${++accountNo}`
    while (accountTaken.get(account))
    let phone: string
    // For college 1 the first number is 15, then 1, then 00000001, giving 15100000001. The
    // eight-digit padding keeps the length at 11 for a one-digit college number.
    do phone = `15${s.collegeNo}${String(++phoneNo).padStart(8, '0')}`
    while (phoneTaken.get(phone))
    const id = Number(insert.run(account, personName(rng, sex), facultyId, pos, education, phone, s.passwordHash).lastInsertRowid)
    for (const r of rights) right.run(id, r)
    return id
  }
  const allFaculties = (id: number) => {
    for (const f of s.faculties) scope.run(id, 'faculty', f.id)
  }
  const firstFaculty = s.faculties[0]?.id ?? null
  s.staff.office = add('学工办干事', '本科', firstFaculty, ['leave', 'help', 'hazard', 'notice'], 2)
  allFaculties(s.staff.office)
  s.staff.deputy = add('学生处副处长', '硕士研究生', null, ['leave', 'exeat', 'stats', 'notice'], 1)
  allFaculties(s.staff.deputy)
  // The keys 1 and 2 are the sex values of the buildings; seedDormitories looks its manager up by
  // them and relies on both being set.
  s.staff.dorm.set(1, add('宿管员', '大专', null, ['dorm'], 1))
  s.staff.dorm.set(2, add('宿管员', '大专', null, ['dorm'], 2))
  for (let i = 0; i < 5; i++) {
    // Faculties are dealt in turn: with three of them the five teachers get the first, second,
    // third, first and second. Without faculties the column stays null.
    const faculty = s.faculties.length ? s.faculties[i % s.faculties.length].id : null
    s.staff.lesson.push(add('任课教师', rng.pick(['本科', '硕士研究生']), faculty, ['lesson'], rng.chance(0.5) ? 1 : 2))
  }
}

// ---------------------------------------------------------------------------------------------
// dormitories: two buildings per sex, six rooms a floor, six beds a room, classmates side by side

function seedDormitories(s: State) {
  // Builds the tree of buildings (level 1), floors (2) and rooms (3) and puts students into beds
  // in id order. It also fills buildings, rooms, roomOf and managerOf, from which the attendance
  // step works, and gives each manager the scope of the buildings of their sex.
  const { db, rng } = s
  const node = db.prepare(
    'INSERT INTO dorm_nodes (level, parent_id, building_id, name, sex, bed_count, sort_no) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // A building's building_id is its own id, which is known only after the insert, so the row goes
  // in with null and is updated at once.
  const selfBuilding = db.prepare('UPDATE dorm_nodes SET building_id = id WHERE id = ?')
  const resident = db.prepare('INSERT INTO dorm_residents (student_id, room_id, bed_no) VALUES (?, ?, ?)')
  const scope = db.prepare('INSERT OR IGNORE INTO teacher_scopes (teacher_id, kind, ref_id) VALUES (?, ?, ?)')
  const ROOMS_PER_FLOOR = 6
  const BEDS = 6
  let buildingNo = 0
  for (const sex of [1, 2] as const) {
    // Any sex value other than 2 counts as 1, so each student lands in exactly one of the two
    // groups.
    const group = s.students.filter((st) => (st.sex === 2 ? 2 : 1) === sex)
    // Rounded up so that two slices cover the group: 101 students give 51 in the first building
    // and 50 in the second.
    const perBuilding = Math.ceil(group.length / 2)
    // Divides by 5, not 6, because a room may keep one bed free. 150 students need 150 / 5 / 6 = 5
    // floors and 151 need 6. Two floors is the least, even for a very small group.
    const floors = Math.max(2, Math.ceil(perBuilding / 5 / ROOMS_PER_FLOOR))
    for (let half = 0; half < 2; half++) {
      buildingNo += 1
      const buildingId = Number(node.run(1, null, null, String(buildingNo), sex, 0, buildingNo).lastInsertRowid)
      selfBuilding.run(buildingId)
      const building = { id: buildingId, sex, floors: [] as number[] }
      s.buildings.push(building)
      const manager = s.staff.dorm.get(sex)!
      s.managerOf.set(buildingId, manager)
      scope.run(manager, 'building', buildingId)
      // slice copies, so the shift calls below empty the queue without touching group, which the
      // second building still has to slice.
      const queue = group.slice(half * perBuilding, (half + 1) * perBuilding)
      for (let f = 1; f <= floors; f++) {
        const floorId = Number(node.run(2, buildingId, buildingId, String(f), null, 0, f).lastInsertRowid)
        building.floors.push(floorId)
        for (let r = 1; r <= ROOMS_PER_FLOOR; r++) {
          // Floor number and two-digit room number: room 4 on floor 3 is "304".
          const name = `${f}${String(r).padStart(2, '0')}`
          const roomId = Number(node.run(3, floorId, buildingId, name, null, BEDS, r).lastInsertRowid)
          const room: Room = { id: roomId, buildingId, floorId }
          s.rooms.push(room)
          // most rooms are full, some keep a bed free
          const take = Math.min(queue.length, rng.chance(0.7) ? BEDS : BEDS - 1)
          // take is 0 once the queue has run out, so the remaining rooms are created but stay
          // empty. As long as it is at most the queue length, shift cannot return undefined here.
          for (let b = 1; b <= take; b++) {
            const st = queue.shift()!
            resident.run(st.id, roomId, b)
            s.roomOf.set(st.id, room)
          }
        }
      }
      // a crowded building gets the rest in extra rooms on its top floor
      let extra = ROOMS_PER_FLOOR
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

// ---------------------------------------------------------------------------------------------
// holiday periods and exeat reports: the two past weekends and the coming holiday

function seedExeats(s: State) {
  // Writes three holiday periods and one report per student for each of them. Approved nights go
  // into exeatNights, which the dormitory attendance reads afterwards.
  const { db, rng, clock } = s
  const period = db.prepare('INSERT INTO holiday_periods (title, start_date, end_date, recent) VALUES (?, ?, ?, ?)')
  const report = db.prepare(
    `INSERT INTO exeat_reports (period_id, student_id, status, home_days, remark, reviewer_id, reviewed_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // days since the last Friday before today (1..7)
  const k = (clock.now.getDay() + 2) % 7 || 7
  // On a Wednesday k is 5, so the periods start 12 and 5 days ago and in 2 days. On a Friday the
  // remainder is 0 and k becomes 7, which gives 14 and 7 days ago and today, so the upcoming
  // period never starts in the past.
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
    // The nights are those of Friday and Saturday, while the end date stored below is the Sunday,
    // two days after the start.
    const nights = Array.from({ length: p.nights }, (_, i) => ymd(clock.day(p.offset + i)))
    const periodId = Number(period.run(weekendTitle(start), ymd(start), ymd(clock.day(p.offset + 2)), p.recent).lastInsertRowid)
    // The raw date can lie ahead of now: on a Saturday the coming holiday is 6 days away, so five
    // days before it is tomorrow.
    const published = clock.past(clock.day(p.offset - 5, 9, 0))
    const mix = p.recent ? UPCOMING_MIX : PAST_MIX
    for (const c of s.classes) {
      const list = s.studentsByClass.get(c.id) ?? []
      // Cycles through the ten entries before shuffling, so the numbers per status are fixed and
      // only the students vary. A class of 23 gets the mix twice plus its first three entries; one
      // with fewer than ten students gets just the start of the mix.
      const statuses = rng.shuffle(list.map((_, i) => mix[i % mix.length]))
      list.forEach((st, i) => {
        const status = statuses[i]
        let homeDays = ''
        let remark = ''
        let updated = published
        let reviewer: number | null = null
        let reviewed: string | null = null
        // Status 0 skips this block: the row keeps empty nights and remark, no reviewer, and the
        // publication time as its last update.
        if (status !== 0) {
          // a filed report: the nights away (now and then none), filed after publication
          const chosen = rng.chance(0.1) ? [] : nights.filter((_, n) => n === 0 || rng.chance(0.8))
          // A comma-separated list of dates. The first night is in it whenever the list is not
          // empty; the second joins it four times in five.
          homeDays = chosen.join(',')
          remark = rng.pick(T.EXEAT_REMARKS)
          updated = clock.past(clock.plusMinutes(published, rng.int(60, 3 * 24 * 60)))
          if (status === 2 || status === 3) {
            // Only statuses 2 and 3 carry a reviewer. A class without an adviser is reviewed by
            // t001, and the review time becomes the row's last update.
            reviewer = c.adviser_id ?? s.t001
            const at = clock.awake(clock.plusMinutes(updated, rng.int(30, 24 * 60)))
            reviewed = stamp(at)
            updated = at
          }
          if (status === 3) {
            // Only status 3 excuses a student from the dormitory. The set is shared by all
            // periods, so nights from several weekends add up.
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
  // August to December count from 1 September, January from 1 September of the year before, and
  // February to July from 20 February.
  const termStart = m >= 7 ? new Date(y, 8, 1) : m === 0 ? new Date(y - 1, 8, 1) : new Date(y, 1, 20)
  // Friday 12 September 2025 is 11 days after the start, so 11 / 7 rounds down to 1 and the week
  // is 2. Dates before the term start, as in late August or early February, would give 0 or less
  // and are raised to week 1.
  const week = Math.max(1, Math.floor((friday.getTime() - termStart.getTime()) / (7 * 86_400_000)) + 1)
  return `第${week}周周末`
}

// ---------------------------------------------------------------------------------------------
// leave requests with their approval flows

type LeaveOutcome = 'waiting1' | 'waiting2' | 'waiting3' | 'passed' | 'rejected1' | 'rejected2' | 'void'

// outcome, how many in t002's classes, how many elsewhere
const LEAVE_PLAN: readonly (readonly [LeaveOutcome, number, number])[] = [
  ['waiting1', 4, 5],
  ['waiting2', 4, 10],
  ['waiting3', 2, 4],
  ['passed', 9, 14],
  ['rejected1', 3, 3],
  ['rejected2', 3, 4],
  ['void', 2, 4],
]

interface StepPlan {
  name: string
  /**
   * How many approvals the step needs. It may be less than the number of approvers, in which case
   * one of them decides for the rest.
   */
  teaNums: number
  approvers: number[]
}

/**
 * Writes each request with its steps and one approver row per person asked. For each planned
 * outcome it chooses kind, length and dates, builds the steps that length requires, and then walks
 * them up to the point where the outcome stops. Approved leaves are kept in s.leaves for the
 * attendance and lesson steps.
 */
function seedLeaves(s: State) {
  const { db, rng, clock } = s
  const types = new Map<string, number>()
  const typeStmt = db.prepare('INSERT INTO leave_types (name, sort_no) VALUES (?, ?)')
  T.LEAVE_KINDS.forEach((k, i) => types.set(k.name, Number(typeStmt.run(k.name, i + 1).lastInsertRowid)))
  const request = db.prepare(
    `INSERT INTO leave_requests (student_id, type_id, in_school, direction, start_time, end_time, reason, pictures,
       status, current_step, update_mark, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const step = db.prepare('INSERT INTO leave_steps (leave_id, step_no, name, tea_nums, status, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  const approver = db.prepare('INSERT INTO leave_approvers (step_id, teacher_id, is_pass, remark, decided_at) VALUES (?, ?, ?, ?, ?)')

  const { mine, others } = studentPools(s)
  const jobs: { outcome: LeaveOutcome; student: OrgStudent }[] = []
  for (const [outcome, nMine, nOthers] of LEAVE_PLAN) {
    for (let i = 0; i < nMine; i++) jobs.push({ outcome, student: rng.pick(mine) })
    for (let i = 0; i < nOthers; i++) jobs.push({ outcome, student: rng.pick(others) })
  }
  const passedCount = jobs.filter((j) => j.outcome === 'passed').length
  let passedIndex = 0
  let waiting2Index = 0

  // Shuffled so that outcomes do not follow the order of the plan in the table's ids.
  for (const { outcome, student } of rng.shuffle(jobs)) {
    // every other request waiting at step 2 is a long leave off campus: two approvals needed there
    const twoAtStep2 = outcome === 'waiting2' && waiting2Index++ % 2 === 0
    // The second kind is forced for these. The index relies on the order of LEAVE_KINDS, as
    // pickLeaveKind does.
    const kind = twoAtStep2 ? T.LEAVE_KINDS[1] : pickLeaveKind(rng)
    let hours = rng.pick([4, 8, 24, 48, 72, 96].filter((h) => h <= kind.maxHours))
    // The third step exists only from 48 hours on. Without this minimum a short request would have
    // no step with index 2 to wait at.
    if (outcome === 'waiting3' || twoAtStep2) hours = Math.max(hours, 48) // only long leaves reach the third step
    const inSchool = !twoAtStep2 && rng.chance(kind.inSchool) ? 1 : 0

    // when: waiting ones start soon, decided ones spread over the last two weeks, void ones are old
    let created: Date
    let start: Date
    // The plan has 23 passed leaves. The first two start 2 days and 1 day ago; the third gets -14
    // + round(40 / 22) = -12 and the last -14 + 20 = +6, so some approved leaves still lie ahead.
    if (outcome === 'passed') {
      // the first two lie across the last days, so attendance shows excused students
      const offset = passedIndex < 2 ? -2 + passedIndex : -14 + Math.round((passedIndex * 20) / Math.max(1, passedCount - 1))
      // With at least 24 hours, a leave starting at 8:00 or 14:00 covers 22:00 of its first day,
      // the moment the dormitory attendance tests.
      if (passedIndex < 2) hours = Math.max(hours, 24)
      passedIndex += 1
      start = clock.day(offset, rng.chance(0.5) ? 8 : 14)
      created = clock.past(clock.plusMinutes(start, -rng.int(6 * 60, 3 * 24 * 60)))
    } else if (outcome.startsWith('waiting')) {
      // Requests past the first step are at least 8 hours old, which leaves room for the earlier
      // approvals. The start is 1 to 7 days ahead, so no waiting request has already begun.
      const agoMax = outcome === 'waiting1' ? 2 * 24 * 60 : 4 * 24 * 60
      created = clock.awake(clock.minutesAgo(rng.int(outcome === 'waiting1' ? 20 : 8 * 60, agoMax)))
      start = clock.day(rng.int(1, 7), rng.chance(0.5) ? 8 : 14)
    } else if (outcome === 'void') {
      created = clock.minutesAgo(rng.int(8 * 24 * 60, 20 * 24 * 60))
      // A day number beyond the end of the month rolls over in the Date constructor: 31 January
      // plus 2 becomes 2 February.
      start = new Date(created.getFullYear(), created.getMonth(), created.getDate() + rng.int(1, 2), 8)
    } else {
      created = clock.minutesAgo(rng.int(24 * 60, 20 * 24 * 60))
      start = new Date(created.getFullYear(), created.getMonth(), created.getDate() + rng.int(1, 3), rng.chance(0.5) ? 8 : 14)
    }
    const end = clock.plusMinutes(start, hours * 60)

    const steps: StepPlan[] = [{ name: '班主任审批', teaNums: 1, approvers: [adviserOf(s, student)] }]
    // Long leaves off campus need both t001 and the office at the second step; otherwise one of
    // the two is enough.
    const twoNeeded = hours >= 48 && inSchool === 0
    steps.push({ name: '院系审批', teaNums: twoNeeded ? 2 : 1, approvers: unique([s.t001, s.staff.office]) })
    // A 24-hour leave therefore has two steps and a 48-hour one three, and the last index used for
    // 'passed' moves with that.
    if (hours >= 48) steps.push({ name: '学生处审批', teaNums: 1, approvers: [s.staff.deputy] })

    // the step the flow stops at, and how it stops there
    const stop: Record<LeaveOutcome, [number, 'wait' | 'reject' | 'void' | 'pass']> = {
      waiting1: [0, 'wait'],
      waiting2: [1, 'wait'],
      waiting3: [2, 'wait'],
      passed: [steps.length - 1, 'pass'],
      rejected1: [0, 'reject'],
      rejected2: [1, 'reject'],
      void: [rng.chance(0.5) ? 0 : 1, 'void'],
    }
    // The table above is built anew for each request, so its draw for 'void' is consumed whatever
    // the outcome is.
    const [stopAt, how] = stop[outcome]
    // Time of the latest decision, starting at the creation. nextTime moves it on from where it
    // stands, so decisions follow each other across steps as well as within one.
    let t = created
    let decisions = 0
    const nextTime = () => {
      t = clock.awake(clock.plusMinutes(t, rng.int(20, 10 * 60)))
      return t
    }
    // [step status, updated, approver rows [teacher, isPass, remark, decidedAt]]
    const stepRows: [number, Date, [number, number, string, string | null][]][] = []
    // Each step falls into exactly one branch and pushes one entry, so stepRows lines up with
    // steps by index; the insert loop below depends on that.
    steps.forEach((sp, i) => {
      const rows: [number, number, string, string | null][] = []
      if (i < stopAt || (i === stopAt && how === 'pass')) {
        // passed: the needed approvers approve; in a one-of-two step the other's row goes void
        const deciders = sp.teaNums >= sp.approvers.length ? sp.approvers : [pickDecider(s, sp.approvers, rng)]
        // With two needed of two, both approve. With one needed of two, one is picked and the
        // other's row gets 4 with no decision time.
        for (const a of sp.approvers) {
          if (deciders.includes(a)) {
            rows.push([a, 1, rng.pick(T.APPROVE_REMARKS), stamp(nextTime())])
            decisions += 1
          } else rows.push([a, 4, '', null])
        }
        stepRows.push([1, t, rows])
      } else if (i === stopAt && how === 'wait') {
        // waiting: in a two-needed step the other approval is in already, t001's is awaited
        for (const a of sp.approvers) {
          // Applies only to the two-approval step: the office has approved, and t001's row stays
          // at 3. With one approval needed, every row stays at 3.
          if (sp.teaNums > 1 && a !== s.t001) {
            rows.push([a, 1, rng.pick(T.APPROVE_REMARKS), stamp(nextTime())])
            decisions += 1
          } else rows.push([a, 3, '', null])
        }
        stepRows.push([3, t, rows])
      } else if (i === stopAt && how === 'reject') {
        // One rejection settles the step, even where two approvals were needed; the other
        // approver's row gets 4.
        const decider = pickDecider(s, sp.approvers, rng)
        for (const a of sp.approvers) {
          if (a === decider) {
            rows.push([a, 2, rng.pick(T.REJECT_REMARKS), stamp(nextTime())])
            decisions += 1
          } else rows.push([a, 4, '', null])
        }
        stepRows.push([2, t, rows])
      } else if (i >= stopAt && (how === 'reject' || how === 'void')) {
        // Reached by the steps after a rejection and by the voided step and those after it. Nobody
        // decided these, so no time is drawn.
        for (const a of sp.approvers) rows.push([a, 4, '', null])
        // Only a voided request comes here at its own stopping step, which is dated to the leave's
        // start; the later steps carry the last decision time.
        stepRows.push([4, i === stopAt ? start : t, rows])
      } else {
        // not reached yet
        for (const a of sp.approvers) rows.push([a, 3, '', null])
        stepRows.push([3, created, rows])
      }
    })
    // The same numbers as in the steps: 1 passed, 2 rejected, 3 waiting, 4 void.
    const status = how === 'wait' ? 3 : how === 'pass' ? 1 : how === 'reject' ? 2 : 4
    const updated = how === 'void' ? clock.past(start) : t
    const pictures = kind.pictures && rng.chance(0.6) ? (rng.chance(0.5) ? 'files/demo/leave-1.jpg' : 'files/demo/leave-1.jpg,files/demo/leave-2.jpg') : null
    // current_step counts from 1 while stopAt counts from 0. update_mark is 1 plus the decisions
    // made: a passed 48-hour leave off campus has 1 + 2 + 1 = 4 approvals and is stored with 5.
    const leaveId = Number(
      request.run(
        student.id,
        types.get(kind.name)!,
        inSchool,
        inSchool ? '校内' : rng.pick(kind.directions),
        stamp(start),
        stamp(end),
        rng.pick(kind.reasons),
        pictures,
        status,
        stopAt + 1,
        1 + decisions,
        stamp(created),
        stamp(updated),
      ).lastInsertRowid,
    )
    stepRows.forEach(([stepStatus, at, rows], i) => {
      const stepId = Number(step.run(leaveId, i + 1, steps[i].name, steps[i].teaNums, stepStatus, stamp(at)).lastInsertRowid)
      for (const [teacher, isPass, remark, decidedAt] of rows) approver.run(stepId, teacher, isPass, remark, decidedAt)
    })
    // Waiting, rejected and void requests must not excuse anyone, so only approved spans are
    // recorded.
    if (status === 1) {
      const spans = s.leaves.get(student.id) ?? []
      spans.push({ start, end })
      s.leaves.set(student.id, spans)
    }
  }
}

/**
 * One draw with cuts at 0.4, 0.75 and 0.9, hence shares of 40, 35, 15 and 10 percent. The names
 * come from the position in LEAVE_KINDS, so reordering that list changes the shares.
 */
function pickLeaveKind(rng: Rng): T.LeaveKind {
  const r = rng()
  const [sick, personal, duty, other] = T.LEAVE_KINDS
  return r < 0.4 ? sick : r < 0.75 ? personal : r < 0.9 ? duty : other
}

/** who decides a one-of-many step: mostly t001 when t001 is among them */
function pickDecider(s: State, approvers: number[], rng: Rng): number {
  // When the 70 percent draw fails, t001 can still come out of the pick below, so the real share
  // is higher.
  if (approvers.includes(s.t001) && rng.chance(0.7)) return s.t001
  return rng.pick(approvers)
}

const unique = (ids: number[]) => [...new Set(ids)]

/**
 * Tests a single moment, not an overlap: a leave ending at 08:00 does not excuse a lesson
 * beginning at 08:00.
 */
const excused = (s: State, studentId: number, at: Date) =>
  (s.leaves.get(studentId) ?? []).some((l) => l.start.getTime() <= at.getTime() && at.getTime() < l.end.getTime())

// ---------------------------------------------------------------------------------------------
// dormitory attendance: every resident, the last fourteen nights and tonight

function seedDormAttendance(s: State) {
  // Writes a row for each resident and night and tallies it for building and floor, so that the
  // confirmations of past nights agree with the rows they sum up.
  const { db, rng, clock } = s
  const row = db.prepare(
    'INSERT INTO dorm_attendance (student_id, date, room_id, status, sign_time, marked_by, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const confirm = db.prepare(
    `INSERT INTO dorm_confirmations (node_id, date, teacher_id, should_num, actual_num, leave_num, exeat_num, absence_num, noshow_num, confirmed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const residents = s.students.filter((st) => s.roomOf.has(st.id))
  for (let offset = -14; offset <= 0; offset++) {
    const date = ymd(clock.day(offset))
    const night = clock.day(offset, 22)
    // tallies per building and floor: should, 1, 3, 4, 2, 0
    const tally = new Map<number, number[]>()
    const count = (nodeId: number, status: number) => {
      const t = tally.get(nodeId) ?? [0, 0, 0, 0, 0, 0]
      t[0] += 1
      // Maps the status to its place in the tally, which follows the column order of
      // dorm_confirmations. Status 3 adds to slot 2 (leave_num), 4 to slot 3 (exeat_num) and 0 to
      // slot 5 (noshow_num). Slot 0 counts everyone, so it equals the sum of the other five.
      t[[5, 1, 4, 2, 3][status]] += 1
      tally.set(nodeId, t)
    }
    for (const st of residents) {
      const room = s.roomOf.get(st.id)!
      const manager = s.managerOf.get(room.buildingId)!
      let status: number
      // An approved leave is tested before an exeat night, so a student with both counts as on
      // leave. Excused students use no status draw.
      if (excused(s, st.id, night)) status = 3
      else if (s.exeatNights.get(st.id)?.has(date)) status = 4
      else {
        const r = rng()
        // Tonight is still in progress: 40 percent have status 1, 5 percent 2 and the rest 0. On
        // past nights the shares are 90, 5 and 5 percent.
        status = offset === 0 ? (r < 0.4 ? 1 : r < 0.45 ? 2 : 0) : r < 0.9 ? 1 : r < 0.95 ? 2 : 0
      }
      let signTime: Date | null = null
      let markedBy: number | null = null
      let updated = offset === 0 ? clock.minutesAgo(rng.int(1, 120)) : clock.day(offset, 23, rng.int(0, 50))
      if (status === 1) {
        // Tonight's sign time is the update time already drawn within the last two hours, so it
        // cannot lie ahead of now. Past nights draw their own time from 21:00 on, and the row's
        // update is set to match.
        signTime = offset === 0 ? updated : clock.day(offset, 21, rng.int(0, 119))
        if (offset < 0) updated = signTime
        if (rng.chance(0.05)) markedBy = manager
      } else if (status === 2) markedBy = manager
      row.run(st.id, date, room.id, status, signTime && stamp(signTime), markedBy, stamp(updated))
      count(room.buildingId, status)
      count(room.floorId, status)
    }
    // Tonight gets attendance rows but no confirmation.
    if (offset === 0) continue
    for (const b of s.buildings) {
      const at = stamp(clock.day(offset, 23, rng.int(0, 55)))
      const t = tally.get(b.id)
      // The spread relies on the tally having the six numbers in the order of the insert's
      // columns. A building without residents has no tally and is skipped.
      if (t && rng.chance(0.85)) confirm.run(b.id, date, s.managerOf.get(b.id)!, ...t, at)
      for (const f of b.floors) {
        const tf = tally.get(f)
        if (tf && rng.chance(0.3)) confirm.run(f, date, s.managerOf.get(b.id)!, ...tf, at)
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// lessons: the week before and after today; sign-ins for what has begun

const SLOTS: readonly (readonly [number, string, string])[] = [
  [1, '08:00', '09:35'],
  [3, '10:00', '11:35'],
  [5, '14:00', '15:35'],
  [7, '16:00', '17:35'],
]
const EVENING: readonly [number, string, string] = [9, '19:00', '20:30']

/**
 * Plans fifteen days of lessons for each class, grants each lesson to its teacher, and adds
 * sign-in rows for lessons that have begun. Approved leaves must be known by now, as they decide
 * who gets the leave status.
 */
function seedLessons(s: State) {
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
    // Two general courses followed by two major ones. The order matters below, where an index of 2
    // or more puts the lesson in the lab.
    const courses = [
      T.GENERAL_COURSES[ci % T.GENERAL_COURSES.length],
      T.GENERAL_COURSES[(ci + 3) % T.GENERAL_COURSES.length],
      T.MAJOR_COURSES[ci % T.MAJOR_COURSES.length],
      T.MAJOR_COURSES[(ci + 5) % T.MAJOR_COURSES.length],
    ]
    // For the class with index 9 this is the first classroom prefix, then 2 + 1 = 3, then "02", so
    // a room ending in 302; the lab below ends in 104.
    const homeRoom = `${T.CLASSROOMS[ci % 3]}${2 + (ci % 4)}${String(1 + (ci % 8)).padStart(2, '0')}`
    const lab = `${T.CLASSROOMS[3]}${1 + (ci % 3)}0${1 + (ci % 6)}`
    const safetyDay = 1 + (ci % 5) // the weekday of the weekly safety lesson
    const students = s.studentsByClass.get(c.id) ?? []
    for (let offset = -7; offset <= 7; offset++) {
      const day = clock.day(offset)
      const date = ymd(day)
      const weekday = day.getDay()
      const planned: [readonly [number, string, string], string, number, string][] = []
      if (weekday === 0) planned.push([EVENING, T.SELF_STUDY, teachers[ci % teachers.length], homeRoom])
      else if (weekday === 6) planned.push([SLOTS[0], T.SKILL_TRAINING, teachers[(ci + 2) % teachers.length], lab])
      else {
        // Three of the four slots, sorted back into time order so that index 0 is the day's first
        // lesson, the one the safety lesson replaces.
        const slots = rng.shuffle(SLOTS).slice(0, 3).sort((a, b) => a[0] - b[0])
        slots.forEach((slot, i) => {
          if (i === 0 && weekday === safetyDay) planned.push([slot, T.SAFETY_COURSE, s.t001, homeRoom])
          else {
            const ki = rng.int(0, courses.length - 1)
            // The teacher follows from class and course index, so within a class the same course
            // entry keeps the same teacher on all days.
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
        // Future lessons stop here with their row, id and grant in place but without signs.
        if (beginAt.getTime() > now) continue
        const finished = endAt.getTime() <= now
        for (const st of students) {
          // Leave is judged at the beginning of the lesson; a leave that starts during it does not
          // count.
          const pair = signPair(rng, excused(s, st.id, beginAt), finished)
          if (!pair) continue
          const [first, back] = pair
          const firstAt = first === 1 ? clock.plusMinutes(beginAt, -rng.int(0, 10)) : null
          // A sign-back of 1 occurs only for finished lessons, so a time up to 15 minutes before
          // the end is already past.
          const backAt = back === 1 ? clock.plusMinutes(endAt, -rng.int(0, 15)) : null
          // a late arrival or an early leave is written down by hand now and then
          const manual = (first === 2 && back === 1) || (first === 1 && back === 2) ? rng.chance(0.3) : false
          const absentType = manual ? (first === 2 ? 1 : 2) : null
          // The latest time known for the row: sign-back, else sign-in, else the lesson's end, or
          // its beginning while it is still running.
          const updated = backAt ?? firstAt ?? (finished ? endAt : beginAt)
          sign.run(id, st.id, first, firstAt && stamp(firstAt), back, backAt && stamp(backAt), absentType, manual ? teacher : null, stamp(updated))
        }
      }
    }
  })
}

/** (start, back) of one student; null: no row (nothing recorded) */
function signPair(rng: Rng, onLeave: boolean, finished: boolean): [number | null, number | null] | null {
  // Decided before the draw, so a student on leave never gets a sign-in time.
  if (onLeave) return [3, null]
  const r = rng()
  // While the lesson runs there is no sign-back yet: 85 percent have signed in, 7 percent have
  // status 2 and 8 percent have no row.
  if (!finished) return r < 0.85 ? [1, null] : r < 0.92 ? [2, null] : null
  // The cuts are cumulative, so each line's share is the gap to the one before: 80 percent for
  // both signs, 4 for a missing sign-back, down to the last 3 without a row.
  if (r < 0.8) return [1, 1]
  if (r < 0.84) return [1, null]
  if (r < 0.87) return [2, 1]
  if (r < 0.9) return [1, 2]
  if (r < 0.93) return [2, 2]
  if (r < 0.95) return [2, null]
  if (r < 0.97) return [null, 1]
  return null
}

// ---------------------------------------------------------------------------------------------
// help requests and hazard reports

// statuses of the requests from t002's classes, and from elsewhere
const CASE_MINE = [1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 4, 4]
const CASE_OTHERS = [1, 1, 1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 2, 2, 2, 3, 3, 3, 3, 3, 4, 4, 4, 4]

interface CaseTimes {
  created: Date
  /**
   * In time order; the last entry gives the case its update time.
   */
  steps: [teacher: number, status: number, remark: string, at: Date][]
  handler: number | null
}

/** when a case was raised and who did what since, by its status; nth counts the waiting cases */
function caseHistory(s: State, student: OrgStudent, status: number, nth: number, solved: readonly string[], unsolved: readonly string[]): CaseTimes {
  const { rng, clock } = s
  const mine = s.t002Classes.has(student.class_id)
  // The age leaves room for the steps: acceptance takes up to 2 hours and a status 2 case is at
  // least 6 hours old; closing takes up to 24 hours more and a closed case is at least 2 days old.
  const minutes = status === 1 ? rng.int(10, 2 * 24 * 60) : status === 2 ? rng.int(6 * 60, 5 * 24 * 60) : rng.int(2 * 24 * 60, 20 * 24 * 60)
  const created = clock.minutesAgo(minutes)
  const steps: CaseTimes['steps'] = []
  if (status === 1) {
    // now and then a waiting case was handed on and waits again
    if (nth % 5 === 1) steps.push([s.staff.office, 1, rng.pick(T.FORWARD_REMARKS), clock.past(clock.plusMinutes(created, rng.int(5, 30)))])
    // Even a case that was handed on has no handler, since no one has accepted it.
    return { created, steps, handler: null }
  }
  const handler = mine ? (rng.chance(0.7) ? s.t002 : s.t001) : rng.chance(0.6) ? s.t001 : s.staff.office
  const accepted = clock.awake(clock.plusMinutes(created, rng.int(10, 120)))
  steps.push([handler, 2, rng.pick(T.ACCEPT_REMARKS), accepted])
  if (status === 3 || status === 4) {
    steps.push([handler, status, rng.pick(status === 3 ? solved : unsolved), clock.awake(clock.plusMinutes(accepted, rng.int(60, 24 * 60)))])
  }
  return { created, steps, handler }
}

/**
 * Pairs each planned status with a random student: 13 cases from t002's classes and 25 from
 * elsewhere, 38 in all. Help and hazards each call it, so they get separate draws.
 */
function caseStudents(s: State): [OrgStudent, number][] {
  const { mine, others } = studentPools(s)
  return s.rng.shuffle([...CASE_MINE.map((st) => [s.rng.pick(mine), st] as [OrgStudent, number]), ...CASE_OTHERS.map((st) => [s.rng.pick(others), st] as [OrgStudent, number])])
}

const demoPictures = (rng: Rng, prefix: string) => {
  const n = rng.pick([0, 1, 1, 2, 3])
  const first = rng.int(1, 4)
  // File numbers run from first and wrap after 4: first 4 with two pictures gives 4 and 1. At most
  // three are taken, so none repeats within a case.
  return JSON.stringify(Array.from({ length: n }, (_, i) => `files/demo/${prefix}-${((first + i - 1) % 4) + 1}.jpg`))
}

function seedHelp(s: State) {
  const { db, rng } = s
  const insert = db.prepare(
    `INSERT INTO help_requests (student_id, title, content, pictures, sound, sound_time, video, latitude, longitude, address,
       contact_phone, urgency, status, handler_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const step = db.prepare('INSERT INTO help_steps (help_id, teacher_id, status, remark, created_at) VALUES (?, ?, ?, ?, ?)')
  // the campus: a point per college (GCJ-02)
  const [lat0, lng0] = s.collegeNo % 2 === 1 ? [30.3192, 120.3452] : [31.971, 118.796]
  let waiting = 0
  caseStudents(s).forEach(([student, status], i) => {
    // Strides through the texts without a random draw, so neighbouring cases differ. A list length
    // divisible by 7 would leave some texts unused.
    const text = T.HELP_TEXTS[(i * 7) % T.HELP_TEXTS.length]
    // waiting moves on only for status 1, so of the 12 waiting cases those numbered 1, 6 and 11
    // are handed on.
    const h = caseHistory(s, student, status, status === 1 ? waiting++ : 0, T.HELP_SOLVED, T.HELP_UNSOLVED)
    // One draw decides latitude, longitude and address together, so a request never has a place
    // without coordinates. The point lies within 0.003 degrees of the campus.
    const located = rng.chance(0.8)
    const sound = rng.chance(0.4)
    const id = Number(
      insert.run(
        student.id,
        text.title,
        text.content,
        demoPictures(rng, 'help'),
        sound ? 'files/demo/voice-1.mp3' : '',
        sound ? rng.int(3, 40) : 0,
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

function seedHazards(s: State) {
  const { db, rng } = s
  const insert = db.prepare(
    `INSERT INTO hazard_reports (student_id, title, content, pictures, sound, sound_long, video, status, handler_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const step = db.prepare('INSERT INTO hazard_steps (hazard_id, teacher_id, status, remark, created_at) VALUES (?, ?, ?, ?, ?)')
  let waiting = 0
  caseStudents(s).forEach(([student, status], i) => {
    const text = T.HAZARD_TEXTS[(i * 11) % T.HAZARD_TEXTS.length]
    const h = caseHistory(s, student, status, status === 1 ? waiting++ : 0, T.HAZARD_SOLVED, T.HAZARD_UNSOLVED)
    const sound = rng.chance(0.35)
    // updated_at is the time of the last step, or the creation time when there is none.
    const id = Number(
      insert.run(
        student.id,
        text.title,
        text.content,
        demoPictures(rng, 'hazard'),
        sound ? 'files/demo/voice-2.mp3' : '',
        sound ? rng.int(3, 40) : 0,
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

const round6 = (x: number) => Math.round(x * 1e6) / 1e6

// ---------------------------------------------------------------------------------------------
// notices: school-wide and addressed ones, some read

function seedNotices(s: State) {
  const { db, rng, clock } = s
  const insert = db.prepare('INSERT INTO notices (info_type, target_id, title, content, sender_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const read = db.prepare('INSERT INTO notice_reads (notice_id, teacher_id, read_at) VALUES (?, ?, ?)')
  const myClasses = s.classes.filter((c) => s.t002Classes.has(c.id))
  // Source of the grade, faculty and major that the even-numbered targets below use; it has to
  // exist.
  const mine = myClasses[0]
  const general = T.NOTICE_TEXTS.filter(([title]) => !title.includes('{scope}'))
  const scoped = T.NOTICE_TEXTS.filter(([title]) => title.includes('{scope}'))
  // [infoType, target id, scope name]; half of the addressed ones reach t002
  const targets: [number, number | null, string][] = []
  for (let i = 0; i < 10; i++) targets.push([1, null, ''])
  const grade = (id: number) => s.grades.find((g) => g.id === id)
  const faculty = (id: number) => s.faculties.find((f) => f.id === id)
  const major = (id: number) => s.majors.find((m) => m.id === id)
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
    // Even positions 0, 2 and 4 take her classes 0, 1 and 2, starting over when she has fewer.
    const c = i % 2 === 0 ? myClasses[(i / 2) % myClasses.length] : rng.pick(s.classes)
    targets.push([5, c.id, `${c.major}${classLabel(c)}`])
  }
  let g = 0
  let sc = 0
  const senders = [null, s.t001, s.staff.deputy, s.staff.office]
  rng.shuffle(targets).forEach(([infoType, targetId, scopeName], i) => {
    // Only addressed notices may use a text with the placeholder, as a school-wide one has an
    // empty scope name to put in its place.
    const useScoped = infoType !== 1 && i % 2 === 0
    // Separate counters let each list be used in turn and start over at its end, whatever mix the
    // shuffle produced.
    const [title, content] = useScoped ? scoped[sc++ % scoped.length] : general[g++ % general.length]
    const created = clock.awake(clock.minutesAgo(rng.int(30, 30 * 24 * 60)))
    const sender = infoType === 1 ? rng.pick([null, s.staff.deputy]) : rng.pick(senders)
    const id = Number(
      insert.run(infoType, targetId, title.replaceAll('{scope}', scopeName), content.replaceAll('{scope}', scopeName), sender, stamp(created)).lastInsertRowid,
    )
    for (const [teacher, p] of [[s.t001, 0.6], [s.t002, 0.5], [s.staff.office, 0.5]] as const) {
      if (rng.chance(p)) read.run(id, teacher, stamp(clock.awake(clock.plusMinutes(created, rng.int(5, 48 * 60)))))
    }
  })
}

// ---------------------------------------------------------------------------------------------
// evaluations: papers, questions, students' answers and markings

type MarkLevel = 'full' | 'partial' | 'none'

/**
 * Makes each paper with its classes, questions and options, then an attempt with answers for about
 * four in five of the students assigned. The paper's level sets how far marking has gone: all
 * attempts, about half, or none.
 */
function seedExams(s: State) {
  const { db, rng, clock } = s
  const paper = db.prepare(
    `INSERT INTO exam_papers (name, intro, start_time, end_time, duration, gross_score, pass_mark, creator_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const paperClass = db.prepare('INSERT INTO exam_paper_classes (paper_id, class_id) VALUES (?, ?)')
  const question = db.prepare(
    'INSERT INTO exam_questions (paper_id, seq, type, title, score, images, answer, analysis, blanks) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const option = db.prepare('INSERT INTO exam_options (question_id, label, content, images, sort_no) VALUES (?, ?, ?, ?, ?)')
  const attempt = db.prepare(
    `INSERT INTO exam_attempts (paper_id, student_id, finish_minutes, submitted_at, examines, total_points, is_pass, remarks, marked_by, marked_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const answer = db.prepare(
    'INSERT INTO exam_answers (attempt_id, question_id, answer, is_correct, judged_by, judged_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const myClassIds = s.classes.filter((c) => s.t002Classes.has(c.id)).map((c) => c.id)
  const otherClassIds = s.classes.filter((c) => !s.t002Classes.has(c.id)).map((c) => c.id)
  // the first six reach t002's classes, with every marking level among them
  const levels: MarkLevel[] = ['full', 'partial', 'none', 'partial', 'full', 'partial', 'full', 'full', 'partial', 'none', 'full', 'partial', 'none', 'partial', 'none', 'full', 'partial', 'none']
  const byType = (type: number) => T.QUESTION_BANK.filter((q) => q.type === type)

  T.PAPER_NAMES.forEach((name, pi) => {
    const level = levels[pi % levels.length]
    const classIds = pi < 6 || otherClassIds.length === 0 ? [...myClassIds] : []
    for (const id of rng.shuffle(otherClassIds)) {
      // Adds classes until at least one is assigned and 20 students are reached, or the list ends.
      // The first six papers start with t002's classes and get others only when those are too
      // small.
      if (classIds.length >= 1 && countStudents(s, classIds) >= 20) break
      classIds.push(id)
    }
    // A fully marked paper started at least 10 days ago and stays open 7 days at most, so its
    // window has closed.
    const startOffset = level === 'full' ? -rng.int(10, 30) : level === 'partial' ? -rng.int(2, 14) : -rng.int(0, 5)
    const start = clock.day(startOffset, 8)
    const end = clock.day(startOffset + rng.int(3, 7), 22)
    const duration = rng.pick([15, 20, 30, 45, 60])
    const picked = [
      ...rng.shuffle(byType(1)).slice(0, 2),
      ...rng.shuffle(byType(2)).slice(0, 1),
      ...rng.shuffle(byType(3)).slice(0, 2),
      ...rng.shuffle(byType(4)).slice(0, 1),
      ...rng.shuffle(byType(5)).slice(0, 1),
    ]
    // Adds an eighth question of type 1 half the time, placed after the two already there so that
    // types stay grouped. The filter keeps a question from appearing twice.
    if (rng.chance(0.5)) picked.splice(2, 0, rng.pick(byType(1).filter((q) => !picked.includes(q))))
    // Counts all questions, unlike the pass mark: with 100 points of which 20 have no reference
    // answer, the pass mark is 80 * 0.6 = 48.
    const gross = picked.reduce((sum, q) => sum + q.score, 0)
    // questions without a reference answer are never judged, so they cannot count towards passing
    const pass = Math.round(picked.reduce((sum, q) => sum + (q.answer ? q.score : 0), 0) * 0.6)
    const intro = T.PAPER_INTRO.replace('{n}', String(picked.length)).replace('{pass}', String(pass))
    const created = clock.plusMinutes(start, -rng.int(24 * 60, 3 * 24 * 60))
    const paperId = Number(paper.run(name, intro, stamp(start), stamp(end), duration, gross, pass, s.t001, stamp(created)).lastInsertRowid)
    for (const id of classIds) paperClass.run(paperId, id)
    // Keeps each new id with its seed for the answers below. The blanks of a type 4 question are
    // counted from its title: two "____" split it into three parts, so 2.
    const questions = picked.map((q, qi) => {
      const id = Number(
        question.run(paperId, qi + 1, q.type, q.title, q.score, JSON.stringify(q.image ? ['files/demo/exam-1.png'] : []), q.answer, q.analysis, q.type === 4 ? q.title.split('____').length - 1 : 0)
          .lastInsertRowid,
      )
      // Character code 65 is "A", so options are labelled A, B, C in list order.
      q.options?.forEach((text, oi) => option.run(id, String.fromCharCode(65 + oi), text, '[]', oi + 1))
      return { id, q }
    })

    // the students who took it, within its window and before now
    const windowEnd = Math.min(end.getTime(), clock.now.getTime() - 60_000)
    for (const classId of classIds) {
      // t002 marks her own classes and t001 all the others, also within one paper.
      const marker = s.t002Classes.has(classId) ? s.t002 : s.t001
      for (const st of s.studentsByClass.get(classId) ?? []) {
        // A paper that started less than a minute ago has no usable window, so nobody has taken
        // it.
        if (!rng.chance(0.8) || windowEnd <= start.getTime()) continue
        // The offset is cut to whole seconds and stays below the window's length, so the
        // submission lies from the start up to, but not at, its end.
        const submitted = new Date(start.getTime() + Math.floor(rng() * (windowEnd - start.getTime()) / 1000) * 1000)
        const marked = level === 'full' || (level === 'partial' && rng.chance(0.5))
        // Between 0.45 and 0.95, fixed per attempt, and used as the chance of a right answer for
        // each question.
        const ability = 0.45 + rng() * 0.5
        const markedAt = marked ? clock.awake(clock.plusMinutes(submitted, rng.int(60, 3 * 24 * 60))) : null
        const rows = questions.map(({ id, q }) => {
          const given = studentAnswer(rng, q, rng() < ability)
          const objective = q.type <= 3
          // choice questions are judged on submission, the others when marked; no reference, no judgement
          let isCorrect: number | null = null
          // 1 is right and 2 wrong, with a blank counting as wrong. Null remains for questions
          // without a reference and for written ones not yet marked.
          if (q.answer !== '' && (objective || marked)) isCorrect = given !== '' && (given === q.answer || given === q.good) ? 1 : 2
          const judgedBy = isCorrect !== null && !objective ? marker : null
          return { id, q, given, isCorrect, judgedBy }
        })
        const total = rows.reduce((sum, r) => sum + (r.isCorrect === 1 ? r.q.score : 0), 0)
        // An unmarked attempt stores the points of its choice questions so far but never a pass,
        // even when they would reach the mark.
        const isPass = marked && total >= pass ? 1 : 0
        const remarks = marked ? T.MARK_REMARKS[isPass ? rng.int(0, 3) : 4] : ''
        const attemptId = Number(
          attempt.run(paperId, st.id, rng.int(Math.min(5, duration), duration), stamp(submitted), marked ? 2 : 1, total, isPass, remarks, marked ? marker : null, markedAt && stamp(markedAt))
            .lastInsertRowid,
        )
        // judged_at is set only where a teacher judged, so choice answers carry a result without
        // judge or time.
        for (const r of rows) answer.run(attemptId, r.id, r.given, r.isCorrect, r.judgedBy, r.judgedBy && markedAt ? stamp(markedAt) : null)
      }
    }
  })
}

function countStudents(s: State, classIds: number[]): number {
  return classIds.reduce((n, id) => n + (s.studentsByClass.get(id)?.length ?? 0), 0)
}

function studentAnswer(rng: Rng, q: T.QuestionSeed, right: boolean): string {
  if (q.type >= 4 && rng.chance(0.05)) return '' // left blank
  // Prefers the sample answer, then the reference. A question with neither takes from the wrong
  // list even here, so that list must not be empty for it.
  if (right) return q.good ?? (q.answer || rng.pick(q.wrong))
  return rng.pick(q.wrong)
}

// ---------------------------------------------------------------------------------------------
// exception reports filed by teachers

function seedExceptions(s: State) {
  const { db, rng, clock } = s
  const insert = db.prepare(
    `INSERT INTO exception_reports (teacher_id, title, remark, pictures, video, sound, sound_long, status, reviewer_id, review_remark,
       reviewed_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // the shape of an upload's record (without a files row: demo media are fixed files)
  const record = (url: string, kind: string, mime: string, size: number) => ({ url, name: url.slice(url.lastIndexOf('/') + 1), kind, mime, size })
  const reporters: [number, number][] = [
    [s.t001, 16],
    [s.t002, 6],
    [s.staff.dorm.get(1)!, 3],
    [s.staff.dorm.get(2)!, 2],
  ]
  const STATUS_MIX = [1, 2, 3, 4, 1, 3, 2, 3]
  // Runs on across reporters, so texts and media kinds keep rotating, while i restarts and gives
  // each reporter the status mix from its beginning.
  let n = 0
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
        pictures = JSON.stringify(Array.from({ length: k }, (_, j) => record(`files/demo/report-${j + 1}.jpg`, 'image', 'image/jpeg', 182_044 + j * 9_317)))
      } else if (media === 1) video = JSON.stringify(record('files/demo/video-1.mp4', 'video', 'video/mp4', 2_418_650))
      else if (media === 2) {
        sound = JSON.stringify(record('files/demo/voice-1.mp3', 'audio', 'audio/mpeg', 96_512))
        // Seconds with one decimal, from 3 to 53.
        soundLong = Math.round((3 + rng() * 50) * 10) / 10
      }
      // Status 1 is unreviewed: reviewer and review time stay null, the remark is empty and the
      // update time is the creation time. The others take the review text at status - 1.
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

// ---------------------------------------------------------------------------------------------

/** t001 sees every building and every lesson; the org seed cannot know these ids. */
function grantAllScopes(s: State) {
  // OR IGNORE matters here: seedLessons has already granted t001 the safety lessons, and the loop
  // over all lesson ids meets them again.
  const scope = s.db.prepare('INSERT OR IGNORE INTO teacher_scopes (teacher_id, kind, ref_id) VALUES (?, ?, ?)')
  for (const b of s.buildings) scope.run(s.t001, 'building', b.id)
  for (const id of s.lessonIds) scope.run(s.t001, 'lesson', id)
}

