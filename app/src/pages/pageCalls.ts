import { callPath } from '@/shell/http'
import { today } from '@/shell/date'
import type { PageCalls } from '@/shell/pageCall'

/**
 * The first call each of these pages makes in its load, written exactly as the page writes it:
 * the frame sends it with the tap, beside the page's chunk, and the page's own call takes the
 * answer. One that no longer matches the page simply goes unused (the page asks again), so a
 * page changed without its line here is slower, never wrong. `pageCalls.test.ts` holds each
 * line to its page.
 */
export const PAGE_CALLS: PageCalls = {
  'pages/user/myvacate': () => ({
    method: 'post',
    path: 'teacher/vacateFlow/teaShowListFlow',
    fields: { limit: '10', page: 1, status: '2' },
  }),
  'pages/attendance/floor': () => ({ method: 'post', path: 'teacher/vacateFlow/showListTea', fields: { dormTypeNum: '1' } }),
  'pages/attendance/floorInter': (q) => ({
    method: 'get',
    path: callPath`teacher/dormitoryRecordQuery/selectByDormitoryNo/${q.floorId ?? ''}/${today()}`,
  }),
  'pages/attendance/classrecord': (q) => ({ method: 'get', path: callPath`teacher/attend/classInfo/classSituation/${q.key ?? ''}` }),
  'pages/exam/examcont': (q) => ({
    method: 'post',
    path: 'teacher/examTestInfo/myShowListTestInfoKaoshiTea',
    fields: { etId: q.id ?? '', stuId: q.stuId ?? '', eptSeq: 1 },
  }),
  'pages/message/message': () => ({
    method: 'post',
    path: 'teacher/information/selectBizInformationTeacher',
    fields: { limit: '10', page: 1 },
  }),
}
