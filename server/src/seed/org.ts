import type { Database } from 'better-sqlite3'
import { hashPasswordSync } from '../auth/password'
import type { RightFunc } from '../auth/rights'
import { DEMO_ACCOUNTS, demoPhone } from './demo-accounts'
import { mobile, personName } from './names'
import type { Rng } from './rng'
import type { CollegeSize } from './size'

export const DEFAULT_DEMO_PASSWORD = 'Corvane123'

interface FacultyPlan {
  name: string
  majors: { name: string; short: string }[]
}

/** Each college's departments and majors; `short` names the classes ("24数控1班"). */
const CATALOGUE: Record<number, FacultyPlan[]> = {
  1: [
    { name: '智能制造学院', majors: [{ name: '数控技术', short: '数控' }, { name: '机电一体化技术', short: '机电' }] },
    { name: '信息工程学院', majors: [{ name: '计算机应用技术', short: '计应' }, { name: '软件技术', short: '软件' }] },
    { name: '经济管理学院', majors: [{ name: '大数据与会计', short: '会计' }, { name: '电子商务', short: '电商' }] },
    { name: '建筑工程学院', majors: [{ name: '建筑工程技术', short: '建工' }, { name: '工程造价', short: '造价' }] },
  ],
  2: [
    { name: '汽车工程学院', majors: [{ name: '汽车检测与维修技术', short: '汽修' }, { name: '新能源汽车技术', short: '新能源' }] },
    { name: '轨道交通学院', majors: [{ name: '城市轨道交通运营管理', short: '城轨' }, { name: '铁道机车运用与维护', short: '机车' }] },
    { name: '交通信息学院', majors: [{ name: '物联网应用技术', short: '物联网' }, { name: '大数据技术', short: '大数据' }] },
  ],
}

const GRADE_YEARS = [2023, 2024, 2025] as const
const ADVISER_RIGHTS: readonly RightFunc[] = ['leave', 'help', 'hazard', 'exeat', 'exam', 'notice']
const EDUCATIONS = ['本科', '硕士研究生', '硕士研究生', '本科', '博士研究生']

export interface SeedOptions {
  /** the password of every seeded account (DEMO_PASSWORD), default "Corvane123" */
  demoPassword?: string
  /** a generated college of this size in place of the demo one */
  size?: CollegeSize
}

/**
 * Seeds the organisation of one college and its teachers, deterministically (same rows on every
 * reset). Expects an empty, migrated database; answers the id of the all-rights account t001.
 */
