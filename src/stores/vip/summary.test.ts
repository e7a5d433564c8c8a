import { describe, expect, it } from 'vitest'
import type { ServiceReply } from '@/service'
import { isAlreadyClaimed, isNetworkFailure } from './replies'
import { buildSummary, emptyOutcome, noticeLevel, runSucceeded, type ClaimOutcome } from './summary'

function outcome(patch: Partial<ClaimOutcome>): ClaimOutcome {
  return { ...emptyOutcome(), ...patch }
}

const AD = '概念会员时长 +24 小时（今日累计 8 次）'

describe('run summary', () => {
  it.each<[string, Partial<ClaimOutcome>, string, string, boolean]>([
    ['mixed day replies cut by the network',
      { newlyClaimed: ['2026-10-20', '2026-10-21'], alreadyClaimed: ['2026-10-22'], failures: ['2026-10-23: Request failed'], networkFailure: true },
      '新领取 2 天，1 天已领过，失败 1 天（2026-10-20 ~ 2026-10-21）', 'success', false],
    ['an expired login', { failures: ['2026-10-20: 登录已过期'], loginExpired: true },
      '酷狗登录已过期，请重新登录后再试', 'warning', false],
    ['an expired login in a stopped run', { failures: ['2026-10-20: 登录已过期'], loginExpired: true, aborted: true },
      '酷狗登录已过期，请重新登录后再试（已中止）', 'warning', false],
    ['nothing to do', {}, '今日任务已完成', 'info', true],
    ['only the ad hours and the upgrade', { adText: AD, upgradeText: '概念会员 +1 天' },
      `畅听会员无变化；${AD}；概念会员 +1 天`, 'success', true],
    ['everything done before', { alreadyClaimed: ['a', 'b', 'c'], upgradeText: '概念会员今日已升级过' },
      '3 天已领过；概念会员今日已升级过', 'info', true],
    ['a refused ad claim', { adText: '广告时长未成功：今日次数已用完' },
      '畅听会员无变化；广告时长未成功：今日次数已用完', 'warning', true],
    ['a refused upgrade', { alreadyClaimed: ['a'], upgradeText: '升级未成功：不满足条件' },
      '1 天已领过；升级未成功：不满足条件', 'warning', true],
    ['a refused day', { failures: ['2026-09-01: 日期无效'] }, '失败 1 天', 'warning', false],
    ['a stopped run with one new day', { newlyClaimed: ['2026-10-20'], aborted: true },
      '新领取 1 天（2026-10-20 ~ 2026-10-20）（已中止）', 'success', true],
  ])('%s', (_name, patch, text, level, ok) => {
    const result = outcome(patch)
    const summary = buildSummary(result)
    expect(summary).toBe(text)
    expect(noticeLevel(result, summary)).toBe(level)
    expect(runSucceeded(result)).toBe(ok)
  })
})

function reply(code: number, msg: string): ServiceReply {
  return { ok: false, code, status: 1, msg, data: undefined }
}

describe('reply tests', () => {
  it.each([['今日已领取', true], ['您已经领取过了', true], ['请勿重复领取', true], ['这天领过了', true], ['领取失败', false]])(
    'already claimed: %s → %s', (msg, expected) => {
      expect(isAlreadyClaimed(reply(1, msg))).toBe(expected)
    })

  it.each<[number, string, boolean]>([
    [-1, '空响应', true], [1, 'Request failed with status code 500', true], [1, 'NETWORK ERROR', true],
    [1, 'Timeout of 60000ms', true], [1, 'connect ECONNREFUSED', true], [1, 'Failed to fetch', true],
    [1, '无法连接音乐服务', true], [131001, '今日已领取', false], [2, '日期无效', false],
  ])('network failure: code %i, %s → %s', (code, msg, expected) => {
    expect(isNetworkFailure(reply(code, msg))).toBe(expected)
  })
})
