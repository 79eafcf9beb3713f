import { adviserOf, studentPools, type OrgStudent } from '../../seed/state'
import { stamp } from '../../db/domain-time'
import type { Rng } from '../../seed/rng'
import type { State } from '../../seed/state'
import * as T from '../../seed/texts'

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
  teaNums: number
  approvers: number[]
}

export function seedLeaves(s: State) {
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
  // a sized college: the others' share grows until the requests number what the size says; those
  // still waiting are a week's worth, the decided ones a year's
  const waitingShare = s.size ? 7 / s.size.nights : 1
  const mineTotal = LEAVE_PLAN.reduce((n, [, a]) => n + a, 0)
  const othersPlanned = LEAVE_PLAN.reduce((n, [outcome, , b]) => n + b * (outcome.startsWith('waiting') ? waitingShare : 1), 0)
  const othersFactor = s.size ? Math.max(1, (s.size.leaves - mineTotal) / othersPlanned) : 1
  for (const [outcome, nMine, nOthers] of LEAVE_PLAN) {
    const factor = outcome.startsWith('waiting') ? Math.max(1, othersFactor * waitingShare) : othersFactor
    for (let i = 0; i < nMine; i++) jobs.push({ outcome, student: rng.pick(mine) })
    for (let i = 0; i < Math.round(nOthers * factor); i++) jobs.push({ outcome, student: rng.pick(others) })
  }
  // decided requests spread over the nights the attendance covers (two weeks in the demo)
  const spanDays = s.size ? s.size.nights - 1 : 14
  const passedCount = jobs.filter((j) => j.outcome === 'passed').length
  let passedIndex = 0
  let waiting2Index = 0

  for (const { outcome, student } of rng.shuffle(jobs)) {
    // every other request waiting at step 2 is a long leave off campus: two approvals needed there
    const twoAtStep2 = outcome === 'waiting2' && waiting2Index++ % 2 === 0
    const kind = twoAtStep2 ? T.LEAVE_KINDS[1] : pickLeaveKind(rng)
    let hours = rng.pick([4, 8, 24, 48, 72, 96].filter((h) => h <= kind.maxHours))
    if (outcome === 'waiting3' || twoAtStep2) hours = Math.max(hours, 48) // only long leaves reach the third step
    const inSchool = !twoAtStep2 && rng.chance(kind.inSchool) ? 1 : 0

    // when: waiting ones start soon, decided ones spread over the last two weeks, void ones are old
    let created: Date
    let start: Date
    if (outcome === 'passed') {
      // the first two lie across the last days, so attendance shows excused students
      const offset = passedIndex < 2 ? -2 + passedIndex : -spanDays + Math.round((passedIndex * (spanDays + 6)) / Math.max(1, passedCount - 1))
      if (passedIndex < 2) hours = Math.max(hours, 24)
      passedIndex += 1
      start = clock.day(offset, rng.chance(0.5) ? 8 : 14)
      created = clock.past(clock.plusMinutes(start, -rng.int(6 * 60, 3 * 24 * 60)))
    } else if (outcome.startsWith('waiting')) {
      const agoMax = outcome === 'waiting1' ? 2 * 24 * 60 : 4 * 24 * 60
      created = clock.awake(clock.minutesAgo(rng.int(outcome === 'waiting1' ? 20 : 8 * 60, agoMax)))
      start = clock.day(rng.int(1, 7), rng.chance(0.5) ? 8 : 14)
    } else if (outcome === 'void') {
      created = clock.minutesAgo(rng.int(8 * 24 * 60, (spanDays + 6) * 24 * 60))
      start = new Date(created.getFullYear(), created.getMonth(), created.getDate() + rng.int(1, 2), 8)
    } else {
      created = clock.minutesAgo(rng.int(24 * 60, (spanDays + 6) * 24 * 60))
      start = new Date(created.getFullYear(), created.getMonth(), created.getDate() + rng.int(1, 3), rng.chance(0.5) ? 8 : 14)
    }
    const end = clock.plusMinutes(start, hours * 60)

    const steps: StepPlan[] = [{ name: '班主任审批', teaNums: 1, approvers: [adviserOf(s, student)] }]
    const twoNeeded = hours >= 48 && inSchool === 0
    steps.push({ name: '院系审批', teaNums: twoNeeded ? 2 : 1, approvers: unique([s.t001, s.staff.office]) })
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
    const [stopAt, how] = stop[outcome]
    let t = created
    let decisions = 0
    const nextTime = () => {
      t = clock.awake(clock.plusMinutes(t, rng.int(20, 10 * 60)))
      return t
    }
    // [step status, updated, approver rows [teacher, isPass, remark, decidedAt]]
    const stepRows: [number, Date, [number, number, string, string | null][]][] = []
    steps.forEach((sp, i) => {
      const rows: [number, number, string, string | null][] = []
      if (i < stopAt || (i === stopAt && how === 'pass')) {
        // passed: the needed approvers approve; in a one-of-two step the other's row goes void
        const deciders = sp.teaNums >= sp.approvers.length ? sp.approvers : [pickDecider(s, sp.approvers, rng)]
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
          if (sp.teaNums > 1 && a !== s.t001) {
            rows.push([a, 1, rng.pick(T.APPROVE_REMARKS), stamp(nextTime())])
            decisions += 1
          } else rows.push([a, 3, '', null])
        }
        stepRows.push([3, t, rows])
      } else if (i === stopAt && how === 'reject') {
        const decider = pickDecider(s, sp.approvers, rng)
        for (const a of sp.approvers) {
          if (a === decider) {
            rows.push([a, 2, rng.pick(T.REJECT_REMARKS), stamp(nextTime())])
            decisions += 1
          } else rows.push([a, 4, '', null])
        }
        stepRows.push([2, t, rows])
      } else if (i >= stopAt && (how === 'reject' || how === 'void')) {
        for (const a of sp.approvers) rows.push([a, 4, '', null])
        stepRows.push([4, i === stopAt ? start : t, rows])
      } else {
        // not reached yet
        for (const a of sp.approvers) rows.push([a, 3, '', null])
        stepRows.push([3, created, rows])
      }
    })
    const status = how === 'wait' ? 3 : how === 'pass' ? 1 : how === 'reject' ? 2 : 4
    const updated = how === 'void' ? clock.past(start) : t
    const pictures = kind.pictures && rng.chance(0.6) ? (rng.chance(0.5) ? 'files/demo/leave-1.jpg' : 'files/demo/leave-1.jpg,files/demo/leave-2.jpg') : null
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
    if (status === 1) {
      const spans = s.leaves.get(student.id) ?? []
      spans.push({ start, end })
      s.leaves.set(student.id, spans)
    }
  }
}

function pickLeaveKind(rng: Rng): T.LeaveKind {
  const r = rng()
  const [sick, personal, duty, other] = T.LEAVE_KINDS
  return r < 0.4 ? sick : r < 0.75 ? personal : r < 0.9 ? duty : other
}

/** who decides a one-of-many step: mostly t001 when t001 is among them */
function pickDecider(s: State, approvers: number[], rng: Rng): number {
  if (approvers.includes(s.t001) && rng.chance(0.7)) return s.t001
  return rng.pick(approvers)
}

const unique = (ids: number[]) => [...new Set(ids)]
