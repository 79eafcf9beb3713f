/*
 * Fills the exam tables with demo papers, their questions and options, and the attempts and
 * answers of students. Each paper is built in one pass: classes, time window, questions, then one
 * attempt per student who took it, since the later rows need the ids of the earlier ones. The
 * classes, students and the two teachers must already be in the state. Every random choice draws
 * from the state's one rng, so adding, removing or reordering a draw changes all the data that
 * follows.
 */
import { stamp } from '../../db/domain-time'
import type { Rng } from '../../seed/rng'
import type { State } from '../../seed/state'
import * as T from '../../seed/texts'

// evaluations: papers, questions, students' answers and markings

type MarkLevel = 'full' | 'partial' | 'none'

export function seedExams(s: State) {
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

  paperNames(s).forEach((name, pi) => {
    // The levels repeat after 18 papers, so the paper at index 18 is marked like the first.
    const level = levels[pi % levels.length]
    // The first six papers start with all of t002's classes; later ones start empty unless there
    // are no other classes to give them.
    const classIds = pi < 6 || otherClassIds.length === 0 ? [...myClassIds] : []
    // Other classes join in random order until the paper has a class and at least 20 students.
    // Starting classes that already reach 20 get no addition.
    for (const id of rng.shuffle(otherClassIds)) {
      if (classIds.length >= 1 && countStudents(s, classIds) >= 20) break
      classIds.push(id)
    }
    // Fully marked papers start at least 10 days back and run at most 7, so their window closed at
    // least 3 days ago. The other levels may still be open.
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
    // Index 2 is just behind the two questions of type 1, so the types stay grouped. The filter
    // keeps a question from appearing twice, which needs a third one of type 1 in the bank.
    if (rng.chance(0.5)) picked.splice(2, 0, rng.pick(byType(1).filter((q) => !picked.includes(q))))
    const gross = picked.reduce((sum, q) => sum + q.score, 0)
    // questions without a reference answer are never judged, so they cannot count towards passing
    const pass = Math.round(picked.reduce((sum, q) => sum + (q.answer ? q.score : 0), 0) * 0.6)
    const intro = T.PAPER_INTRO.replace('{n}', String(picked.length)).replace('{pass}', String(pass))
    const created = clock.plusMinutes(start, -rng.int(24 * 60, 3 * 24 * 60))
    const paperId = Number(paper.run(name, intro, stamp(start), stamp(end), duration, gross, pass, s.t001, stamp(created)).lastInsertRowid)
    for (const id of classIds) paperClass.run(paperId, id)
    const questions = picked.map((q, qi) => {
      // The last value counts the gaps of a type 4 title: two runs of ____ split it into three
      // parts, which gives 2.
      const id = Number(
        question.run(paperId, qi + 1, q.type, q.title, q.score, JSON.stringify(q.image ? ['files/demo/exam-1.png'] : []), q.answer, q.analysis, q.type === 4 ? q.title.split('____').length - 1 : 0)
          .lastInsertRowid,
      )
      q.options?.forEach((text, oi) => option.run(id, String.fromCharCode(65 + oi), text, '[]', oi + 1))
      return { id, q }
    })

    // the students who took it, within its window and before now
    const windowEnd = Math.min(end.getTime(), clock.now.getTime() - 60_000)
    for (const classId of classIds) {
      // t002 marks the students of her own classes and t001 those of the others.
      const marker = s.t002Classes.has(classId) ? s.t002 : s.t001
      for (const st of s.studentsByClass.get(classId) ?? []) {
        // About four in five students take the paper. A window that hasn't opened yet gives no
        // attempts, though the draw is still used up.
        if (!rng.chance(0.8) || windowEnd <= start.getTime()) continue
        const submitted = new Date(start.getTime() + Math.floor(rng() * (windowEnd - start.getTime()) / 1000) * 1000)
        const marked = level === 'full' || (level === 'partial' && rng.chance(0.5))
        // The chance of a right answer, between 0.45 and 0.95, drawn once per student and applied
        // to each question.
        const ability = 0.45 + rng() * 0.5
        const markedAt = marked ? clock.awake(clock.plusMinutes(submitted, rng.int(60, 3 * 24 * 60))) : null
        const rows = questions.map(({ id, q }) => {
          const given = studentAnswer(rng, q, rng() < ability)
          const objective = q.type <= 3
          // choice questions are judged on submission, the others when marked; no reference, no judgement
          let isCorrect: number | null = null
          // 1 is right, 2 is wrong and null is not judged. A blank answer is wrong, and q.good
          // counts as right beside the reference answer.
          if (q.answer !== '' && (objective || marked)) isCorrect = given !== '' && (given === q.answer || given === q.good) ? 1 : 2
          const judgedBy = isCorrect !== null && !objective ? marker : null
          return { id, q, given, isCorrect, judgedBy }
        })
        // Before marking, this total holds the points of the choice questions alone.
        const total = rows.reduce((sum, r) => sum + (r.isCorrect === 1 ? r.q.score : 0), 0)
        // An unmarked attempt stays at 0 even when its total already reaches the pass mark.
        const isPass = marked && total >= pass ? 1 : 0
        const remarks = marked ? T.MARK_REMARKS[isPass ? rng.int(0, 3) : 4] : ''
        const attemptId = Number(
          attempt.run(paperId, st.id, rng.int(Math.min(5, duration), duration), stamp(submitted), marked ? 2 : 1, total, isPass, remarks, marked ? marker : null, markedAt && stamp(markedAt))
            .lastInsertRowid,
        )
        // Choice questions have no judge, so their judging time stays null too, even in a marked
        // attempt.
        for (const r of rows) answer.run(attemptId, r.id, r.given, r.isCorrect, r.judgedBy, r.judgedBy && markedAt ? stamp(markedAt) : null)
      }
    }
  })
}

/** The demo's papers; a sized college sets them again and again, numbered from the second round. */
function paperNames(s: State): readonly string[] {
  if (!s.size) return T.PAPER_NAMES
  const n = T.PAPER_NAMES.length
  // With n names, index n takes the first name again with (2) behind it.
  return Array.from({ length: s.size.papers }, (_, i) => (i < n ? T.PAPER_NAMES[i] : `${T.PAPER_NAMES[i % n]}(${Math.floor(i / n) + 1})`))
}

function countStudents(s: State, classIds: number[]): number {
  return classIds.reduce((n, id) => n + (s.studentsByClass.get(id)?.length ?? 0), 0)
}

function studentAnswer(rng: Rng, q: T.QuestionSeed, right: boolean): string {
  if (q.type >= 4 && rng.chance(0.05)) return '' // left blank
  // A question with neither a good answer nor a reference one falls back to a wrong text, so
  // q.wrong must not be empty there.
  if (right) return q.good ?? (q.answer || rng.pick(q.wrong))
  return rng.pick(q.wrong)
}
