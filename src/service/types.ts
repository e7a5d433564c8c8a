// The records that leave the service layer. Raw replies never pass beyond it.

/**
 * A normalised song: the raw record as the service gave it, with the normalised members set over
 * it. Other raw members (`fileid`, `collecttime`, `publish_date`, MV hashes, ...) stay readable.
 */
export interface Song {
  [member: string]: unknown
  hash: string
  hq_hash?: string
  album_id: number | string
  album_audio_id: number | string
  songname?: string
  filename?: string
  author_name?: string
  album_name?: string
  album_cover: string
  duration?: number
}

export interface SongPage {
  songs: Song[]
  page: number
  pagesize: number
  total: number
}

export interface PlaylistSummary {
  listid: string
  globalCollectionId: string
  name: string
  cover: string
  count: number
  type: number
  update_time: number
}

export interface UserDetail {
  nickname: string
  pic: string
  userid: string
  gender: number
  isNew: boolean
}

export interface AccountCandidate {
  userid: string
  nickname: string
  pic: string
}

export type LoginAnswer =
  | { kind: 'ok'; candidates: AccountCandidate[]; data: unknown }
  | { kind: 'choose'; candidates: AccountCandidate[]; data: unknown }

export interface LoginOutcome {
  ok: boolean
  warning: string
}
