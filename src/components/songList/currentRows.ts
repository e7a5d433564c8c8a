// The current and playing marks of a song list's rows, set on the built rows themselves rather
// than drawn by the list: a play then touches only the rows whose state changed (the one that
// stopped being current and the new one), and never re-renders the whole list. The marks are
// read back from the rows on every pass, so rows the list has just built or rebuilt get theirs.
import { onMounted, onUpdated, watch, type ShallowRef } from 'vue'
import type { Song } from '@/service'
import './playingBars.css'

export interface CurrentRowSource {
  rows: Readonly<ShallowRef<HTMLElement | null>>
  songs: () => Song[]
  /** Hash of the player's current song, or empty with none. */
  currentHash: () => string
  playing: () => boolean
}

const bars = document.createElement('span')
bars.className = 'playing-bars'
bars.setAttribute('aria-hidden', 'true')
bars.append(document.createElement('i'), document.createElement('i'), document.createElement('i'))

function markRow(row: HTMLElement, current: boolean, playing: boolean): void {
  if (row.classList.contains('current') !== current) row.classList.toggle('current', current)
  if (row.classList.contains('playing') !== playing) row.classList.toggle('playing', playing)
  const cell = row.querySelector('.song-row-index')
  if (!cell) return
  const shown = cell.lastElementChild?.classList.contains('playing-bars') ? cell.lastElementChild : null
  if (playing && !shown) cell.append(bars.cloneNode(true))
  else if (!playing && shown) shown.remove()
}

export function useCurrentRows(source: CurrentRowSource): void {
  function apply(): void {
    const list = source.rows.value
    if (!list) return
    const hash = source.currentHash()
    const playing = source.playing()
    const songs = source.songs()
    for (const item of list.children) {
      const row = item.firstElementChild
      if (!(row instanceof HTMLElement)) continue
      const song = songs[Number(row.dataset.index)]
      const current = hash !== '' && song !== undefined && song.hash === hash
      markRow(row, current, current && playing)
    }
  }

  watch([source.currentHash, source.playing], apply, { flush: 'post' })
  onMounted(apply)
  onUpdated(apply)
}
