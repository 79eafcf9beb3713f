// The server bench's table: the large college it runs against, and the teacher calls it drives.
import { spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SERVER_SRC = path.join(ROOT, 'server', 'src')
/**
 * Lies outside the repository, so a generated college outlives the run that made it and later runs
 * can find it by name.
 */
const CACHE = path.join(os.tmpdir(), 'corvane-bench-college')

/** The seed's sources: the generated college is made again whenever one of them changes. */
function seedVersion() {
  // Directories are listed one level deep. A college folder need not have a seed.ts: its path is
  // added anyway, and the filter drops it when the file does not exist, along with tests and
  // anything that is not TypeScript.
  const files = [
    ...['seed', 'db/migrations'].flatMap((dir) => fs.readdirSync(path.join(SERVER_SRC, dir)).map((f) => path.join(dir, f))),
    ...fs.readdirSync(path.join(SERVER_SRC, 'college')).map((d) => path.join('college', d, 'seed.ts')),
    'cli/seed.ts',
    'db/college-db.ts',
  ].filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && fs.existsSync(path.join(SERVER_SRC, f)))
  const hash = crypto.createHash('sha256')
  // Sorting keeps the hash independent of the order the file system lists names in. The path is
  // hashed with the contents, so renaming a file changes the version too.
  for (const f of files.sort()) hash.update(f).update(fs.readFileSync(path.join(SERVER_SRC, f)))
  return hash.digest('hex').slice(0, 12)
}

/**
 * Built from the local calendar day, where toISOString would give the UTC one. Months count from
 * 0, so March (2) becomes `03`. The value is part of the folder name and also the default date of
 * the calls.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * A data folder with the college of `students` students, made by `npm run seed` unless an earlier
 * run made it from the same sources today; older ones are removed, they are a gigabyte each.
 */
export function prepareLargeCollege(students, note) {
  // A change in the sources, the size or the day gives another name, and with it a new folder.
  const name = `${seedVersion()}-${students}-${today()}`
  const dir = path.join(CACHE, name)
  // This marker is written last, after the seed has succeeded, so a folder without it is never
  // reused.
  const done = path.join(dir, 'seeded')
  fs.mkdirSync(CACHE, { recursive: true })
  // Only the folder with exactly this name survives. Running with 5000 students after a run with
  // 20000 therefore deletes the larger college, and going back to 20000 seeds it again.
  for (const old of fs.readdirSync(CACHE)) if (old !== name) fs.rmSync(path.join(CACHE, old), { recursive: true, force: true })
  if (fs.existsSync(done)) {
    note(`bench-server: reusing the ${students}-student college in ${dir}`)
    return dir
  }
  // Whatever is here lacks the marker, as after an interrupted seed, so seeding starts from an
  // empty place.
  fs.rmSync(dir, { recursive: true, force: true })
  note(`bench-server: making a college of ${students} students in ${dir} (npm run seed, a minute or two)...`)
  const started = Date.now()
  // Blocks until the seed ends. The key file is put in the same folder as the data because the
  // bench later logs in with the rsa-private.pem it finds there.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/seed.ts', '--students', String(students)], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dir, RSA_KEY_FILE: path.join(dir, 'rsa-private.pem') },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  // A seed killed by a signal has a null status, so the message then names the signal.
  if (r.status !== 0) throw new Error(`the seed failed (${r.status ?? r.signal})`)
  // Only the existence of the marker is checked; the seconds inside are for a person looking at
  // it.
  fs.writeFileSync(done, `${((Date.now() - started) / 1000).toFixed(1)} s\n`)
  return dir
}

const json = (res) => JSON.parse(res.body)

/**
 * The teacher calls of the table, with ids found on the server itself (the first building, floor,
 * room, department, class, leave, request, paper, lesson and notice t001 sees), so that the same
 * list serves both colleges.
 */
