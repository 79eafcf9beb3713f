/*
 * Answers how many residents of a night should be present, are missing or are on leave, from
 * departments down to single students. A request first gets the teacher's scope, then its date and
 * unit ids are parsed, and the unit is turned into the classes within that scope. Resident states
 * are read once for those classes, grouped by class and tallied for the unit shown. Computed
 * answers go through one keeper whose key starts with the teacher's id, so one teacher's view is
 * not handed to another.
 */
import * as S from './schemas'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { groupBy, missing, residentStates, tally, type ResidentState, type Tally } from '../attend/dormitory/queries'
import { ListForbidden, ok, Refusal, type Envelope } from '../../http/envelope'
import { keptAnswer } from '../../http/kept'
import { DORM_MSG, parseDate, parseId, parseIdList } from '../attend/dormitory/checks'
import { classesOfUnit, decodeUnit, facultyNames, statsScope, unitId, type ClassRow, type StatsScope, type UnitLevel } from './units'

function card(level: UnitLevel, id: number, name: string, t: Tally) {
  // the overview reads noshowNum, the major and grade lists actualNum: both are "not present"
  return { id: unitId(level, id), level, name, shouldNum: t.should, noshowNum: missing(t), actualNum: missing(t), leaveNum: t.leave }
}

/**
 * Absent values mean page 1 with 10 rows. Values above the limits are refused, not cut down: a
 * limit of 101 throws.
 */
function parsePaging(body: Record<string, unknown>) {
  const page = body.page === undefined ? 1 : parseId(body.page)
  const limit = body.limit === undefined ? 10 : parseId(body.limit)
  if (limit > 100 || page > 100_000) throw new Refusal(DORM_MSG.badId)
  return { page, limit }
}

