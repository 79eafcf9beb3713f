/*
 * Describes what the teacher centre routes accept and answer; each route hands its entry to
 * Fastify, which checks the request before the handler runs.
 */
import { answer, itemOf, objectOf, out, paging, phone, str } from '../../http/schemas'

export const getHelpAndTroubleAndLeaveCount = {
  response: answer({ item: itemOf({ type: out.int, count: out.int }) }),
}

/**
 * Only leave requests carry startTime and endTime; help and hazard items leave them out.
 */
export const selectTeacherCommission = {
  body: objectOf(paging),
  response: answer({
    list: true,
    item: itemOf({
      type: out.int,
      id: out.int,
      stuId: out.int,
      title: out.str,
      createTime: out.str,
      stuName: out.str,
      startTime: out.str,
      endTime: out.str,
    }),
  }),
}

export const selectTeacherInfo = {
  response: answer({
    item: itemOf({
      teaName: out.str,
      teaFaculty: out.str,
      posName: out.str,
      teaPhoto: out.strOrNull,
      teaTelphone: out.str,
      teaEducation: out.str,
    }),
  }),
}

/**
 * The text may hold several upload records joined by commas, so its limit is far above the length
 * of one address.
 */
export const updatePhotoTeacher = {
  body: objectOf({ teaPhoto: str(20_000, 1) }, ['teaPhoto']),
  response: answer(),
}

export const sendVerifyCodeStu = {
  params: objectOf({ phone }, ['phone']),
  response: answer(),
}

export const editTeacherMobile = {
  body: objectOf({ teaTelphone: phone, code: str(16, 1) }, ['teaTelphone', 'code']),
  response: answer(),
}
