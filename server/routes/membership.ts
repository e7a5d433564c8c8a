// Membership rewards per account: listening-membership days, ad-reward hours of the concept
// membership, its daily upgrade, and the detail replies whose `busi_vip` follows the claims.
import type { FastifyInstance } from 'fastify'
import { localDate, type Context } from '../context'
import { signedInUser } from '../auth'
import { bagOf, text } from '../params'
import { BadParameter, CODE, expiredBody, failBody, okBody } from '../reply'

const AD_CLAIMS_PER_DAY = 8
const AD_HOURS = 3
const FUTURE_DAYS = 31
const HOUR = 3600 * 1000

function addDays(day: string, count: number): string {
  const [year, month, date] = day.split('-').map(Number)
  return localDate(new Date(year, month - 1, date + count, 12).getTime())
}

function endOfDay(day: string): number {
  const [year, month, date] = day.split('-').map(Number)
  return new Date(year, month - 1, date, 23, 59, 59).getTime()
}

function localDateTime(ms: number): string {
  const date = new Date(ms)
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${localDate(ms)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

function validDay(day: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false
  const [year, month, date] = day.split('-').map(Number)
  return localDate(new Date(year, month - 1, date, 12).getTime()) === day
}

export function registerMembershipRoutes(app: FastifyInstance, context: Context): void {
  const { db } = context
  const today = () => localDate(context.now())

  function conceptEnd(userid: number): number {
    return Number(db.prepare('SELECT end_ms FROM vip_concept WHERE userid = ?').pluck().get(userid) ?? 0)
  }

  function extendConcept(userid: number, ms: number): void {
    const end = Math.max(conceptEnd(userid), context.now()) + ms
    db.prepare('INSERT INTO vip_concept (userid, end_ms) VALUES (?, ?) ON CONFLICT (userid) DO UPDATE SET end_ms = excluded.end_ms').run(userid, end)
  }

  /** The listening membership runs through the unbroken run of claimed days that starts today. */
  function listeningEnd(userid: number): number {
    const days = new Set(db.prepare('SELECT day FROM vip_days WHERE userid = ? AND day >= ?').pluck().all(userid, today()) as string[])
    let day = today()
    if (!days.has(day)) return 0
    while (days.has(addDays(day, 1))) day = addDays(day, 1)
    return endOfDay(day)
  }

  function products(userid: number, endText: (ms: number) => string): Record<string, unknown>[] {
    const now = context.now()
    return [
      { product_type: 'tvip', end: listeningEnd(userid) },
      { product_type: 'svip', end: conceptEnd(userid) },
    ].map(({ product_type, end }) => ({
      product_type,
      is_vip: end > now ? 1 : 0,
      vip_begin_time: end > now ? endText(now) : '',
      vip_end_time: end > now ? endText(end) : '',
    }))
  }

  app.get('/youth/day/vip', async (request) => {
    const userid = signedInUser(context, request)
    if (userid === null) return expiredBody()
    const day = text(bagOf(request.query), 'receive_day', { max: 20 }) || today()
    if (!validDay(day)) throw new BadParameter('参数 receive_day 必须是 YYYY-MM-DD 格式的日期')
    if (day < today()) return failBody(CODE.dayRefused, '只能领取今天及以后的日期')
    if (day > addDays(today(), FUTURE_DAYS)) return failBody(CODE.dayRefused, `最多只能提前 ${FUTURE_DAYS} 天领取`)
    const inserted = db.prepare('INSERT OR IGNORE INTO vip_days (userid, day, claimed_at) VALUES (?, ?, ?)').run(userid, day, context.now()).changes
    if (inserted === 0) return failBody(CODE.dayClaimed, `${day} 的畅听会员已领过`)
    return okBody({ receive_day: day, vip_type: 'tvip', vip_end_time: localDateTime(listeningEnd(userid) || endOfDay(day)) })
  })

  app.post('/youth/vip', async (request) => {
    const userid = signedInUser(context, request)
    if (userid === null) return expiredBody()
    const day = today()
    const claim = db.transaction(() => {
      const done = Number(db.prepare('SELECT count FROM vip_ads WHERE userid = ? AND day = ?').pluck().get(userid, day) ?? 0)
      if (done >= AD_CLAIMS_PER_DAY) return { ok: false, done }
      db.prepare('INSERT INTO vip_ads (userid, day, count) VALUES (?, ?, 1) ON CONFLICT (userid, day) DO UPDATE SET count = count + 1').run(userid, day)
      extendConcept(userid, AD_HOURS * HOUR)
      return { ok: true, done: done + 1 }
    })()
    const data = { done: claim.done, total: AD_CLAIMS_PER_DAY, remain: AD_CLAIMS_PER_DAY - claim.done, award_vip_hour: AD_HOURS }
    if (!claim.ok) return failBody(CODE.dailyLimit, '今日广告奖励次数已用完', { data })
    return okBody(data)
  })

  app.get('/youth/day/vip/upgrade', async (request) => {
    const userid = signedInUser(context, request)
    if (userid === null) return expiredBody()
    const inserted = db.transaction(() => {
      const changes = db.prepare('INSERT OR IGNORE INTO vip_upgrades (userid, day, claimed_at) VALUES (?, ?, ?)').run(userid, today(), context.now()).changes
      if (changes > 0) extendConcept(userid, 24 * HOUR)
      return changes
    })()
    if (inserted === 0) return failBody(CODE.upgradeDone, '今天已经领取过升级了')
    return okBody({ vip_type: 'svip', vip_end_time: localDateTime(conceptEnd(userid)) })
  })

  app.get('/user/vip/detail', async (request) => {
    const userid = signedInUser(context, request)
    if (userid === null) return expiredBody()
    const busi = products(userid, localDateTime)
    return okBody({ userid, is_vip: busi.some((item) => item.is_vip === 1) ? 1 : 0, busi_vip: busi })
  })

  app.get('/youth/union/vip', async (request) => {
    const userid = signedInUser(context, request)
    if (userid === null) return expiredBody()
    const seconds = (ms: number) => String(Math.floor(ms / 1000))
    const busi = [...products(userid, seconds), { product_type: 'dvip', is_vip: 0, vip_end_time: '' }]
    return okBody({ userid, vip_info: { busi_vip: busi } })
  })
}