export function seedOrg(db: Database, collegeNo: number, rng: Rng, opts: SeedOptions = {}): number {
  const plan = CATALOGUE[collegeNo] ?? CATALOGUE[1]
  const password = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD
  const size = opts.size
  // a sized college has hundreds of teachers with the same password: one hash serves them all
  let sharedHash: string | undefined
  const hash = () => (size ? (sharedHash ??= hashPasswordSync(password)) : hashPasswordSync(password))

  return db.transaction((): number => {
    const insFaculty = db.prepare('INSERT INTO faculties (name) VALUES (?)')
    const insMajor = db.prepare('INSERT INTO majors (faculty_id, name) VALUES (?, ?)')
    const insGrade = db.prepare('INSERT INTO grades (name, year) VALUES (?, ?)')
    const insTeacher = db.prepare(
      `INSERT INTO teachers (account, name, faculty_id, pos_name, education, phone, password_hash)
       VALUES (@account, @name, @facultyId, @posName, @education, @phone, @hash)`,
    )
    const insClass = db.prepare('INSERT INTO classes (faculty_id, major_id, grade_id, cls_no, adviser_id) VALUES (?, ?, ?, ?, ?)')
    const insStudent = db.prepare(
      `INSERT INTO students (stu_no, name, sex, class_id, phone, parent_name, parent_phone, photo)
       VALUES (?, ?, ?, ?, ?, ?, ?, NULL)`,
    )
    const insRight = db.prepare('INSERT OR IGNORE INTO teacher_rights (teacher_id, func) VALUES (?, ?)')
    const insScope = db.prepare('INSERT OR IGNORE INTO teacher_scopes (teacher_id, kind, ref_id) VALUES (?, ?, ?)')

    const majors: { id: number; facultyId: number; short: string }[] = []
    const facultyIds: number[] = []
    for (const f of plan) {
      const facultyId = Number(insFaculty.run(f.name).lastInsertRowid)
      facultyIds.push(facultyId)
      for (const m of f.majors) majors.push({ id: Number(insMajor.run(facultyId, m.name).lastInsertRowid), facultyId, short: m.short })
    }
    const gradeIds = new Map<number, number>()
    for (const year of GRADE_YEARS) gradeIds.set(year, Number(insGrade.run(`${year}级`, year).lastInsertRowid))

    // the demo accounts: t001 every right everywhere, t002 adviser of two classes, t003 nothing
    const demoIds = new Map<string, number>()
    for (const a of DEMO_ACCOUNTS) {
      const facultyId = a.scope === 'none' ? facultyIds[1] : facultyIds[0]
      const id = Number(
        insTeacher.run({
          account: a.account,
          name: a.name,
          facultyId,
          posName: a.posName,
          education: a.education,
          phone: demoPhone(collegeNo, a.account),
          hash: hash(),
        }).lastInsertRowid,
      )
      demoIds.set(a.account, id)
      for (const func of a.rights) insRight.run(id, func)
      if (a.scope === 'all') for (const fid of facultyIds) insScope.run(id, 'faculty', fid)
    }

    // classes: one 2024 class per major, 2025 classes for the first majors, one 2023 class
    const classPlan: { major: (typeof majors)[number]; year: number }[] = []
    if (size) {
      for (let i = 0; i < size.classes; i++) classPlan.push({ major: majors[i % majors.length], year: GRADE_YEARS[Math.floor(i / majors.length) % GRADE_YEARS.length] })
    } else {
      classPlan.push(...majors.map((major) => ({ major, year: 2024 })))
      for (const major of majors.slice(0, plan.length === 4 ? 2 : 3)) classPlan.push({ major, year: 2025 })
      classPlan.push({ major: majors[0], year: 2023 })
    }
    classPlan.sort((a, b) => (a.major.id - b.major.id) || (a.year - b.year))

    // the adviser's two classes are the ones at positions 2 and 3 once sorted (in the demo the first
    // major's 2024 and 2025 ones, after its 2023 class); every other class gets an adviser of its own
    let nextAccount = DEMO_ACCOUNTS.length + 1
    // a sized college has fewer advisers than classes: once all are made, they take classes in turn
    const advisers: number[] = []
    let nextAdviser = 0
    const adviserFor = (position: number, facultyId: number): number => {
      if (position === 2 || position === 3) return demoIds.get('t002')!
      if (size && advisers.length >= size.advisers) return advisers[nextAdviser++ % advisers.length]
      const seq = nextAccount++
      const id = Number(
        insTeacher.run({
          account: `t${String(seq).padStart(3, '0')}`,
          name: personName(rng, rng.chance(0.5) ? 1 : 2),
          facultyId,
          posName: rng.chance(0.7) ? '辅导员' : '班主任',
          education: rng.pick(EDUCATIONS),
          phone: `137${collegeNo}000${String(seq).padStart(4, '0')}`,
          hash: hash(),
        }).lastInsertRowid,
      )
      for (const func of ADVISER_RIGHTS) insRight.run(id, func)
      advisers.push(id)
      return id
    }

    let classSeq = 0
    const classNo = new Map<string, number>()
    for (const { major, year } of classPlan) {
      classSeq += 1
      const sameKind = `${major.id}:${year}`
      classNo.set(sameKind, (classNo.get(sameKind) ?? 0) + 1)
      const clsNo = `${String(year).slice(2)}${major.short}${classNo.get(sameKind)}班`
      const adviserId = adviserFor(classSeq, major.facultyId)
      const classId = Number(insClass.run(major.facultyId, major.id, gradeIds.get(year)!, clsNo, adviserId).lastInsertRowid)
      insScope.run(adviserId, 'class', classId)

      // a sized college shares its students out evenly, the first classes taking one more
      const headcount = size
        ? Math.floor(size.students / size.classes) + (classSeq <= size.students % size.classes ? 1 : 0)
        : rng.int(22, 28)
      for (let n = 1; n <= headcount; n++) {
        const sex = rng.chance(0.62) ? 1 : 2
        const name = personName(rng, sex)
        const parentSex = rng.chance(0.5) ? 1 : 2
        const parent = name[0] + personName(rng, parentSex).slice(1)
        insStudent.run(
          `${year}${collegeNo}${String(classSeq).padStart(size ? 3 : 2, '0')}${String(n).padStart(2, '0')}`,
          name,
          sex,
          classId,
          mobile(rng),
          parent,
          mobile(rng),
        )
      }
    }
    return demoIds.get('t001')!
  })()
}
