// The low-level audio engine, used only to open audio after a user gesture on platforms that
// start sound only then.

export interface AudioEngine {
  readonly state: string
  resume(): Promise<void>
  /** Plays one silent sample (one channel, 22050 Hz). */
  playSilence(): void
}

type EngineConstructor = new () => AudioContext

function engineConstructor(): EngineConstructor | null {
  const scope = globalThis as { AudioContext?: EngineConstructor; webkitAudioContext?: EngineConstructor }
  return scope.AudioContext ?? scope.webkitAudioContext ?? null
}

export function hasAudioEngine(): boolean {
  return engineConstructor() !== null
}

export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
}

export function createAudioEngine(): AudioEngine | null {
  const Engine = engineConstructor()
  if (!Engine) return null
  const context = new Engine()
  return {
    get state() {
      return context.state
    },
    resume: () => context.resume(),
    playSilence() {
      const buffer = context.createBuffer(1, 1, 22050)
      const source = context.createBufferSource()
      source.buffer = buffer
      source.connect(context.destination)
      source.start(0)
    },
  }
}
