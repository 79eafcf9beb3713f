import { id, objectOf } from '../../../http/schemas'

/** "YYYY-MM-DD"; whether the day exists is checked by `realDate`. */
export const dateText = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const

/** Student ids joined by commas, as the marking buttons send them. */
export const idList = { type: 'string', minLength: 1, maxLength: 4000, pattern: '^[0-9]{1,10}(,[0-9]{1,10})*$' } as const

export function realDate(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

export const lessonDayParams = objectOf({ date: dateText }, ['date'])
export const lessonParams = objectOf({ id }, ['id'])
export const qrParams = objectOf({ id, date: dateText }, ['id', 'date'])

export const attendBody = objectOf(
  { ids: idList, type: { type: 'string', enum: ['1'] }, lesId: id, status: { type: 'string', enum: ['1', '2'] } },
  ['ids', 'type', 'lesId', 'status'],
)

export const absentBody = objectOf(
  { ids: idList, lesId: id, absentType: { type: 'string', enum: ['1', '2'] } },
  ['ids', 'lesId', 'absentType'],
)

const lessonRow = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    serial: { type: 'integer' },
    lesson: { type: 'string' },
    myClass: { type: 'integer' },
    begin: { type: 'string' },
    end: { type: 'string' },
    myLesson: { type: 'integer' },
    classroom: { type: 'string' },
  },
} as const

const studentRow = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    studentName: { type: 'string' },
    signStatus: { type: ['integer', 'null'] },
    signBackStatus: { type: ['integer', 'null'] },
  },
} as const

/** Answer schemas: what the screens read, and nothing of the rows beyond it. */
const envelope = (data: object, mapInfo: object = { type: 'object', additionalProperties: true }) => ({
  200: {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      status: { type: ['integer', 'string'] },
      msg: { type: 'string' },
      info: { type: 'string' },
      data: { type: 'array', items: data },
      mapInfo,
      count: { type: 'integer' },
    },
  },
})

export const lessonsAnswer = envelope(lessonRow)
export const recordAnswer = envelope(studentRow, {
  type: 'object',
  properties: {
    status: { type: ['integer', 'string'] },
    lesson: {
      type: 'object',
      properties: Object.fromEntries(['lesson', 'clazz', 'begin', 'end', 'teacher', 'classroom', 'time'].map((k) => [k, { type: 'string' }])),
    },
  },
})
