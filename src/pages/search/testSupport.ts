// Small builders for the page tests: songs, pages and replies that the test settles by hand.
import type { PlaylistSummary, Song, SongPage } from '@/service'

export function song(hash: string, title = `歌${hash}`): Song {
  return { hash, songname: title, author_name: '歌手', album_id: 0, album_audio_id: 0, album_cover: '' }
}

export function songPage(songs: Song[], total = songs.length, page = 1, pagesize = 30): SongPage {
  return { songs, page, pagesize, total }
}

export function playlist(listid: string, name: string, count = 3): PlaylistSummary {
  return { listid, globalCollectionId: '', name, cover: '', count, type: 0, update_time: 0 }
}

/** A promise the test resolves or rejects when it wants the reply to arrive. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
