/*
 * Schemas for the notice routes. The inbox and the single notice share one query body, the record
 * route takes the id from its path, and a send is held to one faculty or class.
 */
import { answer, id, itemOf, objectOf, out, paging, str } from '../../http/schemas'

export const selectBizInformationTeacher = {
  // the inbox sends `limit` and `page`, the notice page `id` alone
  body: objectOf({ ...paging, id }),
  response: answer({
    list: true,
    item: itemOf({ id: out.int, infoType: out.int, infoTitle: out.str, infoContent: out.str, createTime: out.str, readType: out.int }),
  }),
}

export const addBizInformationTeaRecord = {
  params: objectOf({ id }, ['id']),
  response: answer(),
}

export const selectFculty = { response: answer({ item: itemOf({ id: out.int, name: out.str }) }) }

export const selectClass = { response: answer({ item: itemOf({ id: out.int, clsNo: out.str }) }) }

/**
 * Types 3 and 5 are the two that insertNotice takes. The id pattern refuses zero, signs, leading
 * zeros and lists such as 12,13.
 */
export const sendInformation = {
  body: objectOf(
    {
      // exactly one id, sent as text
      infoClsIds: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
      infoContent: str(2000, 1),
      infoTitle: str(100, 1),
      infoType: { type: 'string', enum: ['3', '5'] },
    },
    ['infoClsIds', 'infoContent', 'infoTitle', 'infoType'],
  ),
  response: answer(),
}
