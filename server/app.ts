// The demo API server: one Fastify instance that speaks the music service's API, serves the
// generated audio, covers and video, and serves the built program from the same origin.
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { createAudioLibrary, type AudioLibrary } from './audio/index'
import { generateCatalogue, type Catalogue } from './catalogue/generate'
import { ownOrigins, type Context } from './context'
import { openDatabase } from './db'
import { BadParameter, CODE, failBody } from './reply'
import type { Settings } from './settings'
import { registerAccountRoutes } from './routes/account'
import { registerCatalogueRoutes } from './routes/catalogue'
import { registerMediaRoutes } from './routes/media'
import { NotYours, registerPlaylistRoutes } from './routes/playlists'
import { registerMembershipRoutes } from './routes/membership'
import { registerTestHooks } from './routes/testHooks'

export interface ServerOptions {
  settings: Settings
  /** Tests hand in a small library so they need not wait for encoding. */
  audio?: AudioLibrary
  log?: (line: string) => void
}

export interface DemoServer {
  app: FastifyInstance
  context: Context
  catalogue: Catalogue
  /** Starts listening; resolves to the address to open. */
  listen(): Promise<string>
  close(): Promise<void>
}

const BODY_LIMIT = 64 * 1024
// Client routes of the program; a browser navigating to one gets the program, not an API reply
// ("/search" is both a page and an endpoint).
const PAGE_PATHS = /^\/(search|library|vip|now-playing|playlist\/[^/]+)?\/?$/

export function contentSecurityPolicy(context: Context): string {
  // Browsers reject IPv6 literals in source lists; 'self' covers a page opened under one.
  const named = ownOrigins(context).filter((origin) => !origin.includes('['))
  const own = named.join(' ')
  const connect = [...new Set([...named, ...context.settings.extraConnectOrigins])].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue writes style attributes when it mounts hoisted static markup.
    "style-src 'self' 'unsafe-inline'",
    // Covers and avatars come from the service's picture hosts, some only over plain http.
    "img-src 'self' data: blob: http: https:",
    `media-src 'self' blob: ${own}`,
    `connect-src 'self' ${connect}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

function isNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET') return false
  const mode = request.headers['sec-fetch-mode']
  if (mode) return mode === 'navigate'
  return String(request.headers.accept ?? '').startsWith('text/html')
}

export function createServer(options: ServerOptions): DemoServer {
  const { settings } = options
  const log = options.log ?? ((line: string) => console.log(line))
  const audio = options.audio ?? createAudioLibrary({ cacheDir: settings.audioCacheDir, log })
  const catalogue = generateCatalogue(audio.pieces)
  const db = openDatabase(settings.dataDir, catalogue)
  const context: Context = {
    settings,
    db,
    catalogue,
    audio,
    log,
    clockOffsetMs: 0,
    now: () => Date.now() + context.clockOffsetMs,
    port: settings.port,
  }

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    return503OnClosing: false,
    // Addresses the router cannot even read get the same kind of refusal as bad parameters.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as unknown as FastifyReply).code(400).send(failBody(CODE.badParameter, '请求地址格式不正确'))
    },
  })
  const indexFile = path.join(settings.distDir, 'index.html')
  const hasApp = () => fs.existsSync(indexFile)

  // Requests without a body may still say application/json; an empty body counts as none.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = String(body).trim()
    if (!textBody) return done(null, {})
    try {
      done(null, JSON.parse(textBody))
    } catch {
      done(new BadParameter('请求内容不是有效的 JSON'), undefined)
    }
  })

  // Clients post without a body under whatever type their HTTP library picks; forms are read as
  // parameters, anything else is ignored.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, {}))

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (origin && settings.allowedOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin)
      reply.header('access-control-allow-credentials', 'true')
      reply.header('access-control-expose-headers', 'kugou-api-cookies, content-range, accept-ranges, content-length')
      reply.header('vary', 'Origin')
      if (request.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
        reply.header('access-control-allow-headers', 'content-type, range')
        reply.header('access-control-max-age', '600')
        return reply.code(204).send()
      }
    }
    reply.header('x-content-type-options', 'nosniff')
    const pathname = request.url.split('?')[0]
    if (isNavigation(request) && PAGE_PATHS.test(pathname) && hasApp()) return sendApp(reply)
  })

  function sendApp(reply: FastifyReply): FastifyReply {
    return reply
      .header('content-security-policy', contentSecurityPolicy(context))
      .header('referrer-policy', 'strict-origin-when-cross-origin')
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(fs.createReadStream(indexFile))
  }

  registerTestHooks(app, context)

  // One line per request: method, path and status. The query is left out, for it carries the
  // `cookie` parameter with the login token.
  app.addHook('onResponse', async (request, reply) => {
    const pathname = request.url.split('?')[0]
    if (pathname.startsWith('/img/') || pathname.startsWith('/assets/') || request.routeOptions.url === '/*') return
    log(`[server] ${request.method} ${pathname} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof BadParameter) return reply.code(400).send(failBody(CODE.badParameter, error.message))
    if (error instanceof NotYours) return reply.code(200).send(failBody(CODE.notFound, error.message))
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(failBody(413, '请求内容过大'))
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send(failBody(error.statusCode, '请求格式不正确'))
    }
    log(`[server] ${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? error.message}`)
    return reply.code(500).send(failBody(500, '服务器内部错误'))
  })

  app.setNotFoundHandler((request, reply) => {
    if (isNavigation(request) && hasApp()) return sendApp(reply)
    return reply.code(404).send(failBody(CODE.notFound, '接口不存在'))
  })

  registerAccountRoutes(app, context)
  registerCatalogueRoutes(app, context)
  registerMediaRoutes(app, context)
  registerPlaylistRoutes(app, context)
  registerMembershipRoutes(app, context)

  if (fs.existsSync(settings.distDir)) {
    app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      index: ['index.html'],
      setHeaders(res, filePath) {
        if (filePath.endsWith('.html')) {
          res.header('content-security-policy', contentSecurityPolicy(context))
          res.header('cache-control', 'no-cache')
        } else if (filePath.includes(`${path.sep}assets${path.sep}`)) {
          res.header('cache-control', 'public, max-age=31536000, immutable')
        }
      },
    })
  }

  let closed = false
  return {
    app,
    context,
    catalogue,
    async listen() {
      const address = await app.listen({ port: settings.port, host: settings.host })
      const bound = app.server.address()
      if (bound && typeof bound === 'object') context.port = bound.port
      audio.start()
      return `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${context.port}`.replace('http://0.0.0.0', 'http://127.0.0.1') || address
    },
    async close() {
      if (closed) return
      closed = true
      await app.close()
      await audio.close()
      db.close()
    },
  }
}
