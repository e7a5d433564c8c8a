// The covers of a song list's rows: CoverArt's rules without a component, watcher or timer per
// row. A row's state changes in place on load (the fade-in is a class on the picture itself);
// only the rare changes that alter what a row draws (a retry, a failure, the end of a hold)
// redraw the list.
import { shallowRef } from 'vue'
import { COVER_HOLD_MS, coverFailed, coverLoaded, coverStart, coverWithSource, type CoverState } from '../cover/coverRules'

interface RowCover {
  src: string
  state: CoverState
}

export function useRowCovers() {
  const redraws = shallowRef(0)
  const covers = new Map<string, RowCover>()
  const holds = new Map<string, ReturnType<typeof setTimeout>>()

  function cancelHold(key: string): void {
    const timer = holds.get(key)
    if (timer !== undefined) clearTimeout(timer)
    holds.delete(key)
  }

  /** What the row `key` draws for the address `src`; a changed address starts a fresh load. */
  function view(key: string, src: string): CoverState {
    void redraws.value
    const cover = covers.get(key)
    if (!cover) {
      const state = coverStart(src)
      covers.set(key, { src, state })
      return state
    }
    if (cover.src !== src) {
      cancelHold(key)
      cover.src = src
      cover.state = coverWithSource(cover.state, src)
    }
    return cover.state
  }

  /** Forgets the rows that left the list. */
  function keep(keys: Set<string>): void {
    for (const key of covers.keys()) {
      if (keys.has(key)) continue
      cancelHold(key)
      covers.delete(key)
    }
  }

  function loaded(key: string, picture: Element): void {
    const cover = covers.get(key)
    if (!cover || picture.getAttribute('src') !== cover.state.shown) return
    cover.state = coverLoaded(cover.state)
    picture.classList.add('loaded')
    cancelHold(key)
    if (!cover.state.previous) return
    holds.set(key, setTimeout(() => {
      holds.delete(key)
      cover.state = { ...cover.state, previous: '' }
      redraws.value += 1
    }, COVER_HOLD_MS))
  }

  function failed(key: string, picture: Element): void {
    const cover = covers.get(key)
    if (!cover || picture.getAttribute('src') !== cover.state.shown) return
    cover.state = coverFailed(cover.state)
    redraws.value += 1
  }

  function dispose(): void {
    for (const key of [...holds.keys()]) cancelHold(key)
  }

  return { view, keep, loaded, failed, dispose }
}
