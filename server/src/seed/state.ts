import type { Database } from 'better-sqlite3'
import { personName } from './names'
import { Clock } from '../db/domain-time'
import { type Rng, withHelpers } from './rng'
import type { CollegeSize } from './size'
import * as T from './texts'

/** What decides the demo data of a college: only these, so a reset on the same day gives the same rows. */
export interface DomainSeedContext {
  collegeNo: number
  now: Date
  rng: () => number
  /** a generated college of this size; none for the demo college */
  size?: CollegeSize
}

// shared state

export interface OrgClass {
  id: number
  faculty_id: number
  major_id: number
  grade_id: number
  cls_no: string
  adviser_id: number | null
  faculty: string
  major: string
  grade: string
}

export interface OrgStudent {
  id: number
  name: string
  sex: number
  class_id: number
  phone: string | null
}

export interface Room {
  id: number
  buildingId: number
  floorId: number
}

export interface Span {
  start: Date
  end: Date
}

export interface State {
  db: Database
  rng: Rng
  clock: Clock
  collegeNo: number
  size?: CollegeSize
  faculties: { id: number; name: string }[]
  majors: { id: number; faculty_id: number; name: string }[]
  grades: { id: number; name: string }[]
  classes: OrgClass[]
  classById: Map<number, OrgClass>
  students: OrgStudent[]
  studentsByClass: Map<number, OrgStudent[]>
  t001: number
  t002: number
  passwordHash: string
  /** the classes of t002 (her class scope) */
  t002Classes: Set<number>
  staff: {
    office: number
    deputy: number
    dorm: Map<1 | 2, number>
    lesson: number[]
  }
  buildings: { id: number; sex: 1 | 2; floors: number[] }[]
  rooms: Room[]
  roomOf: Map<number, Room>
  /** building id → its dormitory manager */
  managerOf: Map<number, number>
  /** approved leaves per student, for the attendance they excuse */
  leaves: Map<number, Span[]>
  /** approved nights away per student ('YYYY-MM-DD') */
  exeatNights: Map<number, Set<string>>
  lessonIds: number[]
}

export const classLabel = (c: OrgClass) => (c.cls_no.endsWith('班') ? c.cls_no : `${c.cls_no}班`)

