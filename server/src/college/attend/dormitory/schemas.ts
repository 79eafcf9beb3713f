/*
 * Builds the response schemas for the dormitory answers from the shared helpers: two lists with
 * summary figures in mapInfo, one bare answer, and one whose mapInfo carries an address and a
 * dormitory name.
 */
import { answer, itemOf, out } from '../../../http/schemas'

/**
 * Lets signStatus be null as well as a whole number.
 */
const intOrNull = { type: ['integer', 'null'] } as const
const withUrl = { url: out.str, dorm: out.str }

export const floor = {
  response: answer({
    item: itemOf({ id: out.int, dormitory: out.str, shouldNum: out.int, actualNum: out.int, leaveNum: out.int }),
    mapInfo: { should: out.int, leave: out.int, actual: out.int },
    list: true,
  }),
}

export const dormitory = {
  response: answer({
    item: itemOf({ id: out.int, studentName: out.str, signStatus: intOrNull }),
    mapInfo: {
      dorm: itemOf({ dorm: out.str, faculty: out.str, date: out.str, estimate: out.int, actual: out.int, todayCount: out.int }),
    },
    list: true,
  }),
}

export const plain = { response: answer() }

export const qrCode = { response: answer({ mapInfo: withUrl }) }
