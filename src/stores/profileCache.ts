// The last known name, picture and id of the signed-in user, so the shell can greet the user
// before the service answers.
import { readItem, removeItem, writeItem } from '@/platform/storage'

export const PROFILE_CACHE_KEY = 'kugou_user_profile'

export interface ProfileCache {
  nickname: string
  pic: string
  userid: string
}

function textMember(record: Record<string, unknown>, name: keyof ProfileCache): string {
  const value = record[name]
  return typeof value === 'string' ? value : ''
}

/** Never throws: a missing entry, bad JSON or a missing member gives "" for that member. */
export function readProfileCache(): ProfileCache {
  const empty: ProfileCache = { nickname: '', pic: '', userid: '' }
  const raw = readItem(PROFILE_CACHE_KEY)
  if (!raw) return empty
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return empty
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return empty
  const record = parsed as Record<string, unknown>
  return { nickname: textMember(record, 'nickname'), pic: textMember(record, 'pic'), userid: textMember(record, 'userid') }
}

export function writeProfileCache(profile: ProfileCache): void {
  writeItem(PROFILE_CACHE_KEY, JSON.stringify({ nickname: profile.nickname, pic: profile.pic, userid: profile.userid }))
}

export function removeProfileCache(): void {
  removeItem(PROFILE_CACHE_KEY)
}
