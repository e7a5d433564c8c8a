// The lyric state of one view: what it shows, and a cache so going back to a song never asks twice.
// Every request carries a number; an answer that is no longer the latest changes nothing.
import { reactive } from 'vue'
import { fetchLyrics, type Song } from '@/service'
import { songKey } from '@/stores/player'
import { parseLyrics, type LyricLine } from './parseLyrics'

export const LYRICS_LOADING_TEXT = '歌词加载中…'
export const LYRICS_FAILED_TEXT = '歌词加载失败'
export const NO_LYRICS_TEXT = '暂无歌词'

export interface LyricState {
  lines: LyricLine[]
  loading: boolean
  error: string
}

export type LyricFetcher = (song: Song) => Promise<string>

export class LyricLoader {
  readonly state: LyricState = reactive({ lines: [], loading: false, error: '' })
  private readonly cache = new Map<string, LyricLine[]>()
  private request = 0

  constructor(private readonly fetch: LyricFetcher = fetchLyrics) {}

  /** Loads for the current song; an inactive view, or no song, just shows nothing. */
  async load(song: Song | null | undefined, active = true): Promise<void> {
    if (!active || !song) {
      // A request still under way belongs to a song this view no longer shows.
      this.reset()
      return
    }
    const key = songKey(song)
    const cached = this.cache.get(key)
    if (cached) {
      this.show(cached, false, '')
      return
    }
    const request = ++this.request
    this.show([], true, '')
    try {
      const lines = parseLyrics(await this.fetch(song))
      if (request !== this.request) return
      this.cache.set(key, lines)
      this.state.lines = lines
    } catch {
      if (request !== this.request) return
      this.state.lines = []
      this.state.error = LYRICS_FAILED_TEXT
    } finally {
      if (request === this.request) this.state.loading = false
    }
  }

  /** Drops whatever is shown and any answer still on its way. */
  reset(): void {
    this.request += 1
    this.show([], false, '')
  }

  private show(lines: LyricLine[], loading: boolean, error: string): void {
    this.state.lines = lines
    this.state.loading = loading
    this.state.error = error
  }
}
