import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT, eagerCompile } from './eagerCompile'

const FIXTURE = fileURLToPath(new URL('./fixtures/firstView/', import.meta.url))

/** Each chunk's first two lines, by chunk name. */
async function openings(): Promise<Map<string, string[]>> {
  const output = (await build({
    root: FIXTURE,
    configFile: false,
    logLevel: 'silent',
    // The entry imports lazily, so the build puts its preload helper at the entry's top.
    plugins: [eagerCompile(['Shell', 'main'])],
    build: { write: false, minify: true, rolldownOptions: { input: path.join(FIXTURE, 'main.js') } },
  })) as Rolldown.RolldownOutput
  const lines = new Map<string, string[]>()
  for (const file of output.output) {
    if (file.type === 'chunk') lines.set(file.name, file.code.split('\n').slice(0, 2))
  }
  return lines
}

describe('eager compile hint', () => {
  it('opens the named chunks with the hint, above what the build puts at their top, and no others', async () => {
    const lines = await openings()
    expect(lines.get('Shell')?.[0]).toBe(EAGER_COMPILE_HINT)
    expect(lines.get('main')?.[0]).toBe(EAGER_COMPILE_HINT)
    expect(lines.get('main')?.[1]).toMatch(/^const __vite__mapDeps/)
    const others = [...lines].filter(([name]) => name !== 'Shell' && name !== 'main')
    expect(others.length).toBeGreaterThan(2)
    for (const [, [line]] of others) expect(line).not.toContain('allFunctionsCalledOnLoad')
  })
})
