/** The two demo colleges; each is served under /college/<no>/ with its own database. */
export interface CollegeDefinition {
  no: number
  name: string
}

export const COLLEGES: readonly CollegeDefinition[] = [
  { no: 1, name: '衡川职业技术学院' },
  { no: 2, name: '临江交通职业学院' },
]

export const collegePrefix = (no: number) => `/college/${no}/`
