/*
 * Declares the response shapes of the three dormitory record routes: two answer lists of flat
 * items, while the marking answer declares no item at all.
 */
import { answer, itemOf, out } from '../../http/schemas'

export const selectByDormitoryNo = {
  response: answer({
    item: itemOf({ shouldNum: out.int, leaveNum: out.int, actualNum: out.int, vaLeaveNum: out.int, absenceNum: out.int }),
    list: true,
  }),
}

export const selectByDormitoryRoomNo = {
  response: answer({
    item: itemOf({ id: out.int, dormId: out.int, stuName: out.str, dormNo: out.str, daStatus: out.int }),
    list: true,
  }),
}

export const artificialAttend = { response: answer() }
