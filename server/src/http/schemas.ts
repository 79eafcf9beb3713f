/** Shared JSON-schema pieces for route inputs. Types are coerced, so "10" passes as an integer. */

export const str = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const

export const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const

export const phone = { type: 'string', pattern: '^[0-9]{11}$' } as const

/** A field the app encrypts with $getCode: Base64 of one or more 128-byte blocks. */
export const encrypted = { type: 'string', minLength: 1, maxLength: 1024, pattern: '^[A-Za-z0-9+/=\\s]+$' } as const

/** `page` arrives as a number and `limit` as the text "10"; both are accepted either way. */
export const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const

export function objectOf<P extends Record<string, unknown>>(properties: P, required: (keyof P & string)[] = []) {
  return { type: 'object', properties, required, additionalProperties: true } as const
}

// ---------------------------------------------------------------------------------------------
// answer schemas: the envelope with the members the screens read (also what the answer is
// serialised by, so a member left out here never reaches the app)

export const answerText = { type: 'string' } as const
export const answerInt = { type: 'integer' } as const
export const answerNumberOrText = { type: ['integer', 'string'] } as const

/** The 200 answer of a route: `data` items as given, `mapInfo` with `status` and the given members. */
export function envelopeAnswer(item: object = {}, mapInfo: Record<string, object> = {}) {
  return {
    200: {
      type: 'object',
      properties: {
        code: answerInt,
        status: answerNumberOrText,
        msg: answerText,
        info: answerText,
        data: { type: 'array', items: item },
        mapInfo: { type: 'object', properties: { status: answerNumberOrText, ...mapInfo } },
        count: answerInt,
      },
    },
  } as const
}
