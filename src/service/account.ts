// The signed-in user's details and own playlists, and the reply rules the account endpoints share.
import type { PlaylistSummary, UserDetail } from './types'
import { getClient, getJson, replyMessage, secureUrl, withTimestamp } from './client'
import { cookieUserId } from './cookieJar'
import { ServiceError } from './errors'
import { asNumber, asText, finiteOr, firstNonEmpty, firstPresent, isRecord, type RawRecord } from './reply'

/** Which members carry a reply's error code: the sign-in endpoints also know `errcode`. */
export const ERROR_CODE_MEMBERS: readonly string[] = ['error_code', 'errcode']
export const ERROR_CODE_ONLY: readonly string[] = ['error_code']

const PLAYLIST_PAGE_LIMIT = 30

/** A reply fails when its `status` is 0 or its error code is present and not 0. */
export function isFailedReply(reply: unknown, codeMembers: readonly string[] = ERROR_CODE_MEMBERS): boolean {
  if (!isRecord(reply)) return false
  if (reply.status !== undefined && reply.status !== null && asNumber(reply.status) === 0) return true
  const code = firstPresent(reply, codeMembers)
  return code !== undefined && asNumber(code) !== 0
}

/** The failure for a reply that arrived but says it failed, worded by the service where it can. */
export function failedReplyError(reply: unknown, fallback: string): ServiceError {
  return new ServiceError(replyMessage(reply, fallback), { body: reply, kind: 'reply' })
}

const ITEM_MEMBERS = ['info', 'list', 'lists', 'playlist', 'playlists', 'songs', 'song_list', 'files']

/** The items of a list reply. A `data` that is itself a list is the answer, even when empty. */
export function listItems(reply: unknown): unknown[] {
  if (!isRecord(reply)) return Array.isArray(reply) ? reply : []
  const data = reply.data
  const payload: unknown = typeof data === 'object' && data !== null ? data : reply
  if (Array.isArray(payload)) return payload
  for (const name of ITEM_MEMBERS) {
    const value = (payload as RawRecord)[name]
    if (Array.isArray(value)) return value
  }
  for (const name of ['info', 'list']) {
    const value = reply[name]
    if (Array.isArray(value)) return value
  }
  return []
}

function presentText(record: RawRecord, names: readonly string[], fallback = ''): string {
  const value = firstPresent(record, names)
  return value === undefined ? fallback : asText(value)
}

export function normalizePlaylist(raw: unknown): PlaylistSummary {
  const record: RawRecord = isRecord(raw) ? raw : {}
  return {
    listid: presentText(record, ['listid', 'list_id', 'create_listid']),
    globalCollectionId: presentText(record, ['global_collection_id', 'globalCollectionId', 'gid', 'create_gid']),
    name: presentText(record, ['name', 'list_name', 'listname'], '未命名歌单'),
    cover: secureUrl(presentText(record, ['pic', 'pic_cover', 'cover', 'list_pic', 'flexible_cover']).replaceAll('{size}', '240')),
    count: finiteOr(firstPresent(record, ['count', 'count_total', 'song_count', 'total']), 0),
    type: finiteOr(firstPresent(record, ['type', 'list_type']), 0),
    update_time: finiteOr(firstPresent(record, ['update_time', 'updateTime']), 0),
  }
}

const NEW_ACCOUNT_FLAGS = ['is_new_user', 'is_new', 'new_user', 'need_set_profile', 'need_complete_info']

/** The user-detail reply as our record; the id falls back to the one the login left in the cookies. */
export function userDetailFromReply(reply: unknown, fallbackUserId: string = cookieUserId()): UserDetail {
  const payload: RawRecord = isRecord(reply) ? (isRecord(reply.data) ? reply.data : reply) : {}
  const pic = asText(firstNonEmpty(payload, ['pic', 'user_pic', 'userpic', 'avatar', 'headimg'])).replace('{size}', '240')
  const profileCompleted = 'profile_completed' in payload && payload.profile_completed !== undefined
  return {
    nickname: asText(firstNonEmpty(payload, ['nickname', 'nick_name', 'username', 'user_name'])),
    pic: secureUrl(pic),
    userid: asText(firstNonEmpty(payload, ['userid', 'user_id'])) || fallbackUserId,
    gender: finiteOr(firstPresent(payload, ['sex', 'gender']), 0),
    isNew:
      NEW_ACCOUNT_FLAGS.some((flag) => asNumber(payload[flag]) === 1) ||
      // A null "completed" flag is how the service marks a profile that was never filled in.
      (profileCompleted && (payload.profile_completed === null || asNumber(payload.profile_completed) === 0)),
  }
}

export async function fetchUserDetail(): Promise<UserDetail> {
  const response = await getClient().get('/user/detail')
  return userDetailFromReply(response.data)
}

export async function fetchUserPlaylists(page = 1, pagesize = 50): Promise<PlaylistSummary[]> {
  // The service refuses bigger pages of playlists.
  const reply = await getJson('/user/playlist', withTimestamp({ page, pagesize: Math.min(pagesize, PLAYLIST_PAGE_LIMIT) }))
  if (isFailedReply(reply, ERROR_CODE_ONLY)) throw failedReplyError(reply, '拉取歌单失败')
  return listItems(reply).map(normalizePlaylist)
}
