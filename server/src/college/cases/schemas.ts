import { answer, id, itemOf, objectOf, out, paging, str } from '../../http/schemas'

const tab = { type: 'integer', enum: [1, 2, 3] } as const
const closing = { type: 'integer', enum: [3, 4] } as const

/** The list call pages by tab; the same path with `id` alone answers one record. */
export const listBody = (statusField: string) => ({
  ...objectOf({ ...paging, [statusField]: tab, id }),
  anyOf: [{ required: ['id'] }, { required: [statusField] }],
})

export const idParams = objectOf({ id }, ['id'])

export const closeBody = (remarkField: string, statusField: string) =>
  objectOf({ [remarkField]: str(500), [statusField]: closing, id }, [statusField, 'id'])

/** One answer shape for the card and the record: the record members stay out of the cards. */
export const caseAnswer = (members: Record<string, unknown>) => answer({ list: true, item: itemOf(members) })

/** The history: the student's report first, then the steps with their own members. */
export const historyAnswer = (remarkField: string, statusField: string) =>
  answer({
    item: itemOf({
      stuAvatar: out.str,
      stuName: out.str,
      teaAvatar: out.str,
      teaName: out.str,
      posName: out.str,
      [remarkField]: out.str,
      createTime: out.str,
      [statusField]: out.int,
    }),
  })

export const plainAnswer = answer()
