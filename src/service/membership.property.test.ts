import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { normalizeReply } from './membership'

const codeLike = fc.oneof(fc.jsonValue(), fc.integer(), fc.integer().map(String), fc.constantFrom('', ' ', '0', 'NaN', '1e400'))
const replyShaped = fc.record(
  { status: codeLike, error_code: codeLike, errcode: codeLike, msg: fc.jsonValue(), error: fc.jsonValue(), data: fc.jsonValue() },
  { requiredKeys: [] },
)

describe('normalizeReply', () => {
  it('gives finite codes, a text message and a success flag that agrees with them, for any JSON body', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), replyShaped), (body) => {
        const reply = normalizeReply(body)
        expect(typeof reply.ok).toBe('boolean')
        expect(Number.isFinite(reply.code)).toBe(true)
        expect(Number.isFinite(reply.status)).toBe(true)
        expect(typeof reply.msg).toBe('string')
        if (reply.ok) expect([reply.code, reply.status === 0]).toEqual([0, false])
      }),
      { numRuns: 3000 },
    )
  })

  it('falls back to a worded message when the body gives none', () => {
    const silent = fc.constantFrom(undefined, null, '', 0, false)
    fc.assert(
      fc.property(replyShaped, silent, silent, (body, msg, error) => {
        const reply = normalizeReply({ ...body, msg, error })
        expect(reply.msg).toMatch(reply.ok ? /^成功$/ : /^错误码 -?[\d.e+-]+$/)
      }),
      { numRuns: 2000 },
    )
  })
})
