// The user's playlists and their tracks. A change to a playlist is one transaction, so
// concurrent adds and removes never lose each other, and `update_time` and counts stay true.
import type { FastifyInstance } from 'fastify'
import { addressesFor, type Context } from '../context'
import { signedInUser } from '../auth'
import { findSong } from '../catalogue/generate'
import { coverTemplate, playlistTrackShape, type Addresses } from '../catalogue/shapes'
import { bagOf, integer, pageParams, text } from '../params'
import { BadParameter, CODE, expiredBody, failBody, okBody } from '../reply'

interface PlaylistRow {
  listid: number
  userid: number
  gcid: string
  name: string
  type: number
  is_public: number
  create_time: number
  update_time: number
}

interface TrackRow {
  fileid: number
  hash: string
  collecttime: number
}

const ENTRY = /(.*?)\|([0-9a-fA-F]{32})\|(\d*)\|(\d*)(?:,|$)/g
const MAX_ENTRIES = 100

/** "title|hash|album_id|album_audio_id" entries joined by ","; titles may themselves hold commas and bars. */
export function parseTrackEntries(data: string): string[] {
  const hashes: string[] = []
  let consumed = 0
  for (const match of data.matchAll(ENTRY)) {
    if (match.index !== consumed) break
    consumed += match[0].length
    hashes.push(match[2].toUpperCase())
  }
  if (hashes.length === 0 || consumed !== data.length) throw new BadParameter('参数 data 格式不正确')
  if (hashes.length > MAX_ENTRIES) throw new BadParameter(`一次最多添加 ${MAX_ENTRIES} 首歌曲`)
  return hashes
}

