/**
 * How large a generated college is. The demo college has no size (its own fixed plan); a sized one
 * is made for trying the server at the scale of a real college: `forStudents(20000)` gives 500
 * classes, 40 buildings of 6 floors, about 300 teachers, a year of dormitory nights and the rest in
 * proportion.
 */
export interface CollegeSize {
  students: number
  classes: number
  /** teachers who advise classes besides t002, each one or more classes */
  advisers: number
  lessonTeachers: number
  buildingsPerSex: number
  floors: number
  /** nights of dormitory attendance, tonight included */
  nights: number
  /** days before today that have lessons (and sign-ins) */
  lessonDaysBack: number
  leaves: number
  /** help requests and hazard reports together */
  cases: number
  papers: number
  notices: number
}

export const FULL_SIZE_STUDENTS = 20_000

export function forStudents(students: number): CollegeSize {
  if (!Number.isInteger(students) || students < 100 || students > 200_000) throw new RangeError('students must be an integer from 100 to 200000')
  const f = students / FULL_SIZE_STUDENTS
  const classes = Math.max(12, Math.round(500 * f))
  const advisers = Math.max(4, Math.round(classes * 0.4))
  return {
    students,
    classes,
    advisers,
    // about 300 teachers in all at full size: the advisers, the demo accounts, the staff and these
    lessonTeachers: Math.max(5, Math.round(300 * f) - advisers - 7),
    buildingsPerSex: Math.max(2, Math.round(20 * f)),
    floors: 6,
    nights: 365,
    lessonDaysBack: 2,
    leaves: Math.max(100, Math.round(30_000 * f)),
    cases: Math.max(100, Math.round(5_000 * f)),
    papers: Math.max(20, Math.round(2_000 * f)),
    notices: Math.max(50, Math.round(10_000 * f)),
  }
}
