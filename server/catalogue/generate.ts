// The demo catalogue: artists, albums and songs generated from a fixed seed, mapped onto the
// audio pool so that every song reports the true length of the music it plays.
import { ALBUM_WORDS, BAND_NAMES, COMMON_WORDS, GIVEN_NAMES, SURNAMES, TITLE_HEADS, TITLE_TAILS } from './words'
import { between, hexOf, pick, seededRandom, type Random } from './random'

export interface PieceTiming {
  id: number
  durationSeconds: number
  phraseStarts: number[]
}

export interface Album {
  id: number
  title: string
  artists: string[]
  publishDate: string
  hue: number
  /** Some covers carry their size as "{size}", others as a path segment. */
  coverStyle: 'template' | 'segment'
}

export type MvMember = 'video_hash' | 'mvhash' | 'MvHash' | 'mv_hash' | 'mvdata'

export interface CatalogueSong {
  index: number
  hash: string
  /** Empty when the song has no 320 kbps file. */
  hqHash: string
  albumAudioId: number
  title: string
  artists: string[]
  album: Album
  pieceId: number
  durationSeconds: number
  phraseStarts: number[]
  /** normal: listed with a cover; missing: only /privilege/lite knows it; http: loads only over plain http. */
  cover: 'normal' | 'missing' | 'http'
  withdrawn: boolean
  /** The trial request (free_part=1) gives no address; the full request does. */
  fullOnly: boolean
  mv: { hash: string; member: MvMember; backupOnly: boolean } | null
  lyrics: 'hash' | 'keyword' | 'none'
  lyricId: number
  lyricAccessKey: string
  lyricOffsetMs: number
  lyricEntities: boolean
  lyricDecoded: boolean
  /** Picks among the alias shapes of each reply, so the client meets all of them. */
  variant: 0 | 1 | 2
  addressMember: 'url' | 'play_url' | 'data.url'
}

export interface Catalogue {
  songs: CatalogueSong[]
  albums: Album[]
  artists: string[]
  /** Upper-case hash (plain or HQ) to the song and the bit rate that hash stands for. */
  byHash: Map<string, { song: CatalogueSong; kbps: 128 | 320 }>
  byMvHash: Map<string, CatalogueSong>
  byLyricId: Map<number, CatalogueSong>
  albumsById: Map<number, Album>
  /** Newest first: the new-song chart. */
  newSongs: CatalogueSong[]
}

export const CATALOGUE_SEED = 'quavera-demo-catalogue-1'
const ALBUM_COUNT = 70
const SONGS_PER_ALBUM = 6
export const NEW_SONG_COUNT = 200

function dateText(random: Random): string {
  const start = Date.UTC(2015, 0, 1)
  const end = Date.UTC(2026, 10, 30)
  const day = new Date(start + Math.floor(random() * (end - start)))
  return day.toISOString().slice(0, 10)
}

function makeArtists(random: Random): string[] {
  const names = new Set<string>()
  while (names.size < 22) names.add(pick(random, SURNAMES) + pick(random, GIVEN_NAMES))
  return [...names, ...BAND_NAMES]
}

function makeTitle(random: Random): string {
  const common = pick(random, COMMON_WORDS)
  switch (between(random, 0, 3)) {
    case 0:
      return pick(random, TITLE_HEADS) + pick(random, TITLE_TAILS)
    case 1:
      return `${common}的${pick(random, TITLE_TAILS)}`
    case 2:
      return `${pick(random, TITLE_HEADS)}的${common}`
    default:
      return `${common}在${pick(random, TITLE_HEADS)}`
  }
}

const MV_MEMBERS: MvMember[] = ['video_hash', 'mvhash', 'MvHash', 'mv_hash', 'mvdata']

