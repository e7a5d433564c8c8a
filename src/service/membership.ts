// Membership reward endpoints. Unlike the other endpoint functions these hand an error reply back
// as an ordinary reply: the claimer needs the service's own codes (expired login, already claimed,
// already upgraded) even when they arrive with an HTTP error status.
import { getClient, withTimestamp } from './client'
import { failureBody, toError, messageOf } from './errors'
import { asNumber, asText, isNonEmpty, isRecord } from './reply'

/** A membership endpoint's reply, normalised. */
export interface ServiceReply {
  ok: boolean
  code: number
  status: number
  msg: string
  data: unknown
}

export type MembershipMethod = 'get' | 'post'

/** One request to a membership endpoint; an error reply with a record body answers like a success. */
export async function membershipRequest(
  method: MembershipMethod,
  path: string,
  params: Record<string, unknown> = {},
): Promise<unknown> {
  const query = withTimestamp(params)
  try {
    const client = getClient()
    const response = method === 'post'
      ? await client.post(path, undefined, { params: query })
      : await client.get(path, { params: query })
    const body: unknown = response.data
    return body === undefined || body === null || body === '' ? {} : body
  } catch (failure) {
    const body = failureBody(failure)
    if (isRecord(body)) return body
    throw toError(failure, '请求失败')
  }
}

function numberOr(value: unknown, fallback: number): number {
  const n = asNumber(value)
  // Adding 0 turns a -0 from the reply into 0, so codes print and compare as the service meant.
  return Number.isFinite(n) ? n + 0 : fallback
}

function firstNumber(record: Record<string, unknown>, names: readonly string[], fallback: number): number {
  for (const name of names) {
    const n = asNumber(record[name])
    if (Number.isFinite(n)) return n + 0
  }
  return fallback
}

export function normalizeReply(body: unknown): ServiceReply {
  if (!isRecord(body)) return { ok: false, code: -1, status: 0, msg: '空响应', data: undefined }
  const code = firstNumber(body, ['error_code', 'errcode'], 0)
  const status = numberOr(body.status, 1)
  const ok = code === 0 && status !== 0
  const given = ['error_msg', 'errmsg', 'msg', 'message', 'error']
    .map((name) => body[name])
    .find((value) => isNonEmpty(value))
  const msg = given !== undefined ? asText(given) : ok ? '成功' : `错误码 ${code !== 0 ? code : status}`
  return { ok, code, status, msg, data: body.data ?? undefined }
}

/** The reply a failed request stands for: its record body when it has one, else a network-like failure. */
export function replyFromFailure(failure: unknown): ServiceReply {
  const body = failureBody(failure)
  if (isRecord(body)) return normalizeReply(body)
  return { ok: false, code: -1, status: 0, msg: messageOf(failure) || '请求失败', data: undefined }
}

export async function claimDayVip(receiveDay: string): Promise<ServiceReply> {
  return normalizeReply(await membershipRequest('get', '/youth/day/vip', { receive_day: receiveDay }))
}

export async function upgradeDayVip(): Promise<ServiceReply> {
  return normalizeReply(await membershipRequest('get', '/youth/day/vip/upgrade'))
}

export async function claimAdVip(): Promise<ServiceReply> {
  return normalizeReply(await membershipRequest('post', '/youth/vip'))
}

/** The raw detail reply; its `busi_vip` list may sit anywhere inside it. */
export function fetchVipDetail(): Promise<unknown> {
  return membershipRequest('get', '/user/vip/detail')
}

export function fetchUnionVip(): Promise<unknown> {
  return membershipRequest('get', '/youth/union/vip')
}
