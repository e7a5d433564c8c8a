// Sign-in by phone number and SMS code, the choice among accounts bound to one number, the token
// renewal that follows, and the profile the login screen completes.
import type { AccountCandidate, LoginAnswer, LoginOutcome } from './types'
import { failedReplyError, isFailedReply } from './account'
import { getClient, replyMessage, secureUrl, withTimestamp } from './client'
import { applyCookieValue, isLoggedIn, setCookie } from './cookieJar'
import { ServiceError, failureBody, failureStatus, messageOf, toError } from './errors'
import { asNumber, asText, firstPresent, isNonEmpty, isRecord, type RawRecord } from './reply'

const CANDIDATE_LISTS = ['list', 'info', 'info_list', 'users', 'user_list', 'accounts']
const NESTED_CANDIDATE_LISTS = ['list', 'info_list']

function candidatesFrom(list: unknown): AccountCandidate[] {
  if (!Array.isArray(list)) return []
  const candidates: AccountCandidate[] = []
  for (const element of list) {
    if (!isRecord(element)) continue
    const userid = asText(firstPresent(element, ['userid', 'user_id', 'uid']))
    if (userid === '') continue
    const pic = asText(firstPresent(element, ['pic', 'user_pic', 'avatar', 'headimg'])).replace('{size}', '120')
    const nickname = asText(firstPresent(element, ['nickname', 'nick_name', 'username', 'name'])) || userid
    candidates.push({ userid, nickname, pic: secureUrl(pic) })
  }
  return candidates
}

/** The accounts a login reply offers to choose from: the first member listing any usable one. */
export function accountCandidates(reply: unknown): AccountCandidate[] {
  const payload: RawRecord = isRecord(reply) ? (isRecord(reply.data) ? reply.data : reply) : {}
  const nested: RawRecord = isRecord(payload.data) ? payload.data : {}
  const lists = [...CANDIDATE_LISTS.map((name) => payload[name]), ...NESTED_CANDIDATE_LISTS.map((name) => nested[name])]
  for (const list of lists) {
    const candidates = candidatesFrom(list)
    if (candidates.length > 0) return candidates
  }
  return []
}

function hasToken(reply: RawRecord): boolean {
  if (isRecord(reply.data) && isNonEmpty(reply.data.token)) return true
  if (isNonEmpty(reply.token)) return true
  const cookie = reply.cookie
  if (Array.isArray(cookie)) return cookie.some((line) => asText(line).startsWith('token='))
  return typeof cookie === 'string' && cookie.includes('token=')
}

function setWhenPresent(record: RawRecord, name: string): void {
  const value = record[name]
  if (value !== undefined && value !== null) setCookie(name, asText(value))
}

function setWhenText(record: RawRecord, name: string): void {
  const value = record[name]
  if (value !== undefined && value !== null && asText(value) !== '') setCookie(name, asText(value))
}

/** Takes the login entries of a login or renewal reply into the cookie string; later steps win. */
export function applyLoginCookies(reply: unknown): void {
  if (!isRecord(reply)) return
  applyCookieValue(reply.cookie)
  const data = reply.data
  if (isRecord(data)) {
    if (isNonEmpty(data.token)) setCookie('token', asText(data.token))
    setWhenText(data, 'userid')
    setWhenPresent(data, 't1')
    setWhenPresent(data, 'vip_token')
    setWhenPresent(data, 'vip_type')
  }
  if (isNonEmpty(reply.token)) setCookie('token', asText(reply.token))
  // An empty top-level id would wipe the one `data` just gave, so only a real id counts here too.
  setWhenText(reply, 'userid')
}

/** Renews the login token. Never fails: a failed renewal leaves the login as it stands. */
export async function refreshToken(): Promise<LoginOutcome> {
  let reply: unknown
  try {
    reply = (await getClient().get('/login/token', { params: withTimestamp() })).data
  } catch (failure) {
    const body = failureBody(failure)
    if (isNonEmpty(body)) {
      const status = failureStatus(failure)
      return { ok: false, warning: replyMessage(body, `换票失败 ${status ?? ''}`).trim() }
    }
    return { ok: false, warning: messageOf(failure) || '换票请求失败' }
  }
  if (isFailedReply(reply)) return { ok: false, warning: replyMessage(reply, '换票未成功') }
  applyLoginCookies(reply)
  return { ok: true, warning: '' }
}

export async function applyLoginResult(data: unknown): Promise<LoginOutcome> {
  applyLoginCookies(data)
  if (!isLoggedIn()) return { ok: false, warning: replyMessage(data, '登录失败，未拿到登录凭证') }
  await refreshToken()
  return { ok: true, warning: '' }
}

/** A failed request whose reply has a body is worded from that body; other failures keep their message. */
function fromFailedRequest(failure: unknown, fallback: string): Error {
  const body = failureBody(failure)
  if (isNonEmpty(body)) {
    return new ServiceError(replyMessage(body, fallback), { status: failureStatus(failure), body, kind: 'reply', cause: failure })
  }
  return toError(failure, fallback)
}

export async function sendSmsCode(mobile: string): Promise<void> {
  let reply: unknown
  try {
    reply = (await getClient().post('/captcha/sent', undefined, { params: withTimestamp({ mobile }) })).data
  } catch (failure) {
    throw fromFailedRequest(failure, '验证码发送失败')
  }
  if (isFailedReply(reply)) throw failedReplyError(reply, '验证码发送失败')
}

export async function loginByCellphone(mobile: string, code: string, userid?: string): Promise<LoginAnswer> {
  const picked = asText(userid)
  const params = withTimestamp({ mobile, code, ...(picked ? { userid: picked } : {}) })
  let body: unknown
  try {
    body = (await getClient().post('/login/cellphone', undefined, { params })).data
  } catch (failure) {
    const failedBody = failureBody(failure)
    if (isRecord(failedBody)) {
      const candidates = accountCandidates(failedBody)
      if (candidates.length > 0 && !picked) return { kind: 'choose', candidates, data: failedBody }
      throw new ServiceError(replyMessage(failedBody, '验证码登录失败'), { status: failureStatus(failure), body: failedBody, kind: 'reply', cause: failure })
    }
    throw toError(failure, '验证码登录失败')
  }
  const data: unknown = body ?? {}
  const reply: RawRecord = isRecord(data) ? data : {}
  const candidates = accountCandidates(reply)
  const token = hasToken(reply)
  if (token && asNumber(reply.status) !== 0) return { kind: 'ok', candidates, data }
  if (candidates.length > 0 && !picked) return { kind: 'choose', candidates, data }
  if (isFailedReply(reply)) throw failedReplyError(reply, '验证码登录失败')
  if (token) return { kind: 'ok', candidates, data }
  if (candidates.length > 0) return { kind: 'choose', candidates, data }
  throw failedReplyError(reply, '验证码登录失败')
}

function failsByStatus(reply: unknown): boolean {
  return isRecord(reply) && asNumber(reply.status) === 0
}

export async function updateProfile(profile: Record<string, unknown>): Promise<void> {
  const reply: unknown = (await getClient().post('/user/update', undefined, { params: { ...profile } })).data
  if (failsByStatus(reply)) throw failedReplyError(reply, '保存资料失败')
}

/** Sends the new picture, a data address, as the JSON body. */
export async function uploadAvatar(imgFile: string): Promise<void> {
  const reply: unknown = (await getClient().post('/user/update/avatar', { imgFile })).data
  if (failsByStatus(reply)) throw failedReplyError(reply, '头像上传失败')
}
