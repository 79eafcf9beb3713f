import { describe, expect, it } from 'vitest'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, ok } from '@/testing/scriptedServer'

const TOKEN = { usertokenkey: JSON.stringify({ userToken: 't' }) }

// Every screen with status or floor tabs; `call` is what loads the selected tab's first page.
const SCREENS = [
  { path: 'pages/user/myvacate', call: 'teacher/vacateFlow/teaShowListFlow' },
  { path: 'pages/user/myhelp', call: 'teacher/help/selectHelpRecordAppTeacher' },
  { path: 'pages/user/mysecurity', call: 'teacher/trouble/selectTroubleRecordAppTeacher' },
  { path: 'pages/exam/exam', call: 'teacher/examTestInfo/showListTestInfoTea' },
  { path: 'pages/attendance/floordetail', call: /^teacher\/attend\/dormitory\/floor\/1\//, query: { floorId: '8', dormName: '1号楼' } },
]

const selected = (m: MountedApp) => m.all('tab').find((t) => t.getAttribute('aria-selected') === 'true')!

describe('a tap on the selected tab reloads its first page', () => {
  it.each(SCREENS)('$path', async ({ path, call, query }) => {
    const server = createScriptedServer()
      .on('POST', /.*/, ok([]))
      .on('GET', /.*/, ok([]))
      .on('POST', 'teacher/vacateFlow/showListTea', ok([{ id: 1, dormName: 1 }, { id: 2, dormName: 2 }]))
    const m = await mountPage(path, { query, server, storage: TOKEN })
    const tab = selected(m)
    const before = server.sent(call).length
    expect(before).toBeGreaterThan(0)
    await m.tap(tab)
    expect(selected(m)).toBe(tab)
    const sent = server.sent(call)
    expect(sent).toHaveLength(before + 1)
    if (typeof call === 'string') expect(sent.at(-1)?.fields.page).toBe(1)
  })
})
