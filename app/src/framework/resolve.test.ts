/*
 * Checks resolveAddress against the real page registry, so the expected paths must stay
 * registered. One table covers relative, rooted and unknown addresses; a second test covers the
 * query.
 */
import { describe, expect, it } from 'vitest'
import { resolveAddress } from './resolve'

describe('resolveAddress', () => {
  // Two failures differ: '../../index/login' from myhelp empties the folder and yields the
  // unregistered 'index/login', while '../../../pages/user/my' fails at its third step up, with no
  // folder left.
  it.each([
    { from: 'pages/user/my', address: 'myset', path: 'pages/user/myset' },
    { from: 'pages/user/my', address: './myset', path: 'pages/user/myset' },
    { from: 'pages/user/my', address: '../message/message', path: 'pages/message/message' },
    { from: 'pages/user/my', address: '../../components/LoginPolicy/service', path: 'components/LoginPolicy/service' },
    { from: 'pages/user/myhelp', address: '../index/login', path: 'pages/index/login' },
    { from: 'pages/user/myhelp', address: '../../index/login', path: undefined },
    { from: 'pages/index/index', address: '/pages/exam/exam', path: 'pages/exam/exam' },
    { from: 'pages/attendance/exeatReport/index', address: '../floor', path: 'pages/attendance/floor' },
    { from: 'pages/index/index', address: '../../../pages/user/my', path: undefined },
    { from: 'pages/index/index', address: 'nosuchpage', path: undefined },
  ])('$address from $from', ({ from, address, path }) => {
    // The optional chaining lets rows expecting undefined pass when nothing resolves.
    expect(resolveAddress(address, from)?.path).toBe(path)
  })

  it('hands query pairs over as texts, in order', () => {
    expect(resolveAddress('myhelpdetail?direcolor=1&router=1&key=42', 'pages/user/my')).toEqual({
      path: 'pages/user/myhelpdetail',
      query: { direcolor: '1', router: '1', key: '42' },
    })
    // Percent escapes are decoded in values.
    expect(resolveAddress('login?schoolname=%E8%A1%A1%E5%B7%9D', 'pages/index/gotourlselect')?.query).toEqual({ schoolname: '衡川' })
  })
})
