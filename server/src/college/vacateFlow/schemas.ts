/*
 * Describes what the vacateFlow routes accept and answer, built from the shared schema helpers.
 * Fastify serialises answers by their response schema, so the field names here must stay in step
 * with the objects the handlers return.
 */
import { answer, id, itemOf, objectOf, out, paging, str } from '../../http/schemas'

/**
 * status is limited to the two keys of LIST_SQL, which listLeaves indexes with it directly.
 */
export const teaShowListFlow = {
  body: objectOf({ ...paging, status: { type: 'string', enum: ['1', '2'] } }, ['status']),
  response: answer({
    list: true,
    item: itemOf({
      id: out.int,
      stuId: out.int,
      stuName: out.str,
      createTime: out.str,
      lfName: out.str,
      lrStartTime: out.str,
      lrEndTime: out.str,
      lrIsPass: out.int,
    }),
  }),
}

/**
 * Shared by a step, which shows one approver, and by the entries of its teaList.
 */
const person = { teaName: out.str, teaAvatar: out.str }

export const teaSelectById = {
  params: objectOf({ id }, ['id']),
  response: answer({
    mapInfo: {
      bizLeaveRecordStuDetailsVO: itemOf({
        stuPhone: out.str,
        parentPhone: out.str,
        lfIsOut: out.int,
        lfName: out.str,
        direction: out.str,
        createTime: out.str,
        lrStartTime: out.str,
        lrEndTime: out.str,
        lrReason: out.str,
        lrPicture: out.strOrNull,
        lrIsPass: out.int,
        updateMark: out.int,
      }),
      map: {
        type: 'array',
        items: itemOf({
          ...person,
          teaNums: out.int,
          updateTime: out.str,
          ldIsPass: out.int,
          teaList: { type: 'array', items: itemOf({ ...person, isPass: out.int, remark: out.str }) },
        }),
      },
    },
  }),
}

export const selectTea = {
  params: objectOf({ id }, ['id']),
  response: answer({
    mapInfo: { vo: itemOf({ stuName: out.str, stuAvatar: out.str, clsFaculty: out.str, clsSubject: out.str, clsNo: out.str }) },
  }),
}

/**
 * The handler compares updateMark with ===, so it has to reach it as a number; the text '2' would
 * not match a stored 2.
 */
export const validLeaveMark = {
  querystring: objectOf({ id, updateMark: { type: 'integer', minimum: 0 } }, ['id', 'updateMark']),
  response: answer({ mapInfo: { validStatus: out.int } }),
}

/**
 * The enum matters to decide, which treats whatever is not 2 as an approval. ldRemark may be left
 * out, and the route then stores an empty remark.
 */
export const teaExamine = {
  body: objectOf({ id, ldIsPass: { type: 'integer', enum: [1, 2] }, ldRemark: str(500) }, ['id', 'ldIsPass']),
  response: answer(),
}