export async function tableCalls({ port, token, request, date = today(), college = 1 }) {
  const headers = { teacherToken: token }
  const base = `/college/${college}/`
  // Used for the lookups below, not for the measured calls. The length is counted in bytes, since
  // a character outside ASCII takes more than one in UTF-8. An answer whose code is not 0 throws,
  // which stops the bench before it measures a table with unusable ids.
  const call = async (method, p, body) => {
    const text = body === undefined ? undefined : JSON.stringify(body)
    const res = await request({
      method,
      port,
      path: base + p,
      headers: text === undefined ? headers : { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      body: text,
    })
    const env = json(res)
    if (env.code !== 0) throw new Error(`${p}: ${res.body.slice(0, 200)}`)
    return env
  }
  // Takes one field from the first row of `data`. A missing or empty list throws with `what` in
  // the message, rather than letting `undefined` end up in a path.
  const first = (env, what, key = 'id') => {
    const row = env.data?.[0]
    if (!row) throw new Error(`the bench found no ${what}`)
    return row[key]
  }
  // The lookups run one after another because later ones need earlier ids: this building selects
  // the floor, and the floor selects the room.
  const building = first(await call('POST', 'teacher/vacateFlow/showListTea', { dormTypeNum: '1' }), 'building')
  const floor = first(await call('POST', 'teacher/vacateFlow/showListTea', { dormTypeNum: '2', parentId: building }), 'floor')
  const room = first(await call('GET', `teacher/attend/dormitory/floor/${floor}/${date}`), 'room')
  // With 0 this path lists the departments; the table below calls it again with the id found here
  // to get that department's majors.
  const faculty = first(await call('GET', `teacher/dormitoryRecord/selectDormitory/0/${date}`), 'department')
  const classUnit = first(await call('POST', 'teacher/dormitoryRecord/selectClassDormitory', { date, id: faculty, grade: '', subject: '' }), 'class')
  // Status '1' selects the decided leaves, the same value the table uses for tab 1, while its tab
  // 0 sends '2'.
  const leave = first(await call('POST', 'teacher/vacateFlow/teaShowListFlow', { limit: '10', page: 1, status: '1' }), 'decided leave')
  const help = first(await call('POST', 'teacher/help/selectHelpRecordAppTeacher', { limit: '10', page: 1, hrStatus: 3 }), 'closed help request')
  const hazard = first(await call('POST', 'teacher/trouble/selectTroubleRecordAppTeacher', { limit: '10', page: 1, trStatus: 3 }), 'closed hazard report')
  const paper = first(await call('POST', 'teacher/examTestInfo/showListTestInfoTea', { limit: '10', page: 1, examines: 2 }), 'paper')
  const lesson = first(await call('GET', `teacher/attend/classInfo/lesson/${date}`), 'lesson')
  const exeatClass = first(await call('POST', 'teacher/vacationReport/selectClass', {}), 'exeat class')
  // These rows are identified by `repId`, so the default key is overridden.
  const exception = first(await call('POST', 'teacher/exceptionReporting/selectExcetionPage', { limit: '10', page: 1 }), 'exception report', 'repId')

  // Every request of a GET entry is the same, so `make` ignores the index it is called with.
  const get = (name, p) => ({ name: `GET ${name}`, make: () => ({ method: 'GET', path: base + p, headers }) })
  // The bodies are turned into text once, up front, so the load generator does not spend time on
  // it for each request while measuring.
  const post = (name, p, bodies) => {
    const texts = bodies.map((b) => JSON.stringify(b))
    return {
      name: `POST ${name}`,
      make: (i) => {
        // The index picks the body in rotation. In the bench each worker starts at its own number
        // and steps by the connection count: with 50 connections and 4 pages, worker 0 gets
        // indexes 0, 50, 100 and so pages 1, 3, 1, while worker 1 gets pages 2, 4, 2. Together the
        // workers cover all four.
        const body = texts[i % texts.length]
        return { method: 'POST', path: base + p, body, headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }
      },
    }
  }
  // Builds the four bodies that differ only in `page`. `fields` is spread last, so a `limit` or
  // `page` given there would win.
  const pages = (fields) => [1, 2, 3, 4].map((page) => ({ limit: '10', page, ...fields }))
  // A name identifies its call: the bench stores results under it, matches the demo and large rows
  // by it and filters on it for --only. Names must therefore be unique and hold no ids, which can
  // differ between the two colleges.
  return [
    post('home pending items (page 1..4)', 'teacher/center/selectTeacherCommission', pages({})),
    get('home counters', 'teacher/center/getHelpAndTroubleAndLeaveCount'),
    get('my profile', 'teacher/center/selectTeacherInfo'),
    get('organisation statistics overview', `teacher/dormitoryRecord/selectDormitory/0/${date}`),
    get("a department's majors", `teacher/dormitoryRecord/selectDormitory/${faculty}/${date}`),
    post("a department's classes", 'teacher/dormitoryRecord/selectClassDormitory', [{ date, id: faculty, grade: '', subject: '' }]),
    post("a department's absentees (page 1..4)", 'teacher/dormitoryRecord/departmentNoShowSituation', pages({ date, id: String(faculty) })),
    get("a class's night", `teacher/dormitoryRecord/classDormitoryRecord/${classUnit}/${date}`),
    post('buildings', 'teacher/vacateFlow/showListTea', [{ dormTypeNum: '1' }]),
    get("a building's night", `teacher/dormitoryRecordQuery/selectByDormitoryNo/${building}/${date}`),
    post("a building's absentees (page 1..4)", 'teacher/dormitoryRecordQuery/selectByDormitoryRoomNo', pages({ date, id: building })),
    get("a floor's rooms", `teacher/attend/dormitory/floor/${floor}/${date}`),
    get("a room's residents", `teacher/attend/dormitory/dormitory/${room}/${date}`),
    post('leave list tab 0 (page 1..4)', 'teacher/vacateFlow/teaShowListFlow', pages({ status: '2' })),
    post('decided leave list tab 1 (page 1..4)', 'teacher/vacateFlow/teaShowListFlow', pages({ status: '1' })),
    get('a leave request', `teacher/vacateFlow/teaSelectById/${leave}`),
    ...[1, 2, 3].map((tab) => post(`help list tab ${tab} (page 1..4)`, 'teacher/help/selectHelpRecordAppTeacher', pages({ hrStatus: tab }))),
    get("a help request's history", `teacher/help/selectDizposeCourse/${help}`),
    ...[1, 2, 3].map((tab) => post(`hazard list tab ${tab} (page 1..4)`, 'teacher/trouble/selectTroubleRecordAppTeacher', pages({ trStatus: tab }))),
    get("a hazard report's history", `teacher/trouble/selectDizposeCourse/${hazard}`),
    get("day's lessons", `teacher/attend/classInfo/lesson/${date}`),
    get("a lesson's students", `teacher/attend/classInfo/classSituation/${lesson}`),
    ...[1, 2].map((tab) => post(`evaluation list tab ${tab} (page 1..4)`, 'teacher/examTestInfo/showListTestInfoTea', pages({ examines: tab }))),
    post("a paper's students (page 1..4)", 'teacher/examTestInfo/showListTestInfoTeaPrd', pages({ id: paper, examines: 2 })),
    post('notice inbox (page 1..4)', 'teacher/information/selectBizInformationTeacher', pages({})),
    post('exeat classes', 'teacher/vacationReport/selectClass', [{}]),
    post("a class's exeat reports (page 1..4)", 'teacher/vacationReport/selectClassVacationReport', pages({ clsId: exeatClass, stuName: '', vaId: '', vaStatus: '' })),
    get('holiday periods', 'teacher/vacation/selectVacationRecord'),
    post('exception reports (page 1..4)', 'teacher/exceptionReporting/selectExcetionPage', pages({})),
    get('an exception report', `teacher/exceptionReporting/selectByExceptionId/${exception}`),
  ]
}