export function readOrg(db: Database, ctx: DomainSeedContext): State {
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
    const list = studentsByClass.get(st.class_id) ?? []
    list.push(st)
    studentsByClass.set(st.class_id, list)
  }
  const t002Classes = new Set(
    db
      .prepare<[number, number], { id: number }>(
        `SELECT id FROM classes WHERE adviser_id = ?
         UNION SELECT ref_id FROM teacher_scopes WHERE teacher_id = ? AND kind = 'class'`,
      )
      .all(t002.id, t002.id)
      .map((r) => r.id),
  )
  if (t002Classes.size === 0) throw new Error('the demo teacher t002 has no classes')
  return {
    db,
    rng: withHelpers(ctx.rng),
    clock: new Clock(ctx.now),
    collegeNo: ctx.collegeNo,
    size: ctx.size,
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
export function studentPools(s: State): { mine: OrgStudent[]; others: OrgStudent[] } {
  const mine = s.students.filter((st) => s.t002Classes.has(st.class_id))
  const others = s.students.filter((st) => !s.t002Classes.has(st.class_id))
  return { mine, others: others.length > 0 ? others : mine }
}

/** Whether an approved leave covers the student at `at`. */
export const excused = (s: State, studentId: number, at: Date) =>
  (s.leaves.get(studentId) ?? []).some((l) => l.start.getTime() <= at.getTime() && at.getTime() < l.end.getTime())

/** The teacher who answers first for a student: the class adviser, else the student office. */
export function adviserOf(s: State, st: OrgStudent): number {
  return s.classById.get(st.class_id)?.adviser_id ?? (s.t002Classes.has(st.class_id) ? s.t002 : s.staff.office)
}

// ---------------------------------------------------------------------------------------------
// teachers the domain needs besides the demo accounts

export function addStaff(s: State) {
  const { db, rng } = s
  const accountTaken = db.prepare<[string], { x: number }>('SELECT 1 AS x FROM teachers WHERE account = ?')
  const phoneTaken = db.prepare<[string], { x: number }>('SELECT 1 AS x FROM teachers WHERE phone = ?')
  const insert = db.prepare(
    `INSERT INTO teachers (account, name, faculty_id, pos_name, education, phone, photo, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, '', ?)`,
  )
  const right = db.prepare('INSERT OR IGNORE INTO teacher_rights (teacher_id, func) VALUES (?, ?)')
  const scope = db.prepare('INSERT OR IGNORE INTO teacher_scopes (teacher_id, kind, ref_id) VALUES (?, ?, ?)')
  let accountNo = 100
  let phoneNo = 0
  const add = (pos: string, education: string, facultyId: number | null, rights: readonly string[], sex: 1 | 2): number => {
    let account: string
    do account = `t${++accountNo}`
    while (accountTaken.get(account))
    let phone: string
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
  s.staff.dorm.set(1, add('宿管员', '大专', null, ['dorm'], 1))
  s.staff.dorm.set(2, add('宿管员', '大专', null, ['dorm'], 2))
  for (let i = 0; i < (s.size?.lessonTeachers ?? 5); i++) {
    const faculty = s.faculties.length ? s.faculties[i % s.faculties.length].id : null
    s.staff.lesson.push(add('任课教师', rng.pick(['本科', '硕士研究生']), faculty, ['lesson'], rng.chance(0.5) ? 1 : 2))
  }
}


// ---------------------------------------------------------------------------------------------
// help requests and hazard reports

// statuses of the requests from t002's classes, and from elsewhere
const CASE_MINE = [1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 4, 4]
const CASE_OTHERS = [1, 1, 1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 2, 2, 2, 3, 3, 3, 3, 3, 4, 4, 4, 4]

interface CaseTimes {
  created: Date
  steps: [teacher: number, status: number, remark: string, at: Date][]
  handler: number | null
}

/** when a case was raised and who did what since, by its status; nth counts the waiting cases */
export function caseHistory(s: State, student: OrgStudent, status: number, nth: number, solved: readonly string[], unsolved: readonly string[]): CaseTimes {
  const { rng, clock } = s
  const mine = s.t002Classes.has(student.class_id)
  const minutes = status === 1 ? rng.int(10, 2 * 24 * 60) : status === 2 ? rng.int(6 * 60, 5 * 24 * 60) : rng.int(2 * 24 * 60, 20 * 24 * 60)
  const created = clock.minutesAgo(minutes)
  const steps: CaseTimes['steps'] = []
  if (status === 1) {
    // now and then a waiting case was handed on and waits again
    if (nth % 5 === 1) steps.push([s.staff.office, 1, rng.pick(T.FORWARD_REMARKS), clock.past(clock.plusMinutes(created, rng.int(5, 30)))])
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

export function caseStudents(s: State): [OrgStudent, number][] {
  const { mine, others } = studentPools(s)
  // a sized college repeats the others' mix until the kind has its share of the cases
  const othersMix = s.size ? Array.from({ length: Math.max(0, Math.round(s.size.cases / 2) - CASE_MINE.length) }, (_, i) => CASE_OTHERS[i % CASE_OTHERS.length]) : CASE_OTHERS
  return s.rng.shuffle([...CASE_MINE.map((st) => [s.rng.pick(mine), st] as [OrgStudent, number]), ...othersMix.map((st) => [s.rng.pick(others), st] as [OrgStudent, number])])
}

/** Length in seconds of the recorded demo voices in server/assets/demo. */
const VOICE_SECONDS: Record<string, number> = { 'voice-1.mp3': 10, 'voice-2.mp3': 9 }

/**
 * The length shown for a demo recording: that of the recording itself. The random draw stays, so
 * the rest of the demo data is the same as before.
 */
export const demoVoiceSeconds = (rng: Rng, name: string) => {
  rng.int(3, 40)
  return VOICE_SECONDS[name] ?? 0
}

export const demoPictures = (rng: Rng, prefix: string) => {
  const n = rng.pick([0, 1, 1, 2, 3])
  const first = rng.int(1, 4)
  return JSON.stringify(Array.from({ length: n }, (_, i) => `files/demo/${prefix}-${((first + i - 1) % 4) + 1}.jpg`))
}
