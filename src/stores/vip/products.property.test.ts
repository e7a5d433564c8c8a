import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { buildProducts, findBusiVip, formatEndTime } from './products'

const endTime = fc.oneof(
  fc.jsonValue(),
  fc.double(),
  fc.integer({ min: -1e15, max: 1e15 }),
  fc.stringMatching(/^\d{10}$|^\d{13}$/),
  fc.constantFrom(Number.MAX_VALUE, -Number.MAX_VALUE, 1e300, Infinity, NaN),
)

describe('findBusiVip', () => {
  it('gives null or a list for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (reply) => {
        const found = findBusiVip(reply)
        expect(found === null || Array.isArray(found)).toBe(true)
      }),
      { numRuns: 3000 },
    )
  })

  it('finds a list buried at any depth, and ends on replies that refer to themselves', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('data', 'info', 'list', 0), { maxLength: 6 }), fc.array(fc.jsonValue(), { maxLength: 3 }), (path, list) => {
        let reply: unknown = { busi_vip: list }
        for (const step of path) reply = step === 0 ? [reply] : { [step]: reply }
        const loop: Record<string, unknown> = { reply }
        loop.self = loop
        expect(findBusiVip(loop)).toBe(list)
      }),
      { numRuns: 1000 },
    )
  })
})

describe('formatEndTime', () => {
  it('gives a text for any value, a dated one for every epoch number in range', () => {
    fc.assert(
      fc.property(endTime, (value) => {
        const text = formatEndTime(value)
        expect(typeof text).toBe('string')
        if (typeof value === 'number' && value > 0 && value < 8.64e12) expect(text).toMatch(/^\d{4,}-\d{2}-\d{2} \d{2}:\d{2}$/)
      }),
      { numRuns: 3000 },
    )
  })
})

describe('buildProducts', () => {
  it('keeps only the two known products, each with a label and an end time only while active', () => {
    const entry = fc.oneof(fc.jsonValue(), fc.record({ product_type: fc.oneof(fc.constantFrom('tvip', 'svip'), fc.jsonValue()), is_vip: fc.oneof(fc.constantFrom(1, '1', 0), fc.jsonValue()), vip_end_time: endTime }, { requiredKeys: [] }))
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 6 }), (list) => {
        for (const product of buildProducts(list)) {
          expect(['tvip', 'svip']).toContain(product.key)
          expect(product.label).not.toBe('')
          if (!product.active) expect(product.endTime).toBe('')
        }
      }),
      { numRuns: 2000 },
    )
  })
})
