/*
 * Describes the parameters, bodies and answers of the lesson attendance routes. Malformed input is
 * stopped here before a handler runs, which is why the handlers split ids and tell '1' from '2'
 * without checking again. Dates need a second step, `realDate`, because a pattern does not know
 * the length of a month.
 */
import { answer, id, itemOf, objectOf, out } from '../../../http/schemas'

/** "YYYY-MM-DD"; whether the day exists is checked by `realDate`. */
export const dateText = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const

/** Ids joined by commas, as the batch buttons send them. */
export const idList = { type: 'string', minLength: 1, maxLength: 4000, pattern: '^[0-9]{1,10}(,[0-9]{1,10})*$' } as const

/**
 * Builds the date and compares its parts, since Date.UTC rolls over instead of failing:
 * "2025-02-30" becomes 2 March, the month differs, and the result is false. UTC keeps the server's
 * time zone out of it.
 */
export function realDate(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/**
 * Null has to be allowed, as it stands for a sign-in that was not recorded.
 */
const intOrNull = { type: ['integer', 'null'] } as const

export const lesson = {
  params: objectOf({ date: dateText }, ['date']),
  response: answer({
    list: true,
    item: itemOf({
      id: out.int,
      serial: out.int,
      lesson: out.str,
      myClass: out.int,
      begin: out.str,
      end: out.str,
      myLesson: out.int,
      classroom: out.str,
    }),
  }),
}

export const classSituation = {
  params: objectOf({ id }, ['id']),
  response: answer({
    list: true,
    item: itemOf({ id: out.int, studentName: out.str, signStatus: intOrNull, signBackStatus: intOrNull }),
    mapInfo: {
      lesson: itemOf({ lesson: out.str, clazz: out.str, begin: out.str, end: out.str, teacher: out.str, classroom: out.str, time: out.str }),
    },
  }),
}

export const artificialAttend = {
  body: objectOf(
    { ids: idList, type: { type: 'string', enum: ['1'] }, lesId: id, status: { type: 'string', enum: ['1', '2'] } },
    ['ids', 'type', 'lesId', 'status'],
  ),
  response: answer(),
}

export const artificialAbsentAttend = {
  body: objectOf({ ids: idList, lesId: id, absentType: { type: 'string', enum: ['1', '2'] } }, ['ids', 'lesId', 'absentType']),
  response: answer(),
}

export const qrCodeAttend = {
  params: objectOf({ id, date: dateText }, ['id', 'date']),
  response: answer({ mapInfo: { url: out.str, teacher: out.str, lesson: out.str } }),
}
