// The one in-page audio output. Kept in the document so that it lives as long as the program.

export type OutputEvent = 'timeupdate' | 'durationchange' | 'ended' | 'play' | 'playing' | 'pause' | 'error'

export interface AudioOutput {
  readonly paused: boolean
  /** True while the output holds an address to play. */
  readonly hasSource: boolean
  /** Position in seconds; 0 when there is none. */
  position: number
  /** Length in seconds; NaN or Infinity until known. */
  readonly length: number
  setLevel(volume: number, muted: boolean): void
  /**
   * Points the output at an address and starts loading it; once it plays, the output fetches the
   * whole resource. Setting the source runs the element's load, so a further load would only
   * throw away the fetch just begun.
   */
  setSource(address: string): void
  /** Empties the output so that it holds and fetches nothing. */
  clearSource(): void
  play(): Promise<void>
  pause(): void
  /** Registers a handler; gives its removal. */
  on(event: OutputEvent, handler: () => void): () => void
}

// A source starts with the browser's ordinary preload: asked to fetch the whole resource from
// the start, Chromium waits for more of it before it reports playing (about 15 ms on a fast
// line). Once the song sounds, the output fetches the rest of it ahead, so a dropped connection
// later in the song does not stop it.
const START_PRELOAD = 'metadata'
const PLAYING_PRELOAD = 'auto'

class ElementOutput implements AudioOutput {
  constructor(private readonly element: HTMLAudioElement) {
    element.addEventListener('playing', () => {
      if (element.preload !== PLAYING_PRELOAD) element.preload = PLAYING_PRELOAD
    })
  }

  get paused(): boolean {
    return this.element.paused
  }

  get hasSource(): boolean {
    return Boolean(this.element.getAttribute('src'))
  }

  get position(): number {
    return Number.isFinite(this.element.currentTime) ? this.element.currentTime : 0
  }

  set position(seconds: number) {
    this.element.currentTime = seconds
  }

  get length(): number {
    return this.element.duration
  }

  setLevel(volume: number, muted: boolean): void {
    this.element.volume = Math.min(1, Math.max(0, volume))
    this.element.muted = muted
  }

  setSource(address: string): void {
    this.element.preload = START_PRELOAD
    this.element.src = address
  }

  clearSource(): void {
    // An empty `src` would resolve to the page itself and report an error; removing it does not.
    this.element.removeAttribute('src')
    this.element.load()
  }

  play(): Promise<void> {
    try {
      return Promise.resolve(this.element.play())
    } catch (failure) {
      return Promise.reject(failure)
    }
  }

  pause(): void {
    this.element.pause()
  }

  on(event: OutputEvent, handler: () => void): () => void {
    this.element.addEventListener(event, handler)
    return () => this.element.removeEventListener(event, handler)
  }
}

/**
 * The output's place in the document: a box whose contents the browser never draws. Setting or
 * emptying a source changes the element, which anywhere else counts as a change to draw. After
 * the click that starts a song, Chromium then holds the page's other tasks, the address reply and
 * the element's own loading among them, until it has drawn its next frame, which while the
 * playing indicator moves comes only at the screen's next refresh. Inside this box it does not.
 */
function outputHolder(): HTMLElement {
  const holder = document.createElement('div')
  holder.style.contentVisibility = 'hidden'
  holder.style.position = 'absolute'
  holder.style.width = '0'
  holder.style.height = '0'
  return holder
}

/** Creates the in-page output, or null where there is no document to hold one. */
export function createAudioOutput(): AudioOutput | null {
  if (typeof document === 'undefined' || typeof document.createElement !== 'function') return null
  const element = document.createElement('audio')
  element.setAttribute('data-quavera-output', '')
  element.preload = START_PRELOAD
  const holder = outputHolder()
  holder.appendChild(element)
  document.body?.appendChild(holder)
  return new ElementOutput(element)
}
