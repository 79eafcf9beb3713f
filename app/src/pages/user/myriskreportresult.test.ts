/*
 * Checks the message shown once a report has been handed in, and that going back opens the report
 * list above this page.
 */
import { expect, it } from 'vitest'
import { systemBack } from '@/framework/stack'
import { mountPage } from '@/testing/mountPage'

it('says the report is waiting, and back opens the list on top', async () => {
  const m = await mountPage('pages/user/myriskreportresult', { storage: { usertokenkey: JSON.stringify({ userToken: 't' }) } })
  expect(m.text(m.page())).toBe('异常数据上报 异常数据上报成功，等待处理')
  // Set before going back, because the list loads as soon as it opens.
  m.server.on('POST', 'teacher/exceptionReporting/selectExcetionPage', { code: 0, data: [] })
  systemBack()
  await m.settle()
  expect(m.stack()).toEqual(['pages/user/myriskreportresult', 'pages/user/myriskreport'])
})
