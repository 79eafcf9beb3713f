// The query each page that needs one is opened with, taken from what the college answers the
// signed-in teacher, so that the picture shows a real record. A page without a row opens bare.

/** Calls the college as the signed-in teacher; resolves with the answer's `data` (none: []). */
export type Ask = (method: 'GET' | 'POST', path: string, body?: object) => Promise<Row[]>

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- records of many families, read field by field
export type Row = Record<string, any>

/** The query of one page, or undefined when the teacher's data has nothing to open it with. */
export type QueryOf = (ask: Ask, day: string) => Promise<Record<string, string> | undefined>

/**
 * An empty answer gives undefined, which the cast adds to the type; the queries below rely on it
 * to tell that there is no record.
 */
const first = async (rows: Promise<Row[]>) => (await rows)[0] as Row | undefined
/**
 * Null and undefined become an empty string. Nothing is escaped for a URL here; review.shots.ts
 * does that with URLSearchParams.
 */
const enc = (v: unknown) => String(v ?? '')

/** Today at the college (the demo data is written around it). */
export function collegeDay(): string {
  // The sv-SE locale writes the date as YYYY-MM-DD. The zone matters: at 17:00 UTC it is already
  // 01:00 of the next day in Shanghai.
  return new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
}

const building = (ask: Ask) => first(ask('POST', 'teacher/vacateFlow/showListTea', { dormTypeNum: '1' }))

/**
 * Looks through the first building only, one floor after another, and stops at the first floor
 * that has a room. If floor one is empty and floor two is not, the room comes from floor two and
 * the third is never asked.
 */
async function room(ask: Ask, day: string): Promise<Row | undefined> {
  const b = await building(ask)
  if (!b) return undefined
  for (const floor of await ask('POST', 'teacher/vacateFlow/showListTea', { dormTypeNum: '2', parentId: b.id })) {
    const r = await first(ask('GET', `teacher/attend/dormitory/floor/${floor.id}/${day}`))
    if (r) return r
  }
  return undefined
}

const lesson = (ask: Ask, day: string) => first(ask('GET', `teacher/attend/classInfo/lesson/${day}`))

/** The first unit of each level under the college (faculty, major, grade, class). */
async function units(ask: Ask, day: string): Promise<Row[]> {
  // The position in the chain is the level, which callers pick by destructuring: 0 faculty, 1
  // major, 2 grade. A shorter chain leaves their variable undefined.
  const chain: Row[] = []
  let parent: unknown = 0
  // Three rounds at most: parent 0 gives the faculty, its id the major, and the major's id the
  // grade. Only the first unit is followed, so a first faculty without majors ends the chain at
  // one entry even if the second faculty has some.
  for (let level = 0; level < 3; level++) {
    const u = await first(ask('GET', `teacher/dormitoryRecord/selectDormitory/${parent}/${day}`))
    if (!u) break
    chain.push(u)
    parent = u.id
  }
  return chain
}

async function evaluation(ask: Ask): Promise<{ e: Row; finish: string; student?: Row } | undefined> {
  let found: { e: Row; finish: string; student?: Row } | undefined
  for (const finish of ['1', '2']) {
    const e = await first(ask('POST', 'teacher/examTestInfo/showListTestInfoTea', { limit: '10', page: 1, examines: finish }))
    if (!e) continue
    const student = await first(ask('POST', 'teacher/examTestInfo/showListTestInfoTeaPrd', { limit: '10', page: 1, id: e.id, examines: finish }))
    // If '1' has an evaluation without students and '2' has one with a student, '2' is returned;
    // if neither has a student, the '1' evaluation stays, because ??= does not overwrite it.
    found ??= { e, finish, student }
    if (student) return { e, finish, student }
  }
  return found
}

/** A handled case with the most media, so that the players, thumbnails and map show. */
async function richest(ask: Ask, path: string, tab: object, media: string[]): Promise<Row | undefined> {
  const cases = await ask('POST', path, { limit: '10', page: 1, ...tab })
  // The list rows serve for their ids; the media fields are read from a second call per case. The
  // id is written last, so it survives when that call finds nothing.
  const records = await Promise.all(cases.map(async (c) => ({ ...(await first(ask('POST', path, { id: c.id }))), id: c.id })))
  // Each filled field counts one: a case with a video and a sound but nothing else scores 2.
  const score = (r: Row) => media.filter((m) => r[m]).length
  // The sort is stable, so cases with equal scores keep the college's order; no cases at all give
  // undefined.
  return records.sort((a, b) => score(b) - score(a))[0]
}

const exeatClass = (ask: Ask) => first(ask('POST', 'teacher/vacationReport/selectClass'))

/**
 * Keyed by page path, which must match the registry's spelling exactly. A query that gets no
 * record returns undefined, and review.shots.ts then tries t001's record before it opens the page
 * bare.
 */
