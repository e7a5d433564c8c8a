// What a run sets out to do, decided before it sends anything.
import { addDays } from './dates'
import { isAutoReceiveDay, type VipSettings } from './settings'
import { isMarked, type VipState } from './state'

export interface ClaimPlan {
  days: string[]
  adDone: boolean
  upgradeDone: boolean
}

/** Today and the following `futureDays` dates; an automatic run skips dates already marked. */
export function candidateDays(settings: VipSettings, state: VipState, manual: boolean, today: string): string[] {
  const days: string[] = []
  for (let offset = 0; offset <= settings.futureDays; offset += 1) days.push(addDays(today, offset))
  return manual ? days : days.filter((day) => !isMarked(state, day))
}

export function isAdStepDone(settings: VipSettings, state: VipState, today: string): boolean {
  return settings.adHoursCount === 0 || (state.adLastDate === today && state.adDoneToday >= settings.adHoursCount)
}

export function isUpgradeDone(settings: VipSettings, state: VipState, today: string): boolean {
  return !settings.autoUpgrade || state.lastUpgradeDate === today
}

export function planClaim(settings: VipSettings, state: VipState, manual: boolean, today: string): ClaimPlan {
  // A fixed date is tried on every run, even when already marked: the user asked for that day.
  const days = isAutoReceiveDay(settings.receiveDay)
    ? candidateDays(settings, state, manual, today)
    : [settings.receiveDay.trim()]
  return { days, adDone: isAdStepDone(settings, state, today), upgradeDone: isUpgradeDone(settings, state, today) }
}

/** An automatic run with nothing left to do ends without progress, notice or history. */
export function isSilentEnd(plan: ClaimPlan, manual: boolean): boolean {
  return !manual && plan.days.length === 0 && plan.adDone && plan.upgradeDone
}
