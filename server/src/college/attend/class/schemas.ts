/*
 * Response schema of the student card: seven text fields, with neither classId nor buildingId
 * among them.
 */
import { answer, itemOf, out } from '../../../http/schemas'

export const studentCard = {
  response: answer({
    item: itemOf({
      stuName: out.str,
      clsFaculty: out.str,
      clsSubject: out.str,
      clsGrade: out.str,
      clsNo: out.str,
      teaName: out.str,
      teaTelphone: out.str,
    }),
  }),
}
