import { describe, expect, it } from 'vitest'
import { buildProducts, findBusiVip, formatEndTime, productsText } from './products'

describe('findBusiVip', () => {
  it.each<[string, unknown, unknown]>([
    ['a list directly inside a record wins over one nested deeper in it',
      { data: { busi_vip: ['deep'] }, busi_vip: ['direct'] }, ['direct']],
    ['the record pushed last is searched first', { a: { busi_vip: ['a'] }, b: { busi_vip: ['b'] } }, ['b']],
    ['depth first: the last branch is searched to the bottom before its siblings',
      { a: { busi_vip: ['a'] }, b: { c: { d: { busi_vip: ['deep b'] } } } }, ['deep b']],
    ['elements of a list: the last first', [{ busi_vip: [1] }, { busi_vip: [2] }], [2]],
    ['a busi_vip that is no list is passed over', { busi_vip: { x: 1 }, data: { busi_vip: [3] } }, [3]],
    ['no list at all', { data: { info: [1, 2] } }, null],
    ['not an object', 'text', null],
  ])('%s', (_name, reply, expected) => {
    expect(findBusiVip(reply)).toEqual(expected)
  })

  it('visits each object once, so a reply with cycles ends', () => {
    const shared: Record<string, unknown> = { info: 1 }
    const reply: Record<string, unknown> = { one: shared, two: shared }
    shared.back = reply
    expect(findBusiVip(reply)).toBeNull()
    shared.busi_vip = ['found']
    expect(findBusiVip(reply)).toEqual(['found'])
  })
})

describe('formatEndTime', () => {
  const instant = new Date(2026, 9, 20, 8, 5, 41)
  const seconds = Math.floor(instant.getTime() / 1000)

  it.each([seconds, seconds * 1000, String(seconds), String(seconds * 1000)])(
    'gives the same local minute for %j', (value) => {
      expect(formatEndTime(value)).toBe('2026-10-20 08:05')
    })

  it.each<[unknown, string]>([
    [undefined, ''], [null, ''], ['', ''], ['2026-10-20', '2026-10-20'], ['123456789012', '123456789012'],
    [Number.NaN, 'NaN'], [1e20, '100000000000000000000'],
  ])('%j gives %j', (value, expected) => {
    expect(formatEndTime(value)).toBe(expected)
  })
})

describe('products', () => {
  it('keeps listening and concept memberships in order, with end times only when active', () => {
    const end = Math.floor(new Date(2026, 11, 1, 23, 59).getTime() / 1000)
    const products = buildProducts([
      { product_type: 'svip', is_vip: '0', vip_end_time: end },
      { product_type: 'other', is_vip: 1 },
      null,
      { product_type: 'tvip', is_vip: 1, vip_end_time: end },
    ])
    expect(products).toEqual([
      { key: 'svip', label: '概念会员', active: false, endTime: '' },
      { key: 'tvip', label: '畅听会员', active: true, endTime: '2026-12-01 23:59' },
    ])
    expect(productsText(products)).toBe('概念会员未生效；畅听会员生效中，到期 2026-12-01 23:59')
  })

  it('names missing end times and empty lists', () => {
    expect(productsText(buildProducts([{ product_type: 'tvip', is_vip: 1 }]))).toBe('畅听会员生效中，到期 未知')
    const none = buildProducts([{ product_type: 'dvip', is_vip: 1 }])
    expect(none).toEqual([])
    expect(productsText(none)).toBe('暂无畅听 / 概念会员记录')
  })
})