export function generateCatalogue(pieces: readonly PieceTiming[]): Catalogue {
  if (pieces.length === 0) throw new Error('the audio pool has no pieces')
  const random = seededRandom(CATALOGUE_SEED)
  const artists = makeArtists(random)
  const albums: Album[] = []
  for (let index = 0; index < ALBUM_COUNT; index += 1) {
    const lead = artists[index % artists.length]
    const guest = random() < 0.15 ? pick(random, artists.filter((name) => name !== lead)) : ''
    albums.push({
      id: 960000 + index * 17,
      title: `${pick(random, ALBUM_WORDS)}${random() < 0.3 ? ` ${between(random, 2, 9)}` : ''}`,
      artists: guest ? [lead, guest] : [lead],
      publishDate: dateText(random),
      hue: Math.floor(random() * 360),
      coverStyle: random() < 0.5 ? 'template' : 'segment',
    })
  }

  const songs: CatalogueSong[] = []
  let serial = 0
  for (const album of albums) {
    for (let track = 0; track < SONGS_PER_ALBUM; track += 1) {
      const piece = pieces[serial % pieces.length]
      const roll = random()
      const hasMv = random() < 0.16
      const lyricRoll = random()
      songs.push({
        index: serial,
        hash: hexOf(random, 32),
        hqHash: random() < 0.4 ? hexOf(random, 32) : '',
        albumAudioId: 300000000 + serial * 7 + between(random, 0, 6),
        title: makeTitle(random),
        artists: album.artists,
        album,
        pieceId: piece.id,
        durationSeconds: piece.durationSeconds,
        phraseStarts: [...piece.phraseStarts],
        cover: roll < 0.08 ? 'missing' : roll < 0.14 ? 'http' : 'normal',
        // The first songs stay playable, so the top of every list plays at once.
        withdrawn: serial > 3 && random() < 0.04,
        fullOnly: random() < 0.08,
        mv: hasMv ? { hash: hexOf(random, 32), member: pick(random, MV_MEMBERS), backupOnly: random() < 0.3 } : null,
        lyrics: lyricRoll < 0.7 ? 'hash' : lyricRoll < 0.9 ? 'keyword' : 'none',
        lyricId: 50000000 + serial * 13,
        lyricAccessKey: hexOf(random, 32),
        lyricOffsetMs: random() < 0.25 ? pick(random, [300, -250, 500]) : 0,
        lyricEntities: random() < 0.2,
        lyricDecoded: random() < 0.5,
        variant: between(random, 0, 2) as 0 | 1 | 2,
        addressMember: pick(random, ['url', 'url', 'play_url', 'data.url'] as const),
      })
      serial += 1
    }
  }

  const byHash = new Map<string, { song: CatalogueSong; kbps: 128 | 320 }>()
  const byMvHash = new Map<string, CatalogueSong>()
  const byLyricId = new Map<number, CatalogueSong>()
  for (const song of songs) {
    byHash.set(song.hash, { song, kbps: 128 })
    if (song.hqHash) byHash.set(song.hqHash, { song, kbps: 320 })
    if (song.mv) byMvHash.set(song.mv.hash, song)
    byLyricId.set(song.lyricId, song)
  }
  // The chart takes the newest releases and lists one song of each in turn, so that a page is
  // not one album from top to bottom.
  const newest = [...albums].sort((a, b) => b.publishDate.localeCompare(a.publishDate) || a.id - b.id)
    .slice(0, Math.ceil(NEW_SONG_COUNT / SONGS_PER_ALBUM))
  const newSongs: CatalogueSong[] = []
  for (let track = 0; track < SONGS_PER_ALBUM; track += 1) {
    for (const album of newest) newSongs.push(songs[albums.indexOf(album) * SONGS_PER_ALBUM + track])
  }
  newSongs.splice(NEW_SONG_COUNT)
  // A newcomer starts at the top of the chart: those songs play and have lyrics.
  for (const song of newSongs.slice(0, 3)) {
    song.withdrawn = false
    if (song.lyrics === 'none') song.lyrics = 'hash'
  }
  return {
    songs,
    albums,
    artists,
    byHash,
    byMvHash,
    byLyricId,
    albumsById: new Map(albums.map((album) => [album.id, album])),
    newSongs,
  }
}

export function songArtistText(song: CatalogueSong): string {
  return song.artists.join('、')
}

export function findSong(catalogue: Catalogue, hash: string): { song: CatalogueSong; kbps: 128 | 320 } | undefined {
  return catalogue.byHash.get(hash.trim().toUpperCase())
}

// The catalogue never changes while the server runs, so each song's search text is made once and
// answers are remembered per keyword (a bounded number of them).
const searchTexts = new WeakMap<CatalogueSong, string>()
const answers = new WeakMap<Catalogue, Map<string, CatalogueSong[]>>()
const REMEMBERED_KEYWORDS = 500

function searchTextOf(song: CatalogueSong): string {
  let text = searchTexts.get(song)
  if (text === undefined) {
    text = `${song.title} ${song.artists.join(' ')} ${song.album.title}`.toLowerCase()
    searchTexts.set(song, text)
  }
  return text
}

/** Songs whose title, artist or album contains every word of the keywords. */
export function searchCatalogue(catalogue: Catalogue, keywords: string): CatalogueSong[] {
  const words = keywords.toLowerCase().split(/\s+/).filter(Boolean)
  if (words.length === 0) return []
  const key = words.join(' ')
  let remembered = answers.get(catalogue)
  if (!remembered) answers.set(catalogue, (remembered = new Map()))
  const known = remembered.get(key)
  if (known) return known
  const found = catalogue.songs.filter((song) => {
    const text = searchTextOf(song)
    return words.every((word) => text.includes(word))
  })
  if (remembered.size >= REMEMBERED_KEYWORDS) remembered.delete(remembered.keys().next().value!)
  remembered.set(key, found)
  return found
}