/** Routes of teacher/dormitoryRecord: the night's attendance down the organisation. */
export default async function dormitoryRecordRoutes(app: FastifyInstance) {
  const { db } = app.college

  // The answers are kept until the next write, per teacher and request: a school-wide view of a
  // night tallies every resident of the college, and the screens ask again at every showing.
  const kept = (reply: FastifyReply, scope: StatsScope, key: string, compute: () => Envelope<unknown>) =>
    keptAnswer(db, reply, 'org-statistics', `${scope.teacherId} ${key}`, compute)

  // With no classes there are no residents, so the query is skipped.
  const statesOf = (classes: readonly ClassRow[], date: string) =>
    classes.length === 0 ? [] : residentStates(db, { classes: classes.map((c) => c.id) }, date)

  // The unit is searched among the teacher's visible classes, so an unknown unit and one outside
  // the scope both end in the same refusal.
  const unitClasses = (scope: StatsScope, value: unknown) => {
    const classes = classesOfUnit(scope, decodeUnit(parseId(value)))
    if (classes.length === 0) throw new ListForbidden()
    return classes
  }

  app.get<{ Params: { id: string; date: string } }>('/selectDormitory/:id/:date', { schema: S.selectDormitory }, async (req, reply) => {
    const scope = statsScope(req)
    const date = parseDate(req.params.date)
    return kept(reply, scope, `unit ${req.params.id} ${date}`, () => unitCards(scope, req.params.id, date))
  })

  const unitCards = (scope: StatsScope, id: string, date: string) => {
    if (id === '0') {
      const deptClasses = [...scope.classes.values()].filter((c) => scope.faculties.includes(c.faculty_id))
      // Class ids without a row in the scope's map are dropped here, so the cards and sums below
      // can rely on a full row.
      const ownClasses = scope.ownClasses.map((id) => scope.classes.get(id)).filter((c): c is ClassRow => !!c)
      // Both lists take their rows from the same map, so the Set removes a class that is in both
      // by identity and its residents are read once.
      const states = statesOf([...new Set([...deptClasses, ...ownClasses])], date)
      const byClass = groupBy(states, (s) => s.classId)
      // A class without residents has no entry in the grouping and contributes nothing to the
      // tally.
      const of = (classes: readonly ClassRow[]) => tally(classes.flatMap((c) => byClass.get(c.id) ?? []))
      const byFaculty = groupBy(deptClasses, (c) => c.faculty_id)
      const units = [
        ...facultyNames(db, scope.faculties).map((f) => card(1, f.id, f.name, of(byFaculty.get(f.id) ?? []))),
        ...ownClasses.map((c) => card(4, c.id, c.name, of([c]))),
      ]
      const statisticsVo: Record<string, number> = {}
      // The two groups of sums are independent: a teacher with both grants gets both, and a class
      // covered by both counts in each.
      if (scope.faculties.length > 0) Object.assign(statisticsVo, { levelDe: 1 }, figures(of(deptClasses), 'Department'))
      if (ownClasses.length > 0) Object.assign(statisticsVo, { levelCl: 2 }, figures(of(ownClasses), 'Class'))
      return ok(units, { mapInfo: { statisticsVo } })
    }
    const unit = decodeUnit(parseId(id))
    // Run before the level is looked at, so even a class unit, which has nothing below it, is
    // checked against the scope.
    const classes = unitClasses(scope, id)
    const byClass = groupBy(statesOf(classes, date), (s) => s.classId)
    const of = (list: readonly ClassRow[]) => tally(list.flatMap((c) => byClass.get(c.id) ?? []))
    if (unit.level === 1) {
      // Built from the visible classes, so a major's numbers cover just the part of it this
      // teacher may see.
      const byMajor = groupBy(classes, (c) => c.major_id)
      return ok([...byMajor].map(([id, list]) => card(2, id, list[0].major, of(list))))
    }
    // A class has no units below it and gives an empty list; a major or a grade gives its classes.
    return ok(unit.level === 4 ? [] : classes.map((c) => card(4, c.id, c.name, of([c]))))
  }

  app.post<{ Body: Record<string, unknown> }>('/selectClassDormitory', { schema: S.selectClassDormitory }, async (req, reply) => {
    const scope = statsScope(req)
    const body = req.body ?? {}
    const date = parseDate(body.date)
    const grade = String(body.grade ?? '').trim()
    const subject = String(body.subject ?? '').trim()
    // An empty filter matches everything, since includes('') is true. The scope check comes before
    // the filters, so filters that match nothing give an empty list, not a 403.
    const classes = unitClasses(scope, body.id).filter((c) => c.grade.includes(grade) && c.major.includes(subject))
    // The key names the resulting classes instead of the filter texts, so different filters
    // leading to the same classes share one kept answer.
    return kept(reply, scope, `classes ${JSON.stringify([classes.map((c) => c.id), date])}`, () => {
      const byClass = groupBy(statesOf(classes, date), (s) => s.classId)
      return ok(
        classes.map((c) => {
          const t = tally(byClass.get(c.id) ?? [])
          return { id: unitId(4, c.id), subject: c.major, grade: c.grade, name: c.name, shouldNum: t.should, actualNum: missing(t), leaveNum: t.leave }
        }),
      )
    })
  })

  // Makes the handler for one level; ids of another level are refused, so the two routes below
  // differ in nothing but the level they accept.
  const absentees = (level: UnitLevel) => async (req: FastifyRequest<{ Body: Record<string, unknown> }>, reply: FastifyReply) => {
    const scope = statsScope(req)
    const body = req.body ?? {}
    const date = parseDate(body.date)
    const { page, limit } = parsePaging(body)
    // Keyed by class id, so a unit sent twice does not list its students twice.
    const classes = new Map<number, ClassRow>()
    for (const value of parseIdList(body.id, DORM_MSG.badId)) {
      if (decodeUnit(value).level !== level) throw new Refusal(DORM_MSG.badId)
      for (const c of unitClasses(scope, value)) classes.set(c.id, c)
    }
    return kept(reply, scope, `absent ${JSON.stringify([[...classes.keys()], date, page, limit])}`, () => {
      const rows: ResidentState[] = statesOf([...classes.values()], date).filter((s) => s.state === 0 || s.state === 2)
      // Page 2 with limit 10 takes indexes 10 to 19; a page past the end is empty while count
      // still gives the full total.
      const shown = rows.slice((page - 1) * limit, page * limit)
      return ok(
        shown.map((s) => ({ id: s.studentId, name: s.name, clsName: classes.get(s.classId)?.name ?? '', status: s.state })),
        { count: rows.length },
      )
    })
  }
  app.post<{ Body: Record<string, unknown> }>('/departmentNoShowSituation', { schema: S.noShowSituation }, absentees(1))
  app.post<{ Body: Record<string, unknown> }>('/classNoShowSituation', { schema: S.noShowSituation }, absentees(4))

  app.get<{ Params: { id: string; date: string } }>('/classDormitoryRecord/:id/:date', { schema: S.classDormitoryRecord }, async (req, reply) => {
    const scope = statsScope(req)
    const date = parseDate(req.params.date)
    const unit = decodeUnit(parseId(req.params.id))
    if (unit.level !== 4) throw new Refusal(DORM_MSG.badId)
    // A level 4 unit matches on the class id itself, so there is exactly one row, and unitClasses
    // has thrown if there was none.
    const [c] = unitClasses(scope, req.params.id)
    return kept(reply, scope, `class ${c.id} ${date}`, () => classNight(c, date))
  })

  // As on the cards, actualCount holds the residents who are missing, not those present.
  const classNight = (c: ClassRow, date: string) => {
    const states = statesOf([c], date)
    const t = tally(states)
    const dorm = {
      subject: c.major,
      grade: c.grade,
      name: c.name,
      faculty: c.faculty,
      date,
      shouldCount: t.should,
      actualCount: missing(t),
      levelCount: t.leave,
      teaName: c.adviser,
    }
    return ok(
      states.map((s) => ({ id: s.studentId, studentName: s.name, signStatus: s.state })),
      { mapInfo: { dorm } },
    )
  }
}

/**
 * Here "actual" is the number signed in, the opposite of actualNum on the cards, so the two must
 * not be swapped.
 */
function figures(t: Tally, suffix: 'Department' | 'Class'): Record<string, number> {
  return {
    [`should${suffix}`]: t.should,
    [`leave${suffix}`]: t.leave,
    [`actual${suffix}`]: t.signed,
    [`absence${suffix}`]: t.absent,
    [`noshow${suffix}`]: t.noshow,
    [`vaction${suffix}`]: t.exeat,
  }
}
