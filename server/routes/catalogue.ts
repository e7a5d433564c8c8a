// Search, the new-song chart, lyrics and cover pictures.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { addressesFor, type Context } from '../context'
import { findSong, searchCatalogue, songArtistText, type CatalogueSong } from '../catalogue/generate'
import { newSongShape, searchShape } from '../catalogue/shapes'
import { lyricsFor } from '../catalogue/lyrics'
import { albumCoverSvg, clampSize } from '../catalogue/covers'
import { bagOf, integer, pageParams, text } from '../params'
import { BadParameter, CODE, failBody, okBody } from '../reply'

function lyricCandidate(song: CatalogueSong): Record<string, unknown> {
  return {
    id: String(song.lyricId),
    accesskey: song.lyricAccessKey,
    song: song.title,
    singer: songArtistText(song),
    duration: Math.round(song.durationSeconds * 1000),
    score: 60,
    krctype: 1,
  }
}

/** Keyword lyric search: the song's title and artist must appear in the keyword; the length ranks the matches. */
function lyricMatches(songs: CatalogueSong[], keyword: string, duration: number): CatalogueSong[] {
  const words = keyword.toLowerCase()
  return songs
    .filter((song) => song.lyrics !== 'none' && words.includes(song.title.toLowerCase()) && words.includes(song.artists[0].toLowerCase()))
    .map((song) => ({ song, rank: duration > 0 ? Math.abs(song.durationSeconds - duration) : 0 }))
    .sort((a, b) => a.rank - b.rank)
    .slice(0, 3)
    .map((entry) => entry.song)
}

function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml').send(svg)
}

export function registerCatalogueRoutes(app: FastifyInstance, context: Context): void {
  const { catalogue } = context

  // Search pages depend only on the words, the page and the addresses the asker sees, and the
  // catalogue never changes: the finished reply text is kept for the most recent asks.
  const searchReplies = new Map<string, string>()
  const REMEMBERED_REPLIES = 300

  app.get('/search', async (request, reply) => {
    const bag = bagOf(request.query)
    const keywords = text(bag, 'keywords', { required: true, max: 100 })
    const type = text(bag, 'type', { max: 20 }) || 'song'
    if (type !== 'song') throw new BadParameter('只支持搜索歌曲')
    const { page, pagesize } = pageParams(bag, 30, 100)
    const addresses = addressesFor(context, request)
    const key = JSON.stringify([keywords.toLowerCase().split(/\s+/).filter(Boolean), page, pagesize, addresses.origin, addresses.pictures])
    let body = searchReplies.get(key)
    if (body === undefined) {
      const matches = searchCatalogue(catalogue, keywords)
      const lists = matches.slice((page - 1) * pagesize, page * pagesize).map((song) => searchShape(song, addresses))
      body = JSON.stringify(okBody({ page, pagesize, total: matches.length, correctiontype: 0, lists }))
      if (searchReplies.size >= REMEMBERED_REPLIES) searchReplies.delete(searchReplies.keys().next().value!)
      searchReplies.set(key, body)
    }
    return reply.type('application/json; charset=utf-8').send(body)
  })

  app.get('/top/song', async (request) => {
    const { page, pagesize } = pageParams(bagOf(request.query), 20, 100)
    const addresses = addressesFor(context, request)
    const songs = catalogue.newSongs.slice((page - 1) * pagesize, page * pagesize).map((song) => newSongShape(song, addresses))
    return okBody(songs, { total: catalogue.newSongs.length })
  })

  app.get('/search/lyric', async (request) => {
    const bag = bagOf(request.query)
    const hash = text(bag, 'hash', { max: 64 })
    const keyword = text(bag, 'keyword', { max: 200 })
    const duration = integer(bag, 'duration', 0, 0, 24 * 3600 * 1000)
    // Durations may come in seconds or milliseconds.
    const seconds = duration > 10000 ? Math.round(duration / 1000) : duration
    if (hash) {
      const found = findSong(catalogue, hash)
      const candidates = found && found.song.lyrics === 'hash' ? [lyricCandidate(found.song)] : []
      return { status: 1, error_code: 0, errcode: 0, errmsg: 'OK', keyword: '', candidates }
    }
    if (!keyword) throw new BadParameter('缺少参数 hash 或 keyword')
    const candidates = lyricMatches(catalogue.songs, keyword, seconds).map(lyricCandidate)
    return okBody({ keyword, candidates })
  })

  app.get('/lyric', async (request, reply) => {
    const bag = bagOf(request.query)
    const id = integer(bag, 'id', 0, 1, Number.MAX_SAFE_INTEGER)
    const accesskey = text(bag, 'accesskey', { required: true, max: 64 })
    const fmt = text(bag, 'fmt', { max: 10 }) || 'lrc'
    if (fmt !== 'lrc') throw new BadParameter('只提供 lrc 格式的歌词')
    const decode = text(bag, 'decode', { max: 5 }) === '1'
    const song = catalogue.byLyricId.get(id)
    const keyOk = song !== undefined && accesskey.length === song.lyricAccessKey.length
      && crypto.timingSafeEqual(Buffer.from(accesskey.toUpperCase()), Buffer.from(song.lyricAccessKey))
    if (!song || !keyOk || song.lyrics === 'none') return reply.code(404).send(failBody(CODE.notFound, '歌词不存在'))
    const lrc = lyricsFor(song)
    return okBody(null, {
      fmt: 'lrc',
      charset: 'utf8',
      contenttype: 0,
      content: Buffer.from(lrc, 'utf8').toString('base64'),
      // Some answers leave the decoding to the client.
      decodeContent: decode && song.lyricDecoded ? lrc : '',
    })
  })

  const album = (id: string) => catalogue.albumsById.get(Number(id))
  const notFound = (reply: FastifyReply) => reply.code(404).send(failBody(CODE.notFound, '图片不存在'))

  app.get<{ Params: { id: string; size: string } }>('/img/album/:id/:size/cover.svg', async (request, reply) => {
    const found = album(request.params.id)
    return found ? sendSvg(reply, albumCoverSvg(found, clampSize(request.params.size))) : notFound(reply)
  })

  app.get<{ Params: { id: string; size: string } }>('/img/cover/:size/:id', async (request, reply) => {
    const found = album(request.params.id.replace(/\.svg$/, ''))
    return found ? sendSvg(reply, albumCoverSvg(found, clampSize(request.params.size))) : notFound(reply)
  })

  app.get<{ Params: { id: string; size: string } }>('/img/plain/:id/:size/cover.svg', async (request, reply) => {
    const found = album(request.params.id)
    return found ? sendSvg(reply, albumCoverSvg(found, clampSize(request.params.size))) : notFound(reply)
  })
}
