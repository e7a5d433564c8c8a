// The one HTTP client to the API server. It carries the cookie string as the `cookie` query
// parameter, merges every cookie a successful reply hands back, and gives each transport failure
// the message the screens show.
import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { defaultApiBase } from '@/config'
import { bridgeApiBase } from '@/platform/desktop'
import { writeItem } from '@/platform/storage'
import { applyCookieValue, applySetCookieLine, readCookieString, setCookie } from './cookieJar'
import { ServiceError, toError, type TransportKind } from './errors'
import { asNumber, asText, firstNonEmpty, isNonEmpty, isRecord } from './reply'

export const REQUEST_TIMEOUT_MS = 60000
export const API_BASE_STORAGE_KEY = 'kugou_api_base'

export type ServiceClient = AxiosInstance
export type QueryParams = Record<string, unknown>

const SECURITY_CHECK_TEXT = '本次请求需要验证'
const FALLBACK_FAILURE = '请求失败'

// Until the first discovery of a run the build's default address is in force.
let currentBase = ''
let client: ServiceClient | null = null

export function apiBase(): string {
  if (!currentBase) currentBase = safeDefaultBase()
  return currentBase
}

function safeDefaultBase(): string {
  try {
    return defaultApiBase()
  } catch {
    return 'http://127.0.0.1:3000'
  }
}

function useBase(base: string): string {
  currentBase = base
  writeItem(API_BASE_STORAGE_KEY, base)
  client = null
  return base
}

/** Asks the desktop shell for the API server's address, else uses the default; never fails. */
export async function discoverApiBase(): Promise<string> {
  const bridged = (await bridgeApiBase()).trim().replace(/\/+$/, '')
  return useBase(bridged || safeDefaultBase())
}

export function getClient(): ServiceClient {
  if (!client) client = buildClient(apiBase())
  return client
}

function buildClient(baseURL: string): ServiceClient {
  const instance = axios.create({
    baseURL,
    timeout: REQUEST_TIMEOUT_MS,
    // The API server may also keep cookies of its own origin; the HTTP layer carries those.
    withCredentials: true,
    // Time-outs then carry their own code instead of sharing ECONNABORTED with aborted requests.
    transitional: { clarifyTimeoutError: true },
    // The service's login state travels as the `cookie` parameter, never as an XSRF header; reading
    // that cookie would make every request wait for the browser's asynchronous cookie store first.
    withXSRFToken: false,
  })
  // Synchronous, so a request leaves within the caller's own task instead of after the re-rendering
  // that the caller's state changes queue.
  instance.interceptors.request.use(addCookieParameter, undefined, { synchronous: true })
  instance.interceptors.response.use(harvestCookies, (failure: unknown) => Promise.reject(describeFailure(failure)))
  return instance
}

function addCookieParameter(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  // Read at send time, so entries set by a reply travel from the very next request on.
  const cookie = readCookieString()
  if (!cookie) return config
  if (config.params instanceof URLSearchParams) {
    config.params.set('cookie', cookie)
  } else {
    config.params = { ...(isRecord(config.params) ? config.params : {}), cookie }
  }
  return config
}

function headerValues(headers: unknown, wanted: string): string[] {
  if (typeof headers !== 'object' || headers === null) return []
  const source = headers instanceof AxiosHeaders ? headers.toJSON() : headers
  const values: string[] = []
  for (const [name, value] of Object.entries(source)) {
    if (name.toLowerCase() !== wanted) continue
    if (Array.isArray(value)) values.push(...value.map(asText))
    else if (value !== undefined && value !== null) values.push(asText(value))
  }
  return values
}

// Several values of one header arrive joined by commas, and expiry dates hold commas too: only a
// comma that starts a new "name=" splits.
const COOKIE_LIST_SPLIT = /,(?=\s*[A-Za-z0-9_]+=)/

const UNREADABLE_REPLY = '音乐服务返回的数据有误，请稍后重试'

function harvestCookies(response: AxiosResponse): AxiosResponse {
  // The HTTP layer hands over a body it could not parse as the raw text; read as a reply it would
  // pass for an empty answer ("no results", an empty playlist) instead of the failure it is.
  const type = headerValues(response.headers, 'content-type').join(';')
  if (typeof response.data === 'string' && response.data.trim() !== '' && /json/i.test(type)) {
    throw new ServiceError(UNREADABLE_REPLY, { status: response.status, kind: 'reply' })
  }
  for (const line of headerValues(response.headers, 'set-cookie')) applySetCookieLine(line)
  for (const value of headerValues(response.headers, 'kugou-api-cookies')) {
    for (const piece of value.split(COOKIE_LIST_SPLIT)) applySetCookieLine(piece.trim())
  }
  if (isRecord(response.data)) applyCookieValue(response.data.cookie)
  return response
}

