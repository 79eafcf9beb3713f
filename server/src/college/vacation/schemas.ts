import { id, objectOf, paging, str } from '../../http/schemas'
import { idList } from '../attend/classInfo/schemas'

/** A field the app sends as a number or as the empty text for "no filter". */
const optional = (inner: object) => ({ anyOf: [{ type: 'string', maxLength: 0 }, inner] }) as const

export const reportsBody = objectOf(
  {
    clsId: id,
    ...paging,
    stuName: str(50),
    vaId: optional(id),
    vaStatus: optional({ type: 'integer', enum: [-1, 0, 1, 2, 3] }),
  },
  ['clsId'],
)

const decision = { type: 'integer', enum: [2, 3] } as const

export const batchBody = objectOf({ ids: idList, vaStatus: decision }, ['ids', 'vaStatus'])

export const decisionBody = objectOf(
  { id, stuId: id, stuName: str(50), vaHomeDays: str(2000), vaId: id, vaStatus: decision },
  ['id', 'stuId', 'vaId', 'vaStatus'],
)

export const reportParams = objectOf({ id }, ['id'])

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

const fields = (names: Record<string, string | string[]>) => ({
  type: 'object',
  properties: Object.fromEntries(Object.entries(names).map(([k, t]) => [k, { type: t }])),
})

export const classesAnswer = envelope(fields({ id: 'integer', clsFaculty: 'string', clsSubject: 'string', clsGrade: 'integer', clsNo: 'string' }))
export const periodsAnswer = envelope(fields({ id: 'integer', title: 'string', date: 'string', recent: 'integer' }))
export const reportsAnswer = envelope(
  fields({ id: 'integer', status: 'integer', stuName: 'string', title: 'string', updateTime: 'string', homeDays: 'string' }),
)
export const reportAnswer = envelope(
  {},
  {
    type: 'object',
    properties: {
      status: { type: ['integer', 'string'] },
      vos: fields({
        id: 'integer',
        status: 'integer',
        stuName: 'string',
        classNo: 'string',
        dormtoryNo: 'string',
        homeDays: 'string',
        remkrk: 'string',
        stuId: 'integer',
        homeDayId: 'integer',
      }),
    },
  },
)
