/*
 * Describes the requests the exeat routes accept and the answers they give, built from the shared
 * schema helpers. The handlers rely on these limits for their body types, and the answer members
 * repeat the SQL aliases in the queries, so a renamed column alias has to be changed here too.
 */
import { answer, id, itemOf, objectOf, out, paging, str } from '../../http/schemas'
import { idList } from '../attend/classInfo/schemas'

/** A filter the app sends as a number, or as the empty text for "no filter". */
const optional = (inner: object) => ({ anyOf: [{ type: 'string', maxLength: 0 }, inner] }) as const

/**
 * Status 1 is the waiting state, so it cannot be sent as a decision.
 */
const decision = { type: 'integer', enum: [2, 3] } as const

export const selectClass = {
  response: answer({
    list: true,
    item: itemOf({ id: out.int, clsFaculty: out.str, clsSubject: out.str, clsGrade: out.int, clsNo: out.str }),
  }),
}

export const selectVacationRecord = {
  response: answer({ list: true, item: itemOf({ id: out.int, title: out.str, date: out.str, recent: out.int }) }),
}

/**
 * Only clsId is required. Since -1 and 0 are statuses to filter by, 'no filter' is expressed as ''
 * and not as a number.
 */
export const selectClassVacationReport = {
  body: objectOf(
    {
      clsId: id,
      ...paging,
      stuName: str(50),
      vaId: optional(id),
      vaStatus: optional({ type: 'integer', enum: [-1, 0, 1, 2, 3] }),
    },
    ['clsId'],
  ),
  response: answer({
    list: true,
    item: itemOf({ id: out.int, status: out.int, stuName: out.str, title: out.str, updateTime: out.str, homeDays: out.str }),
  }),
}

export const selectVacationProcess = {
  params: objectOf({ id }, ['id']),
  response: answer({
    mapInfo: {
      vos: itemOf({
        id: out.int,
        status: out.int,
        stuName: out.str,
        classNo: out.str,
        dormtoryNo: out.str,
        homeDays: out.str,
        remkrk: out.str,
        stuId: out.int,
        homeDayId: out.int,
      }),
    },
  }),
}

/**
 * ids is one comma-separated text such as '12,15', which the handler splits.
 */
export const approvalAllVacation = {
  body: objectOf({ ids: idList, vaStatus: decision }, ['ids', 'vaStatus']),
  response: answer(),
}

/**
 * vaHomeDays may be left out; the handler then compares the stored nights with ''.
 */
export const approvalVacation = {
  body: objectOf({ id, stuId: id, stuName: str(50), vaHomeDays: str(2000), vaId: id, vaStatus: decision }, ['id', 'stuId', 'vaId', 'vaStatus']),
  response: answer(),
}
