/*
 * Answers the day's lessons, the sign-ins of one lesson, marking by hand and the sign-in code.
 * Each handler first asks for the lesson right; those about a single lesson then go through
 * `lessonFor`, which ends the request when the teacher may not see it. Both marking routes
 * translate their body into a `Mark` and share `mark`, which leaves the checks on students and the
 * writing to `markStudents`.
 */
import type { FastifyInstance } from 'fastify'
import { requireRight } from '../../../auth/rights'
import { stamp } from '../../../db/domain-time'
import { ok, Refusal } from '../../../http/envelope'
import { qrImageUrl } from '../../qr'
import { lessonsOfDay, lessonStudents, markStudents, visibleLesson, type Mark } from './queries'
import { keptAnswer } from '../../../http/kept'
import * as S from './schemas'

/**
 * The keys notInClass and onLeave must match the reasons of `MarkOutcome`, because `mark` looks
 * the message up by reason.
 */
export const MSG = {
  badDate: '日期不正确',
  noLesson: '课程不存在或无权查看',
  notInClass: '所选学生不在该课程的班级中',
  onLeave: '请假的学生不能手动标记',
  qrOtherDay: '只能生成课程当天的签到二维码',
  marked: '标记成功',
} as const

/** Lesson attendance: the day's lessons, a lesson's record, marking by hand and the sign-in code. */
export default async function classInfoRoutes(app: FastifyInstance) {
  const college = app.college
  const { db } = college

  // An unknown lesson and one out of reach get the same message. Callers can rely on a lesson
  // being returned.
  const lessonFor = (teacherId: number, lessonId: number) => {
    const lesson = visibleLesson(db, teacherId, lessonId)
    if (!lesson) throw new Refusal(MSG.noLesson)
    return lesson
  }

  app.get<{ Params: { date: string } }>(
    '/lesson/:date',
    { schema: S.lesson },
    async (req, reply) => {
      const me = requireRight(req, 'lesson', 'list')
      if (!S.realDate(req.params.date)) throw new Refusal(MSG.badDate)
      // The key needs the teacher as well as the date, since scope and both tags differ by
      // teacher. The right and the date are checked before this line, so a kept answer does not
      // bypass them.
      return keptAnswer(db, reply, 'lesson-day-answers', `${me.id} ${req.params.date}`, () => ok(lessonsOfDay(db, me.id, req.params.date)))
    },
  )

  app.get<{ Params: { id: number } }>(
    '/classSituation/:id',
    { schema: S.classSituation },
    async (req) => {
      const me = requireRight(req, 'lesson', 'list')
      // The two ids are taken out to fetch the students; the rest becomes the header shown.
      const { class_id: classId, id, ...header } = lessonFor(me.id, req.params.id)
      return ok(lessonStudents(db, id, classId), { mapInfo: { lesson: header } })
    },
  )

  const mark = (teacherId: number, lessonId: number, idsText: string, m: Mark) => {
    const lesson = lessonFor(teacherId, lessonId)
    // Repeated ids are marked once: "3,5,5" gives [3, 5]. The schema admits digits and commas
    // only, so Number cannot yield NaN here.
    const ids = [...new Set(idsText.split(',').map(Number))]
    const outcome = markStudents(db, { lessonId, classId: lesson.class_id, ids, teacherId, at: stamp(college.now()), mark: m })
    if (!outcome.ok) throw new Refusal(MSG[outcome.reason])
    return ok([], { msg: MSG.marked })
  }

  app.post<{ Body: { ids: string; type: '1'; lesId: number; status: '1' | '2' } }>(
    '/artificialAttend',
    { schema: S.artificialAttend },
    async (req) => {
      const me = requireRight(req, 'lesson')
      return mark(me.id, req.body.lesId, req.body.ids, { kind: 'start', status: req.body.status === '1' ? 1 : 2 })
    },
  )

  app.post<{ Body: { ids: string; lesId: number; absentType: '1' | '2' } }>(
    '/artificialAbsentAttend',
    { schema: S.artificialAbsentAttend },
    async (req) => {
      const me = requireRight(req, 'lesson')
      return mark(me.id, req.body.lesId, req.body.ids, { kind: 'absent', absentType: req.body.absentType === '1' ? 1 : 2 })
    },
  )

  app.get<{ Params: { id: number; date: string } }>(
    '/qrCodeAttend/:id/:date',
    { schema: S.qrCodeAttend },
    async (req) => {
      const me = requireRight(req, 'lesson')
      const lesson = lessonFor(me.id, req.params.id)
      if (!S.realDate(req.params.date)) throw new Refusal(MSG.badDate)
      // a code for another day would let students sign in to a lesson that is not taking place
      if (req.params.date !== lesson.time) throw new Refusal(MSG.qrOtherDay)
      // The token names both lesson and day, for example ref "12:2025-05-12" for lesson 12.
      const token = college.qr.sign({ college: college.no, kind: 'lesson', ref: `${lesson.id}:${lesson.time}` }, college.now())
      return ok([], { mapInfo: { url: qrImageUrl(college, token), teacher: lesson.teacher, lesson: lesson.lesson } })
    },
  )
}
