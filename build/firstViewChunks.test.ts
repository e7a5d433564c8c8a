import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { COMMON_CHUNK, SHELL_CHUNK, firstViewChunks } from './firstViewChunks'

const FIXTURE = fileURLToPath(new URL('./fixtures/firstView/', import.meta.url))

/** The fixture's library is a side-effect-free re-exporting module, as the service's face is. */
function libraryWithoutSideEffects(): Plugin {
  return {
    name: 'fixture:library-without-side-effects',
    transform(code, id) {
      return id.includes('/lib/') ? { code, map: null, moduleSideEffects: false } : null
    },
  }
}

async function bundle(): Promise<Map<string, string[]>> {
  const firstView = firstViewChunks({ shell: [/\/Shell\.js$/, /\/Home\.js$/], login: [/\/Login\.js$/] })
  const output = (await build({
    root: FIXTURE,
    configFile: false,
    logLevel: 'silent',
    plugins: [libraryWithoutSideEffects(), firstView.plugin],
    build: {
      write: false,
      minify: false,
      rolldownOptions: { input: path.join(FIXTURE, 'main.js'), output: { codeSplitting: { groups: firstView.groups } } },
    },
  })) as Rolldown.RolldownOutput
  const chunks = new Map<string, string[]>()
  for (const file of output.output) {
    if (file.type !== 'chunk') continue
    // The bundler's and Vite's own helpers go wherever they are first needed.
    const modules = Object.keys(file.modules)
      .filter((id) => !id.startsWith('\0'))
      .map((id) => path.relative(FIXTURE, id))
    chunks.set(file.isEntry ? 'entry' : file.name, modules)
  }
  return chunks
}

describe('first-view chunks', () => {
  it('groups each face’s first view, following re-exports only to the module that provides a name', async () => {
    const chunks = await bundle()
    // Both shell roots and what only they use, including a default re-exported under a new name.
    expect(chunks.get(SHELL_CHUNK)?.sort()).toEqual(['Home.js', 'Shell.js', 'lib/badge.js', 'lib/shellPart.js'])
    // What the login face shares with the shell, so neither face fetches the other's code.
    expect(chunks.get(COMMON_CHUNK)).toEqual(['lib/sharedPart.js'])
    // The first script keeps its own, also what the shell imports from it; a part the shell
    // loads later keeps its own chunk.
    expect(chunks.get('entry')).toEqual(expect.arrayContaining(['main.js', 'lib/entryPart.js']))
    expect(chunks.get('entry')).not.toEqual(expect.arrayContaining(['lib/sharedPart.js']))
    expect(chunks.get('Later')).toEqual(expect.arrayContaining(['Later.js', 'lib/lazyPart.js']))
    expect(chunks.get('Login')).toEqual(['Login.js'])
    expect([...chunks.keys()].sort()).toEqual([COMMON_CHUNK, 'Later', 'Login', 'entry', SHELL_CHUNK].sort())
  })
})
