/*
 * Checks that moving to the single school-wide lesson grant leaves what teachers can see
 * unchanged. An in-memory database is brought to the second migration only and seeded, and grants
 * are then written as one row per lesson. The lessons each teacher sees on each date are captured,
 * the remaining migrations run, and both captures are compared.
 */
import { describe, expect, it } from 'vitest'
import { EVERY_LESSON } from '../../auth/rights'
import { lessonsOfDay } from '../../college/attend/classInfo/queries'
import { seedDemo } from '../../college/seed'
import { migrate } from '../migrate'
import { openDatabase } from '../open'
import { migrations } from '.'

describe('the school-wide lesson grant', () => {
  it('takes the place of rows naming every lesson, and each teacher sees the same lessons as before', () => {
    const db = openDatabase(':memory:')
    migrate(db, migrations.slice(0, 2))
    seedDemo(db, 1, new Date('2025-05-12T08:00:00Z'))
    const id = (account: string) => (db.prepare('SELECT id FROM teachers WHERE account = ?').get(account) as { id: number }).id
    const [t001, t002] = [id('t001'), id('t002')]
    // the rows an older server wrote: t001 one per lesson; t002 two lessons granted one by one
    db.prepare("DELETE FROM teacher_scopes WHERE kind = 'lesson' AND teacher_id = ?").run(t001)
    db.prepare("INSERT INTO teacher_scopes (teacher_id, kind, ref_id) SELECT ?, 'lesson', id FROM lessons").run(t001)
    // Two lessons are fewer than the timetable holds, so the count in the migration does not match
    // and these rows must survive as they are.
    db.prepare("INSERT INTO teacher_scopes (teacher_id, kind, ref_id) SELECT ?, 'lesson', id FROM lessons ORDER BY id DESC LIMIT 2").run(t002)
    const lessonTeachers = (db.prepare("SELECT DISTINCT teacher_id AS id FROM lessons WHERE teacher_id <> ?").all(t001) as { id: number }[]).map((r) => r.id)
    const grants = (teacher: number) => db.prepare("SELECT ref_id FROM teacher_scopes WHERE teacher_id = ? AND kind = 'lesson' ORDER BY ref_id").all(teacher)
    const dates = (db.prepare('SELECT DISTINCT lesson_date AS d FROM lessons ORDER BY d').all() as { d: string }[]).map((r) => r.d)
    const seen = () => Object.fromEntries([t001, t002, ...lessonTeachers].map((t) => [t, dates.map((d) => lessonsOfDay(db, t, d))]))
    const before = seen()
    const othersBefore = [t002, ...lessonTeachers].map(grants)

    migrate(db)
    expect(grants(t001)).toEqual([{ ref_id: EVERY_LESSON }])
    expect([t002, ...lessonTeachers].map(grants)).toEqual(othersBefore)
    expect(seen()).toEqual(before)
    // Guards the comparison above against passing on empty lists: before the migration t001 must
    // already have seen as many lessons as the table holds.
    expect(before[t001].flat().length).toBe((db.prepare('SELECT count(*) AS n FROM lessons').get() as { n: number }).n)
  })
})
