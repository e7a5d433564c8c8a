// What every route module shares: settings, storage, catalogue, audio, the clock and the
// server's own addresses (known only once it listens).
import type { FastifyRequest } from 'fastify'
import type { Settings } from './settings'
import type { Db } from './db'
import type { Catalogue } from './catalogue/generate'
import type { AudioLibrary } from './audio/index'

export interface Context {
  settings: Settings
  db: Db
  catalogue: Catalogue
  audio: AudioLibrary
  log: (line: string) => void
  /** Milliseconds since the epoch; test hooks may move it. */
  now: () => number
  clockOffsetMs: number
  port: number
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]']
const WILDCARD_HOSTS = ['0.0.0.0', '::', '']

function hostPart(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
}

/** Host names under which this server is reached: the configured one and the loopback names. */
export function ownHostNames(context: Context): string[] {
  const configured = WILDCARD_HOSTS.includes(context.settings.host) ? [] : [hostPart(context.settings.host)]
  return [...new Set([...configured, ...LOOPBACK_NAMES])]
}

export function ownOrigins(context: Context): string[] {
  return ownHostNames(context).map((name) => `http://${name}:${context.port}`)
}

/**
 * The origin to put into absolute addresses (audio, plain-http covers). The page's own origin
 * when it reached us under one of our names, so that media stays same-origin; otherwise the
 * configured address. An arbitrary Host header is never echoed back.
 */
export function originFor(context: Context, request: FastifyRequest): string {
  const host = String(request.headers.host ?? '').toLowerCase()
  const origins = ownOrigins(context)
  const candidate = `http://${host}`
  if (origins.includes(candidate)) return candidate
  return origins[0]
}

/**
 * Picture addresses are origin-relative for our own pages. A page served from an allowed other
 * origin (the Vite dev server) gets them on our origin instead; the client upgrades those to
 * https and falls back to plain http once.
 */
export function addressesFor(context: Context, request: FastifyRequest): { origin: string; pictures: string } {
  const origin = originFor(context, request)
  const from = request.headers.origin
  const foreign = typeof from === 'string' && context.settings.allowedOrigins.includes(from) && !ownOrigins(context).includes(from)
  return { origin, pictures: foreign ? origin : '' }
}

/** A stored picture address as this request should see it. */
export function pictureFor(context: Context, request: FastifyRequest, address: string): string {
  return address.startsWith('/') ? `${addressesFor(context, request).pictures}${address}` : address
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}

/** Local calendar date of a time, YYYY-MM-DD, as the membership days count them. */
export function localDate(ms: number): string {
  const date = new Date(ms)
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