/** A member that can serve as a message: texts and numbers; records and lists say nothing readable. */
function messageMember(body: unknown, names: readonly string[]): string {
  if (!isRecord(body)) return ''
  for (const name of names) {
    const value = body[name]
    if ((typeof value === 'string' && value !== '') || (typeof value === 'number' && value !== 0)) return asText(value)
  }
  return ''
}

const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'ECONNABORTED'])
const NO_CONNECTION_CODES = new Set(['ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE'])

function transportFailure(failure: unknown): { message: string; kind: TransportKind } | null {
  if (!(failure instanceof AxiosError)) return null
  const code = failure.code ?? ''
  if (code === 'ECONNABORTED' && !/timeout/i.test(failure.message)) return null
  if (TIMEOUT_CODES.has(code)) return { message: '请求超时，请稍后重试', kind: 'timeout' }
  if (NO_CONNECTION_CODES.has(code)) return { message: '无法连接音乐服务', kind: 'network' }
  return null
}

/**
 * The failure hook: one user-facing message per failure, with the reply's status and body kept.
 * The transport's own error is not attached: it holds the request's parameters, the cookie string
 * among them, and would print them wherever a caller logs the failure.
 */
export function describeFailure(failure: unknown): ServiceError | Error {
  const response = failure instanceof AxiosError ? failure.response : undefined
  if (response) {
    const status = response.status
    const body: unknown = response.data
    const serviceText = messageMember(body, ['error', 'errmsg', 'msg'])
    let message: string
    if (serviceText === SECURITY_CHECK_TEXT) message = '平台要求安全验证，请稍后重试或重新登录'
    else if (serviceText) message = serviceText
    else if (status === 401 || status === 403) message = '登录状态已失效，请重新登录'
    else if (status >= 500) message = '音乐服务暂时不可用，请稍后重试'
    else message = '请求失败，请稍后重试'
    return new ServiceError(message, { status, body, kind: 'reply' })
  }
  const transport = transportFailure(failure)
  if (transport) return new ServiceError(transport.message, { kind: transport.kind })
  if (failure instanceof ServiceError) return failure
  if (failure instanceof AxiosError) return new ServiceError(failure.message || FALLBACK_FAILURE, { kind: 'other' })
  return new ServiceError(toError(failure, FALLBACK_FAILURE).message, { kind: 'other', cause: failure })
}

/** Registers this device with the service; the `dfid` it answers identifies us from then on. */
export async function registerDevice(): Promise<void> {
  const response = await getClient().post('/register/dev')
  const reply: unknown = response.data
  const dfid = firstNonEmpty(isRecord(reply) ? reply.data : undefined, ['dfid']) ?? firstNonEmpty(reply, ['dfid'])
  if (dfid !== undefined) setCookie('dfid', asText(dfid))
}

/** The https form of a picture address the service gives. */
export function secureUrl(address: string): string {
  const text = asText(address)
  if (text === '') return ''
  if (text.startsWith('//')) return `https:${text}`
  return text.replace(/^http:/i, 'https:')
}

export function withTimestamp(params: QueryParams = {}): QueryParams {
  return { ...(isRecord(params) ? params : {}), timestamp: Date.now() }
}

/** The one rule that turns a service reply into a user-facing message. */
export function replyMessage(reply: unknown, fallback: string): string {
  if (!isRecord(reply)) return fallback
  const code = reply.error_code !== undefined && reply.error_code !== null ? reply.error_code : reply.errcode
  const serviceText = messageMember(reply, ['error', 'errmsg', 'msg', 'message'])
  if (serviceText) return serviceText
  if (code === undefined || code === null) return fallback
  if (asNumber(code) === 20028) return '平台要求安全验证，请稍后重试'
  return `${fallback}（error_code ${asText(code)}）`
}

/** GET that hands back the reply body as it came; a failed reply is worded from its body. */
export async function getJson(path: string, params: QueryParams = {}): Promise<unknown> {
  try {
    const response = await getClient().get(path, { params })
    return response.data as unknown
  } catch (failure) {
    if (failure instanceof ServiceError && failure.kind === 'reply' && isNonEmpty(failure.body)) {
      const status = failure.status
      const message = replyMessage(failure.body, `请求失败 ${status ?? ''}`.trim())
      throw new ServiceError(message, { status, body: failure.body, kind: 'reply', cause: failure })
    }
    throw toError(failure, FALLBACK_FAILURE)
  }
}
