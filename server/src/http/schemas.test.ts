/*
 * Sends ready-made envelopes through a real Fastify route, so the tests see what the response
 * serialiser lets through. The `kind` in the path picks the envelope.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { expired, fail, forbiddenList, ok } from './envelope'
import { answer, itemOf, out } from './schemas'

describe('answer schemas', () => {
  const app = Fastify()
  // `list: true` adds `status` to the listed `mapInfo` members; without it the serialiser would
  // drop that member from a list refusal.
  const schema = { response: answer({ item: itemOf({ id: out.int, name: out.str, photo: out.strOrNull }), mapInfo: { total: out.int }, list: true }) }
  const answers: Record<string, unknown> = {
    rows: ok([{ id: 1, name: '甲', photo: null, password_hash: 'secret' }], { mapInfo: { total: 3, hidden: 'x' } }),
    refusal: fail('不行'),
    expired: expired(),
    forbidden: forbiddenList(),
  }
  app.get<{ Params: { kind: string } }>('/:kind', { schema }, async (req) => answers[req.params.kind])
  const get = async (kind: string) => (await app.inject(`/${kind}`)).json()

  it('leaves out members it does not list, in items and in mapInfo', async () => {
    expect(await get('rows')).toEqual({
      code: 0,
      status: 200,
      msg: '操作成功',
      info: '',
      data: [{ id: 1, name: '甲', photo: null }],
      mapInfo: { total: 3 },
      count: 1,
    })
  })

  it.each(['refusal', 'expired', 'forbidden'])('keeps the %s envelope as it is', async (kind) => {
    // The JSON round trip puts the expected envelope in the form it has on the wire, where
    // undefined members vanish.
    expect(await get(kind)).toEqual(JSON.parse(JSON.stringify(answers[kind])))
  })
})
