import { answer, id, itemOf, objectOf, out, paging, str } from '../../http/schemas'

const tab = { type: 'integer', enum: [1, 2, 3] } as const
const closing = { type: 'integer', enum: [3, 4] } as const
const numOrEmpty = { type: ['number', 'string'] } as const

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

export const helpMembers = {
  id: out.int,
  hrTitle: out.str,
  createTime: out.str,
  hrStatus: out.int,
  stuUrgency: out.int,
  hrContent: out.str,
  hrPictures: { type: 'array', items: out.str },
  hrSound: out.str,
  hrSoundTime: out.num,
  hrVideo: out.str,
  stuName: out.str,
  facultys: out.str,
  stuTelphone: out.str,
  stuLatitude: numOrEmpty,
  stuLongitude: numOrEmpty,
}

export const hazardMembers = {
  id: out.int,
  trTitle: out.str,
  stuName: out.str,
  createTime: out.str,
  trStatus: out.int,
  trContent: out.str,
  trPictures: { type: 'array', items: out.str },
  trSound: out.str,
  trSoundLong: out.num,
  trVideo: out.str,
  facultys: out.str,
  stuTelphone: out.str,
}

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
