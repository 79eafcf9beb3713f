import { answerInt, answerText, envelopeAnswer, id, objectOf, paging, str } from '../../http/schemas'

// the inbox sends `limit` and `page`, the notice page `id` alone
export const noticesBody = objectOf({ ...paging, id })
export const receiptParams = objectOf({ id }, ['id'])
export const sendBody = objectOf(
  {
    // exactly one id, sent as text
    infoClsIds: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
    infoContent: str(2000, 1),
    infoTitle: str(100, 1),
    infoType: { type: 'string', enum: ['3', '5'] },
  },
  ['infoClsIds', 'infoContent', 'infoTitle', 'infoType'],
)

// ---------------------------------------------------------------------------------------------
// answers

const text = answerText
const int = answerInt
const envelope = envelopeAnswer

export const noticesAnswer = envelope({
  type: 'object',
  properties: { id: int, infoType: int, infoTitle: text, infoContent: text, createTime: text, readType: int },
})
export const facultiesAnswer = envelope({ type: 'object', properties: { id: int, name: text } })
export const classesAnswer = envelope({ type: 'object', properties: { id: int, clsNo: text } })
export const plainAnswer = envelope()
