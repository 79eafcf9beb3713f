/*
 * Runs the demo command as a child process against a test server listening on a real port, and
 * checks its exit code and both output streams. For the runs that succeed, the printed id is then
 * looked up on the server, through a teacher's request or straight in the college's database.
 */
import { execFile } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, collegeDb, login, startTestServer, type TestServer } from '../testing/server'

const here = path.dirname(fileURLToPath(import.meta.url))
let s: TestServer
let port: number

beforeAll(async () => {
  s = await startTestServer()
  // The child process needs a real socket. Port 0 lets the system choose a free one, which is read
  // back once the server listens.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as AddressInfo).port
})
afterAll(() => s.close())

/**
 * The env argument is spread last, so a case can replace NODE_ENV or PORT. A failing command
 * resolves too, with its code.
 */
const demo = (args: string[], env: Record<string, string> = {}) =>
  new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(here, 'demo.ts'), ...args],
      { cwd: path.join(here, '..', '..'), env: { ...process.env, NODE_ENV: 'development', DATA_DIR: s.dir, PORT: String(port), HOST: '127.0.0.1', ...env } },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
    )
  })

describe('npm run demo', () => {
  it('files a help request on the running server and prints its id, which the teacher then finds', async () => {
    const { code, stdout, stderr } = await demo(['help', '--urgent'])
    expect(code, stderr).toBe(0)
    // Only digits and a newline may be on stdout; Number ignores the newline.
    expect(stdout).toMatch(/^\d+\n$/)
    const id = Number(stdout)
    const token = await login(s.app, 1, 't002')
    const res = await call(s.app, 1, 'POST', 'teacher/help/selectHelpRecordAppTeacher', { token, body: { id } })
    expect(res.body.data[0]).toMatchObject({ id, hrStatus: 1, stuUrgency: 1 })
    expect(stderr).toContain('紧急求助')
  })

  it('files in the second college with --college 2', async () => {
    const { code, stdout } = await demo(['leave', '--college', '2'])
    expect(code).toBe(0)
    expect(collegeDb(s.app, 2).prepare('SELECT status FROM leave_requests WHERE id = ?').get(Number(stdout))).toEqual({ status: 3 })
  })

  // Every case must leave stdout empty, so a script reading the id gets nothing from a failed run.
  it.each([
    ['an unknown kind', ['coffee'], {}, /未知参数: coffee/],
    ['no kind', [], {}, /用法/],
    ['a third college', ['help', '--college', '3'], {}, /--college/],
    ['a production setting', ['help'], { NODE_ENV: 'production' }, /production/],
    ['a server that is not running', ['help'], { PORT: '1' }, /无法连接/],
  ])('stops with a message on %s', async (_name, args, env, message) => {
    const { code, stderr, stdout } = await demo(args, env)
    expect(code).toBe(1)
    expect(stdout).toBe('')
    expect(stderr).toMatch(message)
  })
})
