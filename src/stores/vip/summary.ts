// The one-line summary of a run, its notice level and whether it counts as a success.
export type VipToastLevel = 'success' | 'warning' | 'info'

export interface VipToast {
  level: VipToastLevel
  text: string
}

export interface ClaimOutcome {
  newlyClaimed: string[]
  alreadyClaimed: string[]
  failures: string[]
  loginExpired: boolean
  networkFailure: boolean
  adText: string
  upgradeText: string
  aborted: boolean
}

export function emptyOutcome(): ClaimOutcome {
  return {
    newlyClaimed: [], alreadyClaimed: [], failures: [], loginExpired: false, networkFailure: false,
    adText: '', upgradeText: '', aborted: false,
  }
}

export function buildSummary(outcome: ClaimOutcome): string {
  const parts: string[] = []
  if (outcome.newlyClaimed.length) parts.push(`新领取 ${outcome.newlyClaimed.length} 天`)
  if (outcome.alreadyClaimed.length) parts.push(`${outcome.alreadyClaimed.length} 天已领过`)
  if (outcome.failures.length) parts.push(`失败 ${outcome.failures.length} 天`)
  if (!parts.length && (outcome.adText || outcome.upgradeText)) parts.push('畅听会员无变化')
  let summary = parts.length ? parts.join('，') : '今日任务已完成'
  if (outcome.newlyClaimed.length) {
    summary += `（${outcome.newlyClaimed[0]} ~ ${outcome.newlyClaimed[outcome.newlyClaimed.length - 1]}）`
  }
  if (outcome.adText) summary += `；${outcome.adText}`
  if (outcome.upgradeText) summary += `；${outcome.upgradeText}`
  if (outcome.loginExpired) summary = '酷狗登录已过期，请重新登录后再试'
  if (outcome.aborted) summary += '（已中止）'
  return summary
}

export function noticeLevel(outcome: ClaimOutcome, summary: string): VipToastLevel {
  if (outcome.newlyClaimed.length || outcome.upgradeText.includes('概念会员 +1') || outcome.adText.includes('概念会员时长 +')) {
    return 'success'
  }
  if (outcome.loginExpired || outcome.failures.length || summary.includes('未成功')) return 'warning'
  return 'info'
}

/** What the history records as `ok`: no day failed and the run was not cut short by the login or the network. */
export function runSucceeded(outcome: ClaimOutcome): boolean {
  return !outcome.failures.length && !outcome.loginExpired && !outcome.networkFailure
}