export const QUERIES: Record<string, QueryOf> = {
  'pages/user/myvacatedetail': async (ask) => {
    const l = await first(ask('POST', 'teacher/vacateFlow/teaShowListFlow', { limit: '10', page: 1, status: '2' }))
    return l && { vid: enc(l.stuId), key: enc(l.id), direcolor: '1' }
  },
  'pages/user/myhelpdetail': async (ask) => {
    const h = await richest(ask, 'teacher/help/selectHelpRecordAppTeacher', { hrStatus: 3 }, ['hrVideo', 'hrSound', 'stuLatitude', 'hrPictures'])
    return h && { key: enc(h.id), direcolor: '3' }
  },
  'pages/user/mysecuritydetail': async (ask) => {
    const t = await richest(ask, 'teacher/trouble/selectTroubleRecordAppTeacher', { trStatus: 3 }, ['trVideo', 'trSound', 'trPictures'])
    return t && { key: enc(t.id), direcolor: '3' }
  },
  'pages/user/helpsucess': async (ask) => {
    const h = await first(ask('POST', 'teacher/help/selectHelpRecordAppTeacher', { limit: '10', page: 1, hrStatus: 2 }))
    return h && { hdStatus: '3', id: enc(h.id) }
  },
  'pages/user/securitysucess': async (ask) => {
    const t = await first(ask('POST', 'teacher/trouble/selectTroubleRecordAppTeacher', { limit: '10', page: 1, trStatus: 2 }))
    return t && { tdStatus: '4', id: enc(t.id) }
  },
  'pages/user/myriskreportdetail': async (ask) => {
    const r = await first(ask('POST', 'teacher/exceptionReporting/selectExcetionPage', { limit: '10', page: 1 }))
    return r && { key: enc(r.repId) }
  },
  'pages/attendance/floorInter': async (ask) => {
    const b = await building(ask)
    return b && { floorId: enc(b.id), dormName: enc(b.dormName) }
  },
  'pages/attendance/floordetail': async (ask) => {
    const b = await building(ask)
    return b && { floorId: enc(b.id), dormName: enc(b.dormName) }
  },
  'pages/attendance/dormitoryCode': async (ask) => {
    const b = await building(ask)
    return b && { dormId: enc(b.id) }
  },
  'pages/attendance/attendancerecord': async (ask, day) => {
    const r = await room(ask, day)
    return r && { did: enc(r.id), date: day }
  },
  'pages/attendance/personaldata': async (ask, day) => {
    const l = await lesson(ask, day)
    // Without a lesson the guard skips the call, which would otherwise ask for the id undefined.
    // The id passed on is that of the row found here, not the lesson's.
    const s = l && (await first(ask('GET', `teacher/attend/classInfo/classSituation/${l.id}`)))
    return s && { class: enc(s.id) }
  },
  'pages/attendance/classrecord': async (ask, day) => {
    const l = await lesson(ask, day)
    return l && { key: enc(l.id) }
  },
  'pages/attendance/qrcode': async (ask, day) => {
    const l = await lesson(ask, day)
    return l && { lesid: enc(l.id), date: day }
  },
  'pages/attendance/ListMajor': async (ask, day) => {
    const [faculty] = await units(ask, day)
    return faculty && { id: enc(faculty.id), date: day }
  },
  'pages/attendance/ListGrade': async (ask, day) => {
    const [, major] = await units(ask, day)
    return major && { id: enc(major.id), date: day }
  },
  'pages/attendance/ClassList': async (ask, day) => {
    const [, , grade] = await units(ask, day)
    return grade && { id: enc(grade.id), date: day }
  },
  'pages/attendance/ClassAttendanceRecord': async (ask, day) => {
    const [, , grade] = await units(ask, day)
    // Classes lie below the last level that units returns, so they need a call of their own.
    const c = grade && (await first(ask('POST', 'teacher/dormitoryRecord/selectClassDormitory', { date: day, grade: '', id: grade.id, subject: '' })))
    return c && { id: enc(c.id), date: day }
  },
  'pages/attendance/ListCollegeAttendance': async (ask, day) => {
    const faculties = (await ask('GET', `teacher/dormitoryRecord/selectDormitory/0/${day}`)).filter((u) => Number(u.level) === 1)
    // An empty array is truthy, hence the length check. Two faculties with ids 3 and 7 give the id
    // "3,7".
    return faculties.length ? { id: faculties.map((u) => u.id).join(','), date: day, chname: 'department' } : undefined
  },
  'pages/attendance/GradeAttendance': async (ask, day) => {
    const [, major] = await units(ask, day)
    return major && { majorId: enc(major.id) }
  },
  'pages/attendance/exeatReport/approve': async (ask) => {
    const c = await exeatClass(ask)
    return c && { classId: enc(c.id) }
  },
  'pages/attendance/exeatReport/audit': async (ask) => {
    const c = await exeatClass(ask)
    // The page needs both a class and a report in it; a class without a report gives undefined.
    const r = c && (await first(ask('POST', 'teacher/vacationReport/selectClassVacationReport', { clsId: c.id, limit: 10, page: 1 })))
    return r && { id: enc(r.id), classId: enc(c.id) }
  },
  'pages/exam/examdetails': async (ask) => {
    const found = await evaluation(ask)
    return found && { id: enc(found.e.id), finish: found.finish }
  },
  'pages/exam/examstudentlist': async (ask) => {
    const found = await evaluation(ask)
    return found && { id: enc(found.e.id), finish: found.finish }
  },
  'pages/exam/examstudentdetails': async (ask) => {
    const found = await evaluation(ask)
    // The student is optional in the result, so a missing one leaves this page without a query
    // although examdetails still has one.
    return found?.student && { id: enc(found.e.id), stuId: enc(found.student.stuId), finish: found.finish }
  },
  'pages/exam/examcont': async (ask) => {
    const found = await evaluation(ask)
    return found?.student && { id: enc(found.e.id), stuId: enc(found.student.stuId), finish: found.finish }
  },
  'pages/message/messagedetail': async (ask) => {
    const n = await first(ask('POST', 'teacher/information/selectBizInformationTeacher', { limit: '10', page: 1 }))
    return n && { key: enc(n.id) }
  },
}
