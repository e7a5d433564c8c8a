// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { followActiveLine } from './followActiveLine'

const LINE_HEIGHT = 40
const AREA_HEIGHT = 200

/** A scrolling area of 10 lines, with the geometry a browser would report at its scroll offset. */
function buildArea() {
  const area = document.createElement('div')
  const lines = Array.from({ length: 10 }, (_, index) => {
    const line = document.createElement('p')
    line.getBoundingClientRect = () => ({ top: 100 + index * LINE_HEIGHT - area.scrollTop, height: LINE_HEIGHT }) as DOMRect
    area.append(line)
    return line
  })
  Object.defineProperty(area, 'clientHeight', { value: AREA_HEIGHT })
  area.getBoundingClientRect = () => ({ top: 100, height: AREA_HEIGHT }) as DOMRect
  const scrollTo = vi.fn((options: ScrollToOptions) => {
    area.scrollTop = options.top ?? 0
  })
  area.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
  document.body.append(area)
  return { area, lines, scrollTo }
}

function setUp(options: { enabled?: boolean; reducedMotion?: boolean; index?: number } = {}) {
  const built = buildArea()
  const areaRef = ref<HTMLElement | null>(built.area)
  const index = ref(options.index ?? -1)
  const enabled = ref(options.enabled ?? true)
  const scope = effectScope()
  scope.run(() =>
    followActiveLine({
      area: areaRef,
      lineElements: (element) => [...element.children] as HTMLElement[],
      index,
      enabled,
      reducedMotion: () => options.reducedMotion ?? false,
    }),
  )
  return { ...built, areaRef, index, enabled, scope }
}

/** The offset that puts line k's middle in the middle of the area. */
const centred = (k: number) => k * LINE_HEIGHT - AREA_HEIGHT / 2 + LINE_HEIGHT / 2

async function settle(): Promise<void> {
  await nextTick()
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_000_000)
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('followActiveLine', () => {
  it('glides to centre each new line, never above the top', async () => {
    const { index, scrollTo } = setUp()
    index.value = 6
    await settle()
    expect(scrollTo).toHaveBeenLastCalledWith({ top: centred(6), behavior: 'smooth' })
    index.value = 1
    await settle()
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 0, behavior: 'smooth' })
  })

  it.each(['wheel', 'touchmove'])('stands still for 3000 ms after %s input, then follows again', async (kind) => {
    const { area, index, scrollTo } = setUp()
    area.dispatchEvent(new Event(kind))
    vi.advanceTimersByTime(2999)
    index.value = 5
    await settle()
    expect(scrollTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    index.value = 6
    await settle()
    expect(scrollTo).toHaveBeenLastCalledWith({ top: centred(6), behavior: 'smooth' })
  })

  it('resumes at once on a click inside the area', async () => {
    const { area, index, scrollTo } = setUp()
    area.dispatchEvent(new Event('wheel'))
    area.dispatchEvent(new Event('click'))
    index.value = 4
    await settle()
    expect(scrollTo).toHaveBeenCalledTimes(1)
  })

  it('jumps without animation when the user asks for reduced motion', async () => {
    const { index, scrollTo } = setUp({ reducedMotion: true })
    index.value = 7
    await settle()
    expect(scrollTo).toHaveBeenLastCalledWith({ top: centred(7), behavior: 'auto' })
  })

  it('does nothing while disabled, and jumps to the current line when enabled', async () => {
    const { area, index, enabled, scrollTo } = setUp({ enabled: false })
    index.value = 5
    await settle()
    expect(scrollTo).not.toHaveBeenCalled()
    area.dispatchEvent(new Event('wheel'))
    enabled.value = true
    await settle()
    expect(scrollTo).toHaveBeenLastCalledWith({ top: centred(5), behavior: 'auto' })
  })

  it('moves its listeners to a new area and lets go of them when the view goes', async () => {
    const first = setUp()
    const second = buildArea()
    first.areaRef.value = second.area
    await settle()
    second.area.dispatchEvent(new Event('wheel'))
    first.area.dispatchEvent(new Event('click'))
    first.index.value = 3
    await settle()
    expect(second.scrollTo).not.toHaveBeenCalled()

    first.scope.stop()
    vi.advanceTimersByTime(5000)
    first.index.value = 8
    await settle()
    expect(second.scrollTo).not.toHaveBeenCalled()
  })

  it('skips a line that is not drawn', async () => {
    const { index, scrollTo } = setUp()
    index.value = 42
    await settle()
    expect(scrollTo).not.toHaveBeenCalled()
  })
})
