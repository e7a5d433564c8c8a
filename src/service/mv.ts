// Music videos: a song's MV hash and the playable address behind it.
import type { Song } from './types'
import { asNumber, asText, isNonEmpty, isRecord } from './reply'
import { ServiceError } from './errors'
import { getJson } from './client'

const MV_HASH_FIELDS = ['video_hash', 'mvhash', 'MvHash', 'mv_hash'] as const

/** The song's MV hash; a song has a video exactly when this is not "". */
export function songMvHash(song: Song): string {
  for (const name of MV_HASH_FIELDS) {
    if (isNonEmpty(song[name])) return asText(song[name])
  }
  const list = song.mvdata
  if (Array.isArray(list) && isRecord(list[0]) && isNonEmpty(list[0].hash)) return asText(list[0].hash)
  return ''
}

const NO_PLAYABLE_MV = '这首歌暂时没有可播放的 MV'

function videoRecord(data: unknown, hash: string): unknown {
  if (isRecord(data)) {
    if (data[hash.toLowerCase()] !== undefined) return data[hash.toLowerCase()]
    if (data[hash] !== undefined) return data[hash]
  }
  if (Array.isArray(data)) return data[0]
  return undefined
}

/** The playable address of a music video. */
export async function fetchMvUrl(hash: string): Promise<string> {
  if (!hash) throw new ServiceError('这首歌没有 MV')
  const reply = await getJson('/video/url', { hash })
  if (isRecord(reply) && asNumber(reply.status) === 0) throw new ServiceError(NO_PLAYABLE_MV, { body: reply })
  const record = videoRecord(isRecord(reply) ? reply.data : undefined, hash)
  let address = ''
  if (isRecord(record)) {
    address = asText(record.downurl)
    if (!address && Array.isArray(record.backupdownurl)) address = asText(record.backupdownurl[0])
  }
  if (!address) throw new ServiceError(NO_PLAYABLE_MV, { body: reply })
  return address
}
