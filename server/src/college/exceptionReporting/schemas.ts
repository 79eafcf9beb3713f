/*
 * Describes what the three exception report routes accept and answer: a page of reports, one
 * report by its id, and the filing of a new one. The handler's body type at the end mirrors the
 * filing schema and has to change with it.
 */
import { answer, id, itemOf, objectOf, out, paging } from '../../http/schemas'

/** Hard caps against oversized bodies; the limits the teacher meets are checked in the handler. */
const text = (maxLength: number) => ({ type: 'string', maxLength, default: '' }) as const

export const selectExcetionPage = {
  body: objectOf(paging),
  response: answer({
    item: itemOf({ repId: out.int, repTitle: out.str, createTime: out.str, trStatus: out.int }),
  }),
}

export const selectByExceptionId = {
  params: objectOf({ repId: id }, ['repId']),
  response: answer({
    item: itemOf({
      repId: out.int,
      repTitle: out.str,
      createTime: out.str,
      repRemark: out.str,
      /** picture addresses joined by commas */
      repPicture: out.str,
      repVideo: out.str,
      repSound: out.str,
      /** seconds, may be fractional */
      repSoundLong: out.num,
      trStatus: out.int,
    }),
  }),
}

/**
 * No field is required: a text left out defaults to '' and the sound length to 0, which is why
 * FileBody has no optional fields.
 */
export const sendExcetionReporting = {
  body: objectOf({
    repTitle: text(4_000),
    repRemark: text(16_000),
    repPicture: text(16_000),
    repVideo: text(4_000),
    repSound: text(4_000),
    repSoundLong: { type: 'number', default: 0 },
  }),
  response: answer({ item: itemOf({ repId: out.int }) }),
}

export interface FileBody {
  repTitle: string
  repRemark: string
  repPicture: string
  repVideo: string
  repSound: string
  repSoundLong: number
}
