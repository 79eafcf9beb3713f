/*
 * Declares the answer shapes of the dormitory statistics routes, whose handlers take them as their
 * schema option. The property names have to stay in step with the objects those handlers build.
 */
import { answer, itemOf, out } from '../../http/schemas'

/**
 * Joins the six stems with the suffix, so "should" and "Department" give shouldDepartment,
 * matching the keys the route computes.
 */
const figures = (suffix: 'Department' | 'Class') =>
  Object.fromEntries(['should', 'leave', 'actual', 'absence', 'noshow', 'vaction'].map((k) => [`${k}${suffix}`, out.int]))

const unit = itemOf({ id: out.int, level: out.int, name: out.str, shouldNum: out.int, noshowNum: out.int, actualNum: out.int, leaveNum: out.int })

/**
 * One shape serves both kinds of grant: the department and class figures are declared together,
 * though an answer may carry just one set.
 */
export const selectDormitory = {
  response: answer({
    item: unit,
    mapInfo: { statisticsVo: itemOf({ levelDe: out.int, levelCl: out.int, ...figures('Department'), ...figures('Class') }) },
    list: true,
  }),
}

export const selectClassDormitory = {
  response: answer({
    item: itemOf({ id: out.int, subject: out.str, grade: out.str, name: out.str, shouldNum: out.int, actualNum: out.int, leaveNum: out.int }),
    list: true,
  }),
}

export const noShowSituation = {
  response: answer({ item: itemOf({ id: out.int, name: out.str, clsName: out.str, status: out.int }), list: true }),
}

export const classDormitoryRecord = {
  response: answer({
    item: itemOf({ id: out.int, studentName: out.str, signStatus: out.int }),
    mapInfo: {
      dorm: itemOf({
        subject: out.str,
        grade: out.str,
        name: out.str,
        faculty: out.str,
        date: out.str,
        shouldCount: out.int,
        actualCount: out.int,
        levelCount: out.int,
        teaName: out.str,
      }),
    },
    list: true,
  }),
}
