// Song addresses, the audio itself, the audio proxy, covers by hash and music videos.
import dns, { type LookupAddress } from 'node:dns'
import net from 'node:net'
import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { addressesFor, originFor, ownOrigins, type Context } from '../context'
import { findSong, type CatalogueSong } from '../catalogue/generate'
import { coverTemplate } from '../catalogue/shapes'
import { MV_CONTENT_TYPE, MV_VIDEO_PATH, sendFileRange } from '../audio/index'
import { bagOf, text } from '../params'
import { upstream } from './upstream'
import { BadParameter, CODE, failBody, okBody } from '../reply'

const HASH = /^[0-9a-fA-F]{32}$/
const MAX_REDIRECTS = 3
const PASSED_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag']

function hashOf(bag: Record<string, unknown>): string {
  const hash = text(bag, 'hash', { required: true, max: 64 })
  if (!HASH.test(hash)) throw new BadParameter('参数 hash 格式不正确')
  return hash.toUpperCase()
}

function audioAddress(origin: string, song: CatalogueSong, kbps: 128 | 320, backup = false): string {
  return `${origin}/audio/${kbps}/${kbps === 320 ? song.hqHash : song.hash}.mp3${backup ? '?src=backup' : ''}`
}

export function serviceDomain(): string {
  return (process.env.VITE_SERVICE_DOMAIN?.trim() || 'kugou.com').toLowerCase()
}

/** The proxy fetches only our own audio and the music service's hosts: it must never become an open relay. */
export function proxyAllowed(context: Context, target: URL): boolean {
  if (target.username || target.password) return false
  if (target.protocol === 'http:' && ownOrigins(context).includes(target.origin)) return true
  const domain = serviceDomain()
  const host = target.hostname.toLowerCase()
  return (target.protocol === 'https:' || target.protocol === 'http:') && (host === domain || host.endsWith(`.${domain}`))
}

// A name on the service's domain may still point into this machine or its network (a stale or
// hostile record): such addresses are never fetched. Our own origins are the one exception.
const INTERNAL = new net.BlockList()
for (const [network, prefix] of [['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12], ['192.0.0.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['224.0.0.0', 3]] as const) {
  INTERNAL.addSubnet(network, prefix, 'ipv4')
}
for (const [network, prefix] of [['::', 127], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8]] as const) INTERNAL.addSubnet(network, prefix, 'ipv6')

function isInternalAddress(address: string, family: number): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return INTERNAL.check(mapped[1], 'ipv4')
  return INTERNAL.check(address, family === 6 ? 'ipv6' : 'ipv4')
}

/** Where a target may be fetched: "own" for this server's origins; otherwise the addresses its name
 *  resolves to, or null when any of them is internal. A failed lookup throws. */
async function allowedAddresses(context: Context, target: URL): Promise<'own' | LookupAddress[] | null> {
  if (ownOrigins(context).includes(target.origin)) return 'own'
  const addresses = await dns.promises.lookup(target.hostname.replace(/^\[|\]$/g, ''), { all: true, verbatim: true })
  return addresses.length > 0 && !addresses.some(({ address, family }) => isInternalAddress(address, family)) ? addresses : null
}

