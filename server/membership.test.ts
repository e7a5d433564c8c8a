import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { claimAdVip, claimDayVip, fetchUnionVip, fetchVipDetail, upgradeDayVip, writeCookieString } from '@/service'
import { pointClientAt, signInAs, startTestDemo, type TestDemo } from './testing'
import { localDate } from './context'

let demo: TestDemo
let mobile = 13500000000

beforeAll(async () => {
  demo = await startTestDemo()
})
afterAll(() => demo.close())
beforeEach(async () => {
  await pointClientAt(demo.base)
  // A fresh account per test: claims are per account and per day.
  mobile += 1
  await signInAs(String(mobile))
})

const day = (offset: number) => localDate(Date.now() + offset * 86400 * 1000)

function busiVip(reply: unknown): Record<string, unknown>[] {
  const data = (reply as { data: Record<string, unknown> }).data
  const holder = (data.vip_info ?? data) as { busi_vip: Record<string, unknown>[] }
  return holder.busi_vip
}

describe('listening-membership days', () => {
  it('claims today and later days once each, and refuses an earlier day', async () => {
    expect(await claimDayVip(day(0))).toMatchObject({ ok: true, code: 0 })
    expect(await claimDayVip(day(1))).toMatchObject({ ok: true })
    expect(await claimDayVip(day(0))).toMatchObject({ ok: false, code: 131001, msg: `${day(0)} 的畅听会员已领过` })
    const earlier = await claimDayVip(day(-1))
    expect(earlier.ok).toBe(false)
    expect(earlier.msg).toBe('只能领取今天及以后的日期')
    expect(await claimDayVip('2026-02-30')).toMatchObject({ ok: false, code: 30002 })
  })

  it('shows the claimed run in busi_vip with its end time, in both detail replies', async () => {
    const before = busiVip(await fetchVipDetail()).find((item) => item.product_type === 'tvip')
    expect(before).toMatchObject({ is_vip: 0, vip_end_time: '' })
    for (const offset of [0, 1, 2]) await claimDayVip(day(offset))
    const detail = busiVip(await fetchVipDetail()).find((item) => item.product_type === 'tvip')
    expect(detail).toMatchObject({ is_vip: 1, vip_end_time: `${day(2)} 23:59:59` })
    const union = busiVip(await fetchUnionVip()).find((item) => item.product_type === 'tvip')!
    expect(union.is_vip).toBe(1)
    expect(localDate(Number(union.vip_end_time) * 1000)).toBe(day(2))
  })
})

describe('concept membership', () => {
  it('grants 3 hours per ad claim, 8 a day, then answers the daily limit', async () => {
    for (let done = 1; done <= 8; done += 1) {
      expect(await claimAdVip()).toMatchObject({ ok: true, data: { done, total: 8, remain: 8 - done, award_vip_hour: 3 } })
    }
    const ninth = await claimAdVip()
    expect(ninth).toMatchObject({ ok: false, data: { done: 8, total: 8, remain: 0 } })
    const svip = busiVip(await fetchVipDetail()).find((item) => item.product_type === 'svip')!
    expect(svip.is_vip).toBe(1)
    const hours = (new Date(String(svip.vip_end_time).replace(' ', 'T')).getTime() - Date.now()) / 3600000
    expect(hours).toBeGreaterThan(23.9)
    expect(hours).toBeLessThanOrEqual(24)
  })

  it('upgrades once a day; the second upgrade answers 297002', async () => {
    expect(await upgradeDayVip()).toMatchObject({ ok: true })
    expect(await upgradeDayVip()).toMatchObject({ ok: false, code: 297002, msg: '今天已经领取过升级了' })
    // The next day allows another.
    demo.server.context.clockOffsetMs = 86400 * 1000
    try {
      expect(await upgradeDayVip()).toMatchObject({ ok: true })
    } finally {
      demo.server.context.clockOffsetMs = 0
    }
  })

  it('answers every membership call with 20018 once the login is gone', async () => {
    writeCookieString('')
    for (const reply of [await claimDayVip(day(0)), await claimAdVip(), await upgradeDayVip()]) {
      expect(reply).toMatchObject({ ok: false, code: 20018 })
    }
    expect(await fetchVipDetail()).toMatchObject({ status: 0, error_code: 20018 })
  })
})
