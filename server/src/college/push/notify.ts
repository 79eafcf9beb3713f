import type { Database } from 'better-sqlite3'
import { hasRight, studentInScope, type RightFunc } from '../../auth/rights'
import { findNotice } from '../information/queries'
import * as Q from './queries'
import type { DeviceRow } from './queries'
import type { PushLog, PushMessage, PushSender } from './sender'

/** The teachers a notification was queued for, and to how many devices. */
export interface Notified {
  teacherIds: number[]
  devices: number
}

const none = (): Notified => ({ teacherIds: [], devices: 0 })

/**
 * Who is told of what. Each call finds the teachers who must act on the new record among those with
 * a subscribed device, and queues one notification per device. Nothing here throws into the call
 * that filed the record: a failure is logged and the record stands.
 */
export class CollegePush {
  constructor(
    private readonly db: Database,
    private readonly sender: PushSender,
    private readonly log: PushLog,
    /** what the app subscribes with */
    readonly vapidPublicKey: string,
  ) {}

  /** Resolves once every queued notification went out or was given up (tests, shutdown). */
  idle(): Promise<void> {
    return this.sender.idle()
  }

  /** A new help request: every teacher with the right whose scope covers the student. */
  helpRaised(id: number): Notified {
    return this.safely('help', () => {
      const r = Q.helpRecord(this.db, id)
      if (!r) return none()
      const urgent = r.urgency === 1
      return this.toCovering('help', r.studentId, {
        title: urgent ? '紧急求助' : '学生求助',
        body: `${r.stuName}：${r.title}`,
        tag: `help-${id}`,
        url: `pages/user/myhelpdetail?direcolor=1&router=1&key=${id}`,
        urgent,
      })
    })
  }

  /** A new hazard report: as a help request, to the teachers with the hazard right. */
  hazardRaised(id: number): Notified {
    return this.safely('hazard', () => {
      const r = Q.hazardRecord(this.db, id)
      if (!r) return none()
      return this.toCovering('hazard', r.studentId, {
        title: '安全隐患上报',
        body: `${r.stuName}：${r.title}`,
        tag: `hazard-${id}`,
        url: `pages/user/mysecuritydetail?direcolor=1&router=1&key=${id}`,
      })
    })
  }

  /** A leave request waiting at a step: the approvers of that step who have not decided yet. */
  leaveWaiting(id: number): Notified {
    return this.safely('leave', () => {
      const r = Q.leaveRecord(this.db, id)
      if (!r || r.status !== 3) return none()
      const awaited = new Set(Q.undecidedApprovers(this.db, id))
      return this.to((t) => awaited.has(t) && hasRight(this.db, t, 'leave'), {
        title: '请假审批',
        body: `${r.stuName}的${r.kind}申请等待您审批`,
        tag: `leave-${id}`,
        url: `pages/user/myvacatedetail?direcolor=1&router=1&key=${id}&vid=${r.studentId}`,
      })
    })
  }

  /** A holiday exeat report filed: the adviser of the student's class. */
  exeatFiled(id: number): Notified {
    return this.safely('exeat', () => {
      const r = Q.filedExeat(this.db, id)
      if (!r || r.adviserId === null) return none()
      const adviser = r.adviserId
      return this.to((t) => t === adviser && hasRight(this.db, t, 'exeat') && studentInScope(this.db, t, r.studentId), {
        title: '假期离校上报',
        body: `${r.stuName}提交了${r.period}的离校上报`,
        tag: `exeat-${id}`,
        url: `pages/attendance/exeatReport/audit?id=${id}&classId=${r.classId}`,
      })
    })
  }

  /** A notice sent: every teacher whose inbox it reaches, except its sender. */
  noticeSent(id: number): Notified {
    return this.safely('notice', () => {
      const n = Q.noticeRecord(this.db, id)
      if (!n) return none()
      return this.to((t) => t !== n.senderId && findNotice(this.db, t, id) !== undefined, {
        title: '新通知',
        body: n.title,
        tag: `notice-${id}`,
        url: `pages/message/messagedetail?key=${id}`,
      })
    })
  }

  private toCovering(func: RightFunc, studentId: number, message: PushMessage): Notified {
    return this.to((t) => hasRight(this.db, t, func) && studentInScope(this.db, t, studentId), message)
  }

  /** Queues the message for every live device of the teachers `wanted` accepts. */
  private to(wanted: (teacherId: number) => boolean, message: PushMessage): Notified {
    const verdict = new Map<number, boolean>()
    const devices: DeviceRow[] = []
    for (const d of Q.liveDevices(this.db)) {
      let yes = verdict.get(d.teacherId)
      if (yes === undefined) verdict.set(d.teacherId, (yes = wanted(d.teacherId)))
      if (yes) devices.push(d)
    }
    this.sender.send(devices, message)
    return { teacherIds: [...new Set(devices.map((d) => d.teacherId))], devices: devices.length }
  }

  private safely(kind: string, fn: () => Notified): Notified {
    try {
      return fn()
    } catch (err) {
      this.log.error({ kind, err: (err as Error).message }, 'push not queued')
      return none()
    }
  }
}
