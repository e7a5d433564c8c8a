// Sessions. The client sends its whole login state as the `cookie` query parameter; a request
// counts as signed in only when its token names a live session of the very user it claims.
// Tokens are stored as hashes, so the data folder never holds a usable token.
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from './context'
import { bagOf } from './params'

export const SESSION_DAYS = 30
const RENEW_GRACE_MS = 5 * 60 * 1000

export function parseCookieText(value: unknown): Map<string, string> {
  const entries = new Map<string, string>()
  if (typeof value !== 'string') return entries
  for (const piece of value.split(';')) {
    const trimmed = piece.trim()
    const at = trimmed.indexOf('=')
    if (at < 1) continue
    entries.set(trimmed.slice(0, at).trim(), trimmed.slice(at + 1).trim())
  }
  return entries
}

export function requestCookies(request: FastifyRequest): Map<string, string> {
  const raw = bagOf(request.query).cookie
  return parseCookieText(Array.isArray(raw) ? raw[0] : raw)
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export function signedInUser(context: Context, request: FastifyRequest): number | null {
  const cookies = requestCookies(request)
  const token = cookies.get('token') ?? ''
  const claimed = Number(decodeURIComponentSafe(cookies.get('userid') ?? ''))
  if (!/^[0-9a-f]{64}$/.test(token) || !Number.isInteger(claimed) || claimed <= 0) return null
  const row = context.db
    .prepare('SELECT userid FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(tokenHash(token), context.now()) as { userid: number } | undefined
  return row && row.userid === claimed ? row.userid : null
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export interface IssuedSession {
  token: string
  expiresAt: number
}

export function issueSession(context: Context, userid: number): IssuedSession {
  const token = crypto.randomBytes(32).toString('hex')
  const now = context.now()
  const expiresAt = now + SESSION_DAYS * 86400 * 1000
  context.db.prepare('INSERT INTO sessions (token_hash, userid, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash(token), userid, now, expiresAt)
  return { token, expiresAt }
}

/** A renewal hands out a new token; the old one stays good for a few minutes for requests already under way. */
export function renewSession(context: Context, request: FastifyRequest, userid: number): IssuedSession {
  const old = requestCookies(request).get('token') ?? ''
  context.db
    .prepare('UPDATE sessions SET expires_at = MIN(expires_at, ?) WHERE token_hash = ?')
    .run(context.now() + RENEW_GRACE_MS, tokenHash(old))
  return issueSession(context, userid)
}

/** Hands cookies to both kinds of client: the HTTP layer (set-cookie) and page scripts (kugou-api-cookies). */
export function sendCookies(reply: FastifyReply, entries: Record<string, string>, expiresAt: number): void {
  // The expiry date holds a comma ("Wed, 20 Jan 2027 ..."), as the service's own header lines do.
  const expires = new Date(expiresAt).toUTCString()
  const lines = Object.entries(entries).map(([name, value]) => `${name}=${value}; Expires=${expires}; Path=/; SameSite=Lax`)
  reply.header('set-cookie', lines.map((line) => `${line}; HttpOnly`))
  reply.header('kugou-api-cookies', lines.join(', '))
}
