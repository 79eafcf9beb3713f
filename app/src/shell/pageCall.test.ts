/*
 * Checks what a request does with a call sent early at a tap: take its answer, leave it for a
 * later request or discard it. The rows vary the request, the loading page and the clock against
 * one fixed started call. The decision depends on its arguments alone, so no network, timer or
 * mounted page is needed.
 */
import { describe, expect, it } from 'vitest'
import { taking, type StartedCall } from './pageCall'

const BASE = 'http://college.test/a/'
const LIST = {
  method: 'POST' as const,
  url: `${BASE}teacher/information/selectBizInformationTeacher`,
  headers: { teacherToken: 't-1', 'Content-Type': 'application/json' },
  body: '{"limit":"10","page":1}',
}
const MESSAGE = { path: 'pages/message/message', query: {} }
/**
 * The address ends in a question mark because addressOf adds one even for an empty query. With
 * sentAt at 1000, a request at 10900 is 9900 ms on and still fresh, while one at 11000 is exactly
 * 10000 ms on and too old.
 */
const started: StartedCall = {
  address: 'pages/message/message?',
  base: BASE,
  req: LIST,
  answer: Promise.resolve({ status: 200, text: '{}' }),
  sentAt: 1000,
}

describe('the page load that takes the call started with the tap', () => {
  // The checks run in order: age, page, teacher and college, then the exact request. A stale call
  // is therefore dropped whoever asks, and a request outside the page's load keeps it before its
  // headers are compared.
  it.each([
    ['the same call in the load of its page, 9.9 s on', LIST, MESSAGE, 10_900, 'take'],
    ['the same call just sent', LIST, MESSAGE, 1000, 'take'],
    ['10 s on: too old to show', LIST, MESSAGE, 11_000, 'drop'],
    ['a clock gone back', LIST, MESSAGE, 999, 'drop'],
    ['as another teacher', { ...LIST, headers: { ...LIST.headers, teacherToken: 't-2' } }, MESSAGE, 2000, 'drop'],
    ['signed out meanwhile', { ...LIST, headers: { ...LIST.headers, teacherToken: '' } }, MESSAGE, 2000, 'drop'],
    ['at another college', { ...LIST, url: LIST.url.replace('/a/', '/b/') }, MESSAGE, 2000, 'drop'],
    ['the next list page', { ...LIST, body: '{"limit":"10","page":2}' }, MESSAGE, 2000, 'keep'],
    ['another call of the page', { ...LIST, url: `${BASE}teacher/center/selectTeacherInfo` }, MESSAGE, 2000, 'keep'],
    ['the same address by GET', { ...LIST, method: 'GET' as const, body: undefined }, MESSAGE, 2000, 'keep'],
    ['in the load of another page', LIST, { path: 'pages/user/my', query: {} }, 2000, 'keep'],
    ['in the load of the page at another query', LIST, { path: 'pages/message/message', query: { a: '1' } }, 2000, 'keep'],
    ['outside any load (the page below, a timer)', LIST, undefined, 2000, 'keep'],
  ])('%s', (_, req, loading, now, expected) => {
    expect(taking(started, req, loading, now)).toBe(expected)
  })
})
