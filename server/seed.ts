// The accounts a newcomer can sign in with at once. Their numbers are in the README.
import type { Db } from './db'
import type { Catalogue } from './catalogue/generate'
import { seededRandom, between } from './catalogue/random'

export const DEMO_MOBILE = '13800138000'
export const SHARED_MOBILE = '13900139000'
export const DEMO_USERID = 58800001
export const SHARED_USERIDS = [58800002, 58800003]
const EDITOR_USERID = 10000001

const DAY = 86400

export function playlistGcid(userid: number, listid: number): string {
  return `collection_3_${userid}_${listid}_0`
}

export function seedAccounts(db: Db, catalogue: Catalogue): void {
  const random = seededRandom('quavera-demo-accounts-1')
  // Fixed times, so a fresh data folder looks the same on every machine.
  const now = Math.floor(Date.UTC(2026, 10, 30) / 1000)
  const addUser = db.prepare('INSERT INTO users (userid, mobile, nickname, sex, pic, is_new, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)')
  const addList = db.prepare('INSERT INTO playlists (userid, gcid, name, type, is_public, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const setGcid = db.prepare('UPDATE playlists SET gcid = ? WHERE listid = ?')
  const addTrack = db.prepare('INSERT OR IGNORE INTO playlist_tracks (listid, hash, collecttime) VALUES (?, ?, ?)')

  const playable = catalogue.songs
  const makeList = (userid: number, name: string, type: number, count: number, updatedDaysAgo: number, isPublic = 0): number => {
    const update = now - updatedDaysAgo * DAY
    const listid = Number(addList.run(userid, `pending-${userid}-${name}`, name, type, isPublic, update - 400 * DAY, update).lastInsertRowid)
    setGcid.run(playlistGcid(userid, listid), listid)
    const start = between(random, 0, playable.length - 1)
    // A stride prime to the catalogue's size visits distinct songs.
    const step = [11, 13, 17, 19, 23][between(random, 0, 4)]
    for (let index = 0; index < count; index += 1) {
      const song = playable[(start + index * step) % playable.length]
      // Tracks imported from an old client carry no collection time; the page then orders them by release date.
      const collect = random() < 0.15 ? 0 : update - between(random, 0, 700) * DAY - between(random, 0, DAY)
      addTrack.run(listid, song.hash, collect)
    }
    return listid
  }

  addUser.run(EDITOR_USERID, null, '酷狗精选', 0, `/img/user/${EDITOR_USERID}/{size}/avatar.svg`, now - 3000 * DAY)
  const publicLists = [
    makeList(EDITOR_USERID, '华语新歌速递', 0, 60, 3, 1),
    makeList(EDITOR_USERID, '深夜电台', 0, 45, 12, 1),
  ]

  addUser.run(DEMO_USERID, DEMO_MOBILE, '夏日晚风', 2, `/img/user/${DEMO_USERID}/{size}/avatar.svg`, now - 900 * DAY)
  makeList(DEMO_USERID, '我喜欢', 1, 320, 1)
  makeList(DEMO_USERID, '夜晚循环', 0, 24, 6)
  makeList(DEMO_USERID, '通勤路上', 0, 48, 20)
  makeList(DEMO_USERID, '空歌单', 0, 0, 60)
  db.prepare('INSERT INTO collected_playlists (userid, listid, collect_time) VALUES (?, ?, ?)').run(DEMO_USERID, publicLists[1], now - 30 * DAY)

  const sharedNames = ['林间小鹿', '北岸听风']
  SHARED_USERIDS.forEach((userid, index) => {
    addUser.run(userid, SHARED_MOBILE, sharedNames[index], index + 1, `/img/user/${userid}/{size}/avatar.svg`, now - (500 + index) * DAY)
    makeList(userid, '我喜欢', 1, 12 + index * 9, 2 + index)
  })
}