export function registerMediaRoutes(app: FastifyInstance, context: Context): void {
  const { catalogue, audio } = context

  app.get('/song/url', async (request) => {
    const bag = bagOf(request.query)
    const found = findSong(catalogue, hashOf(bag))
    const freePart = text(bag, 'free_part', { max: 5 }) === '1'
    const quality = text(bag, 'quality', { max: 10 }) || '128'
    if (!['128', '320', 'flac', 'high'].includes(quality)) throw new BadParameter('参数 quality 不正确')
    if (!found) return failBody(CODE.notFound, '歌曲不存在')
    const { song, kbps } = found
    if (song.withdrawn) return { status: 3, error_code: 0, hash: song.hash, url: [], backupUrl: [], msg: '该歌曲已下架' }
    if (song.fullOnly && freePart) return { status: 1, error_code: 0, hash: song.hash, is_free_part: 1, url: [], backupUrl: [] }
    const origin = originFor(context, request)
    const main = audioAddress(origin, song, kbps)
    const backup = audioAddress(origin, song, kbps, true)
    const facts = { hash: kbps === 320 ? song.hqHash : song.hash, bitRate: kbps * 1000, timeLength: Math.round(song.durationSeconds), extName: 'mp3' }
    if (song.addressMember === 'play_url') return { status: 1, error_code: 0, ...facts, play_url: main, backupUrl: [backup] }
    if (song.addressMember === 'data.url') return okBody({ ...facts, url: [main, backup] })
    return { status: 1, error_code: 0, ...facts, url: [main, backup], backupUrl: [backup] }
  })

  app.get<{ Params: { kbps: string; file: string } }>('/audio/:kbps/:file', async (request, reply) => {
    const kbps = Number(request.params.kbps)
    const found = findSong(catalogue, request.params.file.replace(/\.mp3$/i, ''))
    if ((kbps !== 128 && kbps !== 320) || !found || found.kbps !== kbps || found.song.withdrawn) {
      return reply.code(404).send(failBody(CODE.notFound, '音频不存在'))
    }
    return audio.serve(request, reply, found.song.pieceId, kbps)
  })

  app.get('/privilege/lite', async (request) => {
    const bag = bagOf(request.query)
    const hashes = text(bag, 'hash', { required: true, max: 100 * 34 }).split(',').map((item) => item.trim()).filter(Boolean)
    if (hashes.length > 100) throw new BadParameter('一次最多查询 100 首歌曲')
    if (hashes.some((hash) => !HASH.test(hash))) throw new BadParameter('参数 hash 格式不正确')
    const addresses = addressesFor(context, request)
    const data = hashes.flatMap((hash) => {
      const found = findSong(catalogue, hash)
      if (!found) return []
      const { song } = found
      return [{
        hash: hash.toLowerCase(),
        album_id: song.album.id,
        name: song.title,
        privilege: song.withdrawn ? 0 : 8,
        info: { image: coverTemplate(song, addresses), duration: Math.round(song.durationSeconds * 1000) },
      }]
    })
    return okBody(data)
  })

  app.get('/video/url', async (request) => {
    const hash = hashOf(bagOf(request.query))
    const song = catalogue.byMvHash.get(hash)
    if (!song?.mv) return failBody(CODE.notFound, 'MV 不存在')
    const lower = hash.toLowerCase()
    const address = `${originFor(context, request)}/mv/${lower}.webm`
    const record = song.mv.backupOnly ? { downurl: '', backupdownurl: [address] } : { downurl: address, backupdownurl: [address] }
    return okBody({ [lower]: { ...record, timelength: 10000, filesize: 0 } })
  })

  app.get<{ Params: { file: string } }>('/mv/:file', async (request, reply) => {
    const hash = request.params.file.replace(/\.webm$/i, '').toUpperCase()
    if (!catalogue.byMvHash.has(hash)) return reply.code(404).send(failBody(CODE.notFound, 'MV 不存在'))
    return sendFileRange(request, reply, MV_VIDEO_PATH, MV_CONTENT_TYPE)
  })

  app.get<{ Params: { scheme: string; '*': string } }>('/song/audio-proxy/:scheme/*', async (request, reply) => {
    const scheme = request.params.scheme.toLowerCase()
    if (scheme !== 'http' && scheme !== 'https') throw new BadParameter('只能代理 http 或 https 地址')
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : ''
    let target: URL
    try {
      target = new URL(`${scheme}://${request.params['*']}${stripCookie(query)}`)
    } catch {
      throw new BadParameter('代理地址不正确')
    }
    if (!proxyAllowed(context, target)) return reply.code(403).send(failBody(403, '不允许代理这个地址'))
    let relayed: Response | null
    try {
      const addresses = await allowedAddresses(context, target)
      if (!addresses) return reply.code(403).send(failBody(403, '不允许代理这个地址'))
      relayed = await fetchAllowed(context, target, addresses, request, reply)
    } catch {
      return reply.code(502).send(failBody(502, '音源暂时无法连接'))
    }
    if (!relayed) return reply.code(502).send(failBody(502, '音源地址跳转到了不允许的地址'))
    reply.code(relayed.status)
    for (const name of PASSED_HEADERS) {
      const value = relayed.headers.get(name)
      if (value) reply.header(name, value)
    }
    if (!relayed.body) return reply.send()
    return reply.send(Readable.fromWeb(relayed.body as import('node:stream/web').ReadableStream))
  })
}

/** The client's own `cookie` parameter belongs to us, never to the upstream host. */
function stripCookie(query: string): string {
  if (!query) return ''
  const params = new URLSearchParams(query.slice(1))
  params.delete('cookie')
  const rest = params.toString()
  return rest ? `?${rest}` : ''
}

async function fetchAllowed(context: Context, first: URL, firstAddresses: 'own' | LookupAddress[], request: FastifyRequest, reply: FastifyReply): Promise<Response | null> {
  const controller = new AbortController()
  // The listener gives up: stop pulling audio from upstream.
  reply.raw.once('close', () => controller.abort())
  const headers: Record<string, string> = {}
  if (typeof request.headers.range === 'string') headers.range = request.headers.range
  let target = first
  let addresses = firstAddresses
  for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
    const response = addresses === 'own'
      ? await fetch(target, { headers, redirect: 'manual', signal: controller.signal })
      : await upstream.request(target, headers, controller.signal, addresses)
    const location = response.headers.get('location')
    if (response.status < 300 || response.status >= 400 || !location) return response
    await response.body?.cancel()
    target = new URL(location, target)
    if (!proxyAllowed(context, target)) return null
    const next = await allowedAddresses(context, target)
    if (!next) return null
    addresses = next
  }
  return null
}
