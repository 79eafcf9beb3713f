/*
 * Pulls down twice on each page that has the refresh, once for each way a call can end, and checks
 * that the indicator comes to rest and the second pull is not swallowed. The pages come from the
 * registry, and one scripted server answers whatever they ask.
 */
import { describe, expect, it } from 'vitest'
import { PAGES } from './registry'
import { startPullDownRefresh, topPage } from './stack'
import { mountPage } from '@/testing/mountPage'
import { createScriptedServer, NO_ANSWER, ok, refuse, type ReplyValue } from '@/testing/scriptedServer'

const TOKEN = { usertokenkey: JSON.stringify({ userToken: 't' }), Tselectedschool: '东湖职业技术学院' }
/**
 * Queries for the pages that are opened with one here; the others are mounted with none.
 */
const QUERIES: Record<string, Record<string, string>> = {
  'pages/attendance/attendancerecord': { did: '3', date: '2025-05-06' },
  'pages/attendance/classrecord': { key: '12' },
  'pages/exam/examstudentlist': { id: '7', finish: '1' },
  'pages/attendance/ClassAttendanceRecord': { id: '5', date: '2025-05-06' },
}
const PULL_DOWN = PAGES.filter((p) => p.pullDownRefresh).map((p) => p.path)

const ENDINGS: [string, ReplyValue][] = [
  ['a success', ok([])],
  ['a refusal', refuse('网络繁忙')],
  ['an expired login', { status: '1001_0011', msg: '' }],
  ['no answer', NO_ANSWER],
]

describe('the pull-down indicator stops when the refresh has ended', () => {
  it('on the nineteen screens that have it', () => {
    expect(PULL_DOWN).toHaveLength(19)
  })

  describe.each(PULL_DOWN)('%s', (path) => {
    it.each(ENDINGS)('after %s, and a second pull asks again', async (_, reply) => {
      // Mounting is answered with a success and the ending under test is put in afterwards, so it
      // meets the refresh and not the first load. The server reads the variable at each request.
      let answer: ReplyValue = ok([])
      const server = createScriptedServer().on('GET', /.*/, () => answer).on('POST', /.*/, () => answer)
      const m = await mountPage(path, { query: QUERIES[path], server, storage: TOKEN })
      answer = reply
      const before = server.requests.length
      startPullDownRefresh(topPage())
      await m.settle()
      expect(topPage()?.pull).toBe('idle')
      const first = server.requests.length - before
      startPullDownRefresh(topPage())
      await m.settle()
      expect(topPage()?.pull).toBe('idle')
      // Both pulls must send the same number of calls: if the first sent 2, the total is 4. An
      // indicator still turning would have left it at 2.
      expect(server.requests.length - before).toBe(2 * first)
    })
  })
})
