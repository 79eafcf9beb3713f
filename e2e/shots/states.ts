// Screens a page shows beyond its first look: a popup, a batch mode, a record in another state.
// Each is pictured after its page, as `NN-page--name.png`.
import type { Page } from 'playwright-core'
import { topPage } from '../src/browser'
import type { QueryOf } from './addresses'

export interface ExtraState {
  path: string
  name: string
  /** The page's query for this state, where it differs from the page's own. */
  query?: QueryOf
  /** Brings the state up and waits for it; rejects where the teacher cannot reach it. */
  act?: (page: Page) => Promise<void>
}

const REACH = { timeout: 5000 }

const tap = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true }).first().click(REACH)
const dialog = (page: Page, name?: string) => page.getByRole('dialog', name ? { name } : {}).waitFor(REACH)
const batchMode = (page: Page) => topPage(page).getByRole('checkbox').first().waitFor(REACH)

/** A case waiting at the first tab (待受理), so that its page shows the accepting button. */
const waiting = (path: string, tab: object): QueryOf => async (ask) => {
  const [c] = await ask('POST', path, { limit: '10', page: 1, ...tab })
  return c && { key: String(c.id), direcolor: '1' }
}

export const STATES: ExtraState[] = [
  { path: 'pages/user/myvacatedetail', name: 'opinion', act: async (p) => (await tap(p, '同意'), dialog(p, '审批意见')) },
  { path: 'pages/user/myhelpdetail', name: 'waiting', query: waiting('teacher/help/selectHelpRecordAppTeacher', { hrStatus: 1 }) },
  { path: 'pages/user/mysecuritydetail', name: 'waiting', query: waiting('teacher/trouble/selectTroubleRecordAppTeacher', { trStatus: 1 }) },
  { path: 'pages/user/addmyriskreport', name: 'recorder', act: async (p) => (await tap(p, '语音输入'), dialog(p, '语音输入')) },
  { path: 'pages/user/myset', name: 'logout', act: async (p) => (await tap(p, '退出登录'), dialog(p)) },
  { path: 'pages/attendance/attendancerecord', name: 'batch', act: async (p) => (await tap(p, '批量操作'), batchMode(p)) },
  { path: 'pages/attendance/classrecord', name: 'batch', act: async (p) => (await tap(p, '批量操作'), batchMode(p)) },
  {
    path: 'pages/attendance/exeatReport/approve',
    name: 'batch',
    act: async (p) => (await p.getByRole('button', { name: '批量审核' }).click(REACH), batchMode(p)),
  },
  { path: 'pages/exam/examcont', name: 'answer-card', act: async (p) => (await tap(p, '答题卡'), dialog(p, '答题卡')) },
]
