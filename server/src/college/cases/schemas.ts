import { id, objectOf, paging, str } from '../../http/schemas'

const tab = { type: 'integer', enum: [1, 2, 3] } as const
const closing = { type: 'integer', enum: [3, 4] } as const

/** The list call pages by tab; the same path with `id` alone answers one record. */
export const listBody = (statusField: string) => ({
  body: {
    ...objectOf({ ...paging, [statusField]: tab, id }),
    anyOf: [{ required: ['id'] }, { required: [statusField] }],
  },
})

export const idParams = { params: objectOf({ id }, ['id']) }

export const closeBody = (remarkField: string, statusField: string) => ({
  body: objectOf({ [remarkField]: str(500), [statusField]: closing, id }, [statusField, 'id']),
})
