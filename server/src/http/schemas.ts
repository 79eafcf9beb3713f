/** Shared JSON-schema pieces for route inputs. Types are coerced, so "10" passes as an integer. */

export const str = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const

export const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const

export const phone = { type: 'string', pattern: '^[0-9]{11}$' } as const

/**
 * A field the app encrypts with $getCode: Base64 of one 128-byte block (172 characters; the
 * decryption refuses any other length). Room is left for line breaks some encoders add.
 */
export const encrypted = { type: 'string', minLength: 1, maxLength: 256, pattern: '^[A-Za-z0-9+/=\\s]+$' } as const

/** `page` arrives as a number and `limit` as the text "10"; both are accepted either way. */
export const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const

export function objectOf<P extends Record<string, unknown>>(properties: P, required: (keyof P & string)[] = []) {
  return { type: 'object', properties, required, additionalProperties: true } as const
}

/** Answer members, for the item and mapInfo schemas below. */
export const out = {
  str: { type: 'string' },
  /** a text column that may be NULL */
  strOrNull: { type: ['string', 'null'] },
  int: { type: 'integer' },
  num: { type: 'number' },
  bool: { type: 'boolean' },
} as const

/** An answer item: exactly these members, in this order. */
export function itemOf<P extends Record<string, unknown>>(properties: P) {
  return { type: 'object', properties, additionalProperties: false } as const
}

const NO_ITEMS = itemOf({})

/**
 * The schema of a route's answer envelope (HTTP 200, refusals included). Fastify serialises from
 * it, faster than JSON.stringify, and leaves out whatever it does not list, so a row read with
 * more columns than the app needs cannot leak them. List calls name `status` in mapInfo (403).
 */
export function answer(opts: { item?: object; mapInfo?: Record<string, unknown>; list?: boolean } = {}) {
  const mapInfo: Record<string, unknown> = { ...(opts.mapInfo ?? {}) }
  if (opts.list) mapInfo.status = out.int
  return {
    200: {
      type: 'object',
      properties: {
        code: out.int,
        status: { type: ['integer', 'string'] },
        msg: out.str,
        info: out.str,
        data: { type: 'array', items: opts.item ?? NO_ITEMS },
        mapInfo: { type: 'object', properties: mapInfo, additionalProperties: false },
        count: out.int,
      },
      required: ['code', 'status', 'msg', 'info', 'data', 'mapInfo', 'count'],
    },
  } as const
}
