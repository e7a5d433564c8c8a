// Song audio addresses, the audio proxy forms used in the phone app, and missing cover art.
import { serviceDomain } from '@/config'
import { isNativeApp } from '@/platform/native'
import type { Song } from './types'
import { asNumber, asText, isNonEmpty, isRecord } from './reply'
import { ServiceError } from './errors'
import { apiBase, getJson, registerDevice, secureUrl } from './client'
import { readCookieString } from './cookieJar'
import { songCover } from './song'

/** The service reports the song withdrawn. Recognised by its kind, never by its message. */
export class SongUnavailableError extends Error {
  constructor() {
    super('这首歌已下架，暂时无法播放')
    this.name = 'SongUnavailableError'
  }
}

export type Quality = 128 | 320

const ADDRESS_FIELDS: ReadonlyArray<readonly [inData: boolean, name: string]> = [
  [false, 'url'],
  [false, 'play_url'],
  [true, 'url'],
  [true, 'play_url'],
  [false, 'backupUrl'],
  [true, 'backupUrl'],
]

/** The first usable address of a `/song/url` reply, or "". */
export function pickAudioAddress(reply: unknown): string {
  if (!isRecord(reply)) return ''
  for (const [inData, name] of ADDRESS_FIELDS) {
    const holder = inData ? reply.data : reply
    if (!isRecord(holder)) continue
    const value = holder[name]
    if (Array.isArray(value)) {
      if (isNonEmpty(value[0])) return asText(value[0])
    } else if (typeof value === 'string' && value.startsWith('http')) {
      return value
    }
  }
  return ''
}

async function requestSongUrl(song: Song, freePart: boolean, quality: Quality): Promise<string> {
  const hash = quality === 320 && song.hq_hash ? song.hq_hash : song.hash
  const params: Record<string, unknown> = {
    hash,
    album_id: song.album_id ?? 0,
    album_audio_id: song.album_audio_id ?? 0,
  }
  if (freePart) params.free_part = 1
  params.quality = quality
  const reply = await getJson('/song/url', params)
  const body = isRecord(reply) ? reply : {}
  if (body.error === '本次请求需要验证' || asNumber(body.errcode) === 20028) {
    throw new ServiceError('平台要求安全验证，请稍后再试或重新登录', { body: reply })
  }
  if (body.status === 0 && isNonEmpty(body.error)) throw new ServiceError(asText(body.error), { body: reply })
  const address = pickAudioAddress(reply)
  if (!address && asNumber(body.status) === 3) throw new SongUnavailableError()
  return address
}

/**
 * The song's audio address at the asked quality, possibly "". A 320 request that fails or gives
 * nothing falls back to 128, whose outcome is final.
 */
export async function fetchSongUrl(song: Song, freePart = true, quality: Quality = 128): Promise<string> {
  if (!readCookieString().includes('dfid=')) await registerDevice()
  if (quality === 320 && song.hq_hash) {
    try {
      const address = await requestSongUrl(song, freePart, 320)
      if (address) return address
    } catch {
      // The standard quality decides; its failure is the one the user sees.
    }
  }
  return requestSongUrl(song, freePart, 128)
}

export interface AudioAddressOptions {
  /** Running as the phone app; outside it audio is never proxied. */
  native?: boolean
  /** The API server's base address. */
  base?: string
  /** The music service's domain, which marks its own audio hosts. */
  domain?: string
}

function parse(address: string): URL | null {
  try {
    return new URL(address)
  } catch {
    return null
  }
}

function onServiceDomain(url: URL, domain: string): boolean {
  const host = url.hostname.toLowerCase()
  return host === domain || host.endsWith(`.${domain}`)
}

/** The https form of an address on the service's own hosts; "" for any other address. */
export function httpsVariant(address: string, domain: string = serviceDomain()): string {
  const url = parse(address)
  if (!url || !onServiceDomain(url, domain.toLowerCase())) return ''
  if (url.protocol === 'https:') return address
  if (url.protocol === 'http:') return address.replace(/^http:/i, 'https:')
  return ''
}

/** The address as the API server's audio proxy serves it (phone app only). */
export function proxiedAudioAddress(address: string, options: AudioAddressOptions = {}): string {
  const native = options.native ?? isNativeApp()
  if (!native) return address
  const base = options.base ?? apiBase()
  const domain = (options.domain ?? serviceDomain()).toLowerCase()
  const url = parse(address)
  if (url && url.protocol === 'https:' && onServiceDomain(url, domain)) {
    return `${base}/song/audio-proxy/https/${url.host}${url.pathname}${url.search}`
  }
  const match = /^(https?):\/\/(.*)$/is.exec(address)
  if (match) return `${base}/song/audio-proxy/${match[1].toLowerCase()}/${match[2]}`
  return address
}

export function isProxiedAddress(address: string): boolean {
  return address.includes('/song/audio-proxy/')
}

/** The addresses the phone routes try, in order, without repeats. */
export function audioCandidates(address: string, options: AudioAddressOptions = {}): string[] {
  const domain = (options.domain ?? serviceDomain()).toLowerCase()
  const list: string[] = []
  const add = (candidate: string) => {
    if (candidate && !list.includes(candidate)) list.push(candidate)
  }
  add(address)
  add(httpsVariant(address, domain))
  const url = parse(address)
  if (url && url.protocol === 'https:' && onServiceDomain(url, domain)) add(url.href)
  add(proxiedAudioAddress(address, { ...options, domain }))
  return list
}

const COVER_BATCH = 50

/** Fills `album_cover` in place for songs that have none, one batch of 50 after another. */
export async function fillMissingCovers(songs: Song[]): Promise<void> {
  const targets = songs.filter((song) => song.hash && !songCover(song))
  for (let start = 0; start < targets.length; start += COVER_BATCH) {
    const batch = targets.slice(start, start + COVER_BATCH)
    const reply = await getJson('/privilege/lite', {
      hash: batch.map((song) => song.hash).join(','),
      album_id: batch.map((song) => asText(song.album_id ?? 0) || '0').join(','),
      qualities: '128',
    })
    const images = new Map<string, string>()
    const entries = isRecord(reply) && Array.isArray(reply.data) ? reply.data : []
    for (const entry of entries) {
      if (!isRecord(entry) || !isNonEmpty(entry.hash) || !isRecord(entry.info)) continue
      const image = asText(entry.info.image)
      if (image) images.set(asText(entry.hash).toUpperCase(), image)
    }
    for (const song of batch) {
      const image = images.get(song.hash.toUpperCase())
      if (image) song.album_cover = secureUrl(image.replace('{size}', '240'))
    }
  }
}
