import { id, objectOf, paging } from '../../http/schemas'

/** Hard caps against oversized bodies; the limits the teacher meets are checked in the handler. */
const text = (maxLength: number) => ({ type: 'string', maxLength, default: '' }) as const

export const listBody = objectOf(paging)

export const reportParams = objectOf({ repId: id }, ['repId'])

export const fileBody = objectOf({
  repTitle: text(4_000),
  repRemark: text(16_000),
  repPicture: text(16_000),
  repVideo: text(4_000),
  repSound: text(4_000),
  repSoundLong: { type: 'number', default: 0 },
})

export interface FileBody {
  repTitle: string
  repRemark: string
  repPicture: string
  repVideo: string
  repSound: string
  repSoundLong: number
}

const envelopeOf = (item: Record<string, unknown>) =>
  ({
    200: {
      type: 'object',
      properties: {
        code: { type: 'integer' },
        status: { type: ['integer', 'string'] },
        msg: { type: 'string' },
        info: { type: 'string' },
        data: { type: 'array', items: item },
        mapInfo: { type: 'object', additionalProperties: true },
        count: { type: 'integer' },
      },
    },
  }) as const

export const listAnswer = envelopeOf({
  type: 'object',
  properties: {
    repId: { type: 'integer' },
    repTitle: { type: 'string' },
    createTime: { type: 'string' },
    trStatus: { type: 'integer' },
  },
})

export const reportAnswer = envelopeOf({
  type: 'object',
  properties: {
    repId: { type: 'integer' },
    repTitle: { type: 'string' },
    createTime: { type: 'string' },
    repRemark: { type: 'string' },
    /** picture addresses joined by commas */
    repPicture: { type: 'string' },
    repVideo: { type: 'string' },
    repSound: { type: 'string' },
    /** seconds, may be fractional */
    repSoundLong: { type: 'number' },
    trStatus: { type: 'integer' },
  },
})

export const fileAnswer = envelopeOf({ type: 'object', properties: { repId: { type: 'integer' } } })
