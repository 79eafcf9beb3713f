import { id, objectOf, paging, str } from '../../http/schemas'

export const listBody = { body: objectOf({ ...paging, status: { type: 'string', enum: ['1', '2'] } }, ['status']) }

export const idParams = { params: objectOf({ id }, ['id']) }

export const validQuery = { querystring: objectOf({ id, updateMark: { type: 'integer', minimum: 0 } }, ['id', 'updateMark']) }

export const examineBody = {
  body: objectOf({ id, ldIsPass: { type: 'integer', enum: [1, 2] }, ldRemark: str(500) }, ['id', 'ldIsPass']),
}