export function registerPlaylistRoutes(app: FastifyInstance, context: Context): void {
  const { db, catalogue } = context
  const seconds = () => Math.floor(context.now() / 1000)
  const countOf = db.prepare('SELECT COUNT(*) FROM playlist_tracks WHERE listid = ?').pluck()
  const newestTracks = db.prepare('SELECT hash FROM playlist_tracks WHERE listid = ? ORDER BY collecttime DESC, fileid DESC LIMIT 5').pluck()
  const ownList = db.prepare('SELECT * FROM playlists WHERE listid = ? AND userid = ?')

  function coverOf(listid: number, addresses: Addresses): string {
    for (const hash of newestTracks.all(listid) as string[]) {
      const found = findSong(catalogue, hash)
      if (found && found.song.cover !== 'missing') return coverTemplate(found.song, addresses)
    }
    return ''
  }

  function tracksReply(list: PlaylistRow, page: number, pagesize: number, addresses: Addresses): { items: Record<string, unknown>[]; count: number } {
    const rows = db
      .prepare('SELECT fileid, hash, collecttime FROM playlist_tracks WHERE listid = ? ORDER BY fileid LIMIT ? OFFSET ?')
      .all(list.listid, pagesize, (page - 1) * pagesize) as TrackRow[]
    const items = rows.flatMap((row) => {
      const found = findSong(catalogue, row.hash)
      return found ? [playlistTrackShape(found.song, row, addresses)] : []
    })
    return { items, count: Number(countOf.get(list.listid)) }
  }

  function ownListOf(bag: Record<string, unknown>, userid: number): PlaylistRow {
    const listid = integer(bag, 'listid', 0, 1, Number.MAX_SAFE_INTEGER)
    if (!listid) throw new BadParameter('缺少参数 listid')
    const list = ownList.get(listid, userid) as PlaylistRow | undefined
    if (!list) throw new NotYours()
    return list
  }

  app.get('/user/playlist', async (request) => {
    const userid = signedInUser(context, request)
    if (userid === null) return expiredBody()
    const { page, pagesize } = pageParams(bagOf(request.query), 30, 100)
    const addresses = addressesFor(context, request)
    const own = db.prepare('SELECT * FROM playlists WHERE userid = ? ORDER BY listid').all(userid) as PlaylistRow[]
    const collected = db
      .prepare('SELECT p.*, c.collect_time, u.nickname AS owner FROM collected_playlists c JOIN playlists p ON p.listid = c.listid JOIN users u ON u.userid = p.userid WHERE c.userid = ? ORDER BY c.collect_time DESC')
      .all(userid) as (PlaylistRow & { collect_time: number; owner: string })[]
    const all = [
      ...own.map((list) => ({
        listid: list.listid,
        global_collection_id: list.gcid,
        name: list.name,
        pic: coverOf(list.listid, addresses),
        count: Number(countOf.get(list.listid)),
        type: list.type,
        is_def: list.type === 1 ? 1 : 0,
        create_time: list.create_time,
        update_time: list.update_time,
      })),
      // A collected playlist is known by its global id only, so the client treats it as read-only.
      ...collected.map((list) => ({
        global_collection_id: list.gcid,
        list_name: list.name,
        list_pic: coverOf(list.listid, addresses),
        song_count: Number(countOf.get(list.listid)),
        list_type: 2,
        list_create_username: list.owner,
        updateTime: list.collect_time,
      })),
    ]
    return okBody({ info: all.slice((page - 1) * pagesize, page * pagesize), list_count: all.length, userid })
  })

  app.get('/playlist/track/all/new', async (request) => {
    const userid = signedInUser(context, request)
    if (userid === null) return expiredBody()
    const bag = bagOf(request.query)
    const { page, pagesize } = pageParams(bag, 30, 1000)
    integer(bag, 'type', 0, 0, 10)
    const list = ownListOf(bag, userid)
    const { items, count } = tracksReply(list, page, pagesize, addressesFor(context, request))
    return okBody({ listid: list.listid, count, page, pagesize, info: items })
  })

  app.get('/playlist/track/all', async (request) => {
    const bag = bagOf(request.query)
    const gcid = text(bag, 'id', { required: true, max: 100 })
    const { page, pagesize } = pageParams(bag, 30, 1000)
    const list = db.prepare('SELECT * FROM playlists WHERE gcid = ?').get(gcid) as PlaylistRow | undefined
    const userid = signedInUser(context, request)
    const visible = list && (list.is_public === 1 || list.userid === userid
      || (userid !== null && db.prepare('SELECT 1 FROM collected_playlists WHERE userid = ? AND listid = ?').get(userid, list.listid)))
    if (!list || !visible) return failBody(CODE.notFound, '歌单不存在或没有权限查看')
    const { items, count } = tracksReply(list, page, pagesize, addressesFor(context, request))
    return okBody({ count, page, pagesize, songs: items })
  })

  app.post('/playlist/tracks/add', async (request) => {
    const userid = signedInUser(context, request)
    if (userid === null) return expiredBody()
    const bag = { ...bagOf(request.query), ...bagOf(request.body) }
    const hashes = parseTrackEntries(text(bag, 'data', { required: true, max: 20000 }))
    const list = ownListOf(bag, userid)
    const unknown = hashes.find((hash) => !findSong(catalogue, hash))
    if (unknown) return failBody(CODE.notFound, '歌曲不存在，无法添加')
    const insert = db.prepare('INSERT OR IGNORE INTO playlist_tracks (listid, hash, collecttime) VALUES (?, ?, ?)')
    const added = db.transaction(() => {
      const now = seconds()
      // The plain hash is the identity of a song in a playlist, also when the HQ hash was sent.
      const changes = hashes.reduce((sum, hash) => sum + insert.run(list.listid, findSong(catalogue, hash)!.song.hash, now).changes, 0)
      db.prepare('UPDATE playlists SET update_time = ? WHERE listid = ?').run(now, list.listid)
      return changes
    })()
    return okBody({ listid: list.listid, added, count: Number(countOf.get(list.listid)), update_time: seconds() })
  })

  app.post('/playlist/tracks/del', async (request) => {
    const userid = signedInUser(context, request)
    if (userid === null) return expiredBody()
    const bag = { ...bagOf(request.query), ...bagOf(request.body) }
    const raw = text(bag, 'fileids', { required: true, max: 20000 })
    const fileids = raw.split(',').map((item) => item.trim())
    if (fileids.length > 500 || fileids.some((item) => !/^\d+$/.test(item))) throw new BadParameter('参数 fileids 格式不正确')
    const list = ownListOf(bag, userid)
    const remove = db.prepare('DELETE FROM playlist_tracks WHERE listid = ? AND fileid = ?')
    const removed = db.transaction(() => {
      const changes = fileids.reduce((sum, fileid) => sum + remove.run(list.listid, Number(fileid)).changes, 0)
      if (changes > 0) db.prepare('UPDATE playlists SET update_time = ? WHERE listid = ?').run(seconds(), list.listid)
      return changes
    })()
    return okBody({ listid: list.listid, removed, count: Number(countOf.get(list.listid)) })
  })
}

export class NotYours extends Error {
  constructor() {
    super('歌单不存在或不属于当前账号')
    this.name = 'NotYours'
  }
}
