/*
 * Gathers the input fields that the college and management routes declare, sends each one a
 * malformed value, and checks that the refusal speaks Chinese rather than naming the field.
 * `collectFields` fills the shared `fields` array during `beforeAll`, and `refusalFor` later turns
 * each entry into a request to the running test server. The tests read `fields` and `token` when
 * they run, so the setup has to finish first.
 */
import Fastify, { type RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { collegePlugin } from '../college'
import { RateLimiter } from '../college/limits'
import { managementPlugin } from '../management'
import { call, login, startTestServer, type TestServer } from '../testing/server'
import { FIELD_LABELS } from './errors'

type Schema = { type?: string | string[]; enum?: unknown[]; maxLength?: number; pattern?: string; anyOf?: Schema[]; properties?: Record<string, Schema> }
interface Field {
  method: string
  url: string
  part: 'body' | 'params' | 'querystring'
  name: string
  schema: Schema
}

let s: TestServer
let token: string
const fields: Field[] = []

/** Every input field of every route, read from the routes as they register. */
async function collectFields(server: TestServer) {
  // An `onRoute` hook sees only routes registered after it was added, so the plugins are
  // registered again on an instance of their own. The prefixes matter: the recorded URLs are later
  // sent to the running server as they stand.
  const probe = Fastify()
  probe.addHook('onRoute', (r: RouteOptions) => {
    const schema = r.schema as Record<string, Schema | undefined> | undefined
    for (const part of ['body', 'params', 'querystring'] as const) {
      for (const [name, field] of Object.entries(schema?.[part]?.properties ?? {})) {
        // `method` may be one string or an array. HEAD is left out because its answer has no body
        // to read a message from.
        for (const method of [r.method].flat()) if (method !== 'HEAD') fields.push({ method, url: r.url, part, name, schema: field })
      }
    }
  })
  await probe.register(collegePlugin, { prefix: '/college/1', context: server.app.colleges.get(1)! })
  await probe.register(managementPlugin, { prefix: '/manage', config: server.config, colleges: () => [], limiter: new RateLimiter(null, () => new Date()) })
  await probe.ready()
  await probe.close()
}

beforeAll(async () => {
  s = await startTestServer()
  token = await login(s.app, 1, 't001')
  await collectFields(s)
})
afterAll(() => s.close())

/** A value the field's schema refuses. */
function badValue(schema: Schema): string {
  // Checked before the type, since an integer field may have an enum too: `amModel` gets 'zzz'. A
  // text field with a `maxLength` of 32 gets 33 nines, and one with only a pattern, such as
  // `phone`, gets '!!'.
  if (schema.enum || schema.anyOf) return 'zzz'
  const types = [schema.type].flat()
  if (types.includes('integer') || types.includes('number')) return 'abc'
  if (schema.maxLength !== undefined) return '9'.repeat(schema.maxLength + 1)
  return '!!'
}

const goodParam = (name: string) => (name === 'date' ? '2025-05-12' : '1')

async function refusalFor(f: Field): Promise<{ http: number; msg: string }> {
  const bad = badValue(f.schema)
  // The other path parameters get valid values, so the refusal concerns the one being tried: for
  // `x` in `/manage/tiles/:z/:x/:y.png` this gives `/manage/tiles/1/abc/1.png`.
  let url = f.url.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(f.part === 'params' && name === f.name ? bad : goodParam(name)))
  if (f.part === 'querystring') url += `?${f.name}=${encodeURIComponent(bad)}`
  const res = await s.app.inject({
    method: f.method as 'GET' | 'POST',
    url,
    headers: { teacherToken: token, ...(f.part === 'body' ? { 'content-type': 'application/json' } : {}) },
    payload: f.part === 'body' ? JSON.stringify({ [f.name]: bad }) : undefined,
  })
  return { http: res.statusCode, msg: res.json().msg }
}

describe('refusals of malformed fields', () => {
  it('found the fields of the routes', () => {
    // Guards the tests below, which would pass without checking anything if the list were empty.
    expect(fields.length).toBeGreaterThan(100)
  })

  it('have a teacher-readable label for every field a route declares', () => {
    // `hasOwn` keeps a field called, say, `constructor` from passing through an inherited member.
    const unlabelled = [...new Set(fields.map((f) => f.name))].filter((name) => !Object.hasOwn(FIELD_LABELS, name))
    expect(unlabelled).toEqual([])
  })

  it('never show a field name, on any route', async () => {
    const leaks: string[] = []
    for (const f of fields) {
      const { http, msg } = await refusalFor(f)
      // The messages are Chinese, so a Latin letter counts as a leaked name. Failures are
      // collected first, so one run lists them together.
      if (http !== 400 || /[A-Za-z]/.test(msg)) leaks.push(`${f.method} ${f.url} ${f.part}.${f.name} (${http}): ${msg}`)
    }
    expect(leaks).toEqual([])
  })

  it.each([
    ['teacher/help/processedHelpRecord', { id: 1, hdStatus: 3, hdRemark: '长'.repeat(501) }, '处理结果过长,最多500个字符'],
    ['teacher/trouble/processedHelpRecord', { id: 1, tdStatus: 3, tdRemark: '长'.repeat(501) }, '处理结果过长,最多500个字符'],
    ['teacher/vacateFlow/teaExamine', { id: 1, ldIsPass: 2, ldRemark: '长'.repeat(501) }, '审批意见过长,最多500个字符'],
  ])('%s says in the teacher\'s words what is wrong', async (path, body, msg) => {
    expect((await call(s.app, 1, 'POST', path, { token, body })).body).toMatchObject({ code: 1, msg })
  })

  it('name the map tile\'s parts too', async () => {
    const res = await s.app.inject({ url: '/manage/tiles/1/1/abc.png' })
    expect(res.json().msg).toBe('图块编号类型不正确')
  })
})
