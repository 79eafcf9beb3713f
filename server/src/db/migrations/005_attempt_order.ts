import type { Database } from 'better-sqlite3'

/*
 * A paper's students in the order the list shows them, with every column the list and its count
 * read: a page of a paper taken by hundreds walks the index alone, not every attempt's row.
 */
export const name = '005_attempt_order'

export function up(db: Database): void {
  db.exec(`
    CREATE INDEX exam_attempts_list ON exam_attempts(paper_id, examines, submitted_at, id, student_id, finish_minutes, total_points);
  `)
}
