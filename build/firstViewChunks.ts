// Puts what a face's first view needs into one chunk per face. Left to itself the bundler gives
// every module shared by two lazy parts a chunk of its own, so the signed-in shell's first view
// arrived as about thirty files, each compressed on its own: 8 % more bytes than the same code in
// a few files, and thirty requests. The groups follow the static imports from each face's roots,
// and through the side-effect-free re-exporting modules (the service's public face, the icon set)
// only to the module that provides each imported name, as the bundler's own tree-shaking does.
// Whatever the first script already holds stays there; what the login face shares with the shell
// goes into a common chunk, so that neither face fetches the other's code. Everything else keeps
// the bundler's own splitting.
import type { Plugin, Rolldown } from 'vite'

export interface FirstViewFaces {
  /** The modules the signed-in shell's first view starts from. */
  shell: RegExp[]
  /** The modules the login face's first view starts from. */
  login: RegExp[]
}

export const SHELL_CHUNK = 'shell'
export const COMMON_CHUNK = 'first-view-common'

const ALL = '*'

interface Specifier {
  type: string
  local?: { name?: string; value?: string }
  imported?: { name?: string; value?: string }
  exported?: { name?: string; value?: string } | null
}

interface Statement {
  type: string
  source?: { value?: unknown } | null
  specifiers?: Specifier[]
  exported?: unknown
}

function nameOf(identifier: { name?: string; value?: string } | null | undefined): string {
  return identifier?.name ?? identifier?.value ?? ''
}

/** Style sheets and assets import nothing the bundler splits. */
function isScript(id: string): boolean {
  const [file, query = ''] = id.split('?')
  return !/\btype=style\b/.test(query) && !/\.(?:css|svg|png|jpe?g|webp|woff2?|json)$/.test(file)
}

/** The names taken from a module, or ALL when the whole module is needed. */
type Wanted = string[] | typeof ALL

interface Edge {
  source: string
  names: Wanted
}

interface Reexport {
  source: string
  /** name exported here -> name in the source; null for `export *`. */
  names: Map<string, string> | null
}

interface ModuleShape {
  edges: Edge[]
  reexports: Reexport[]
}

function readShape(program: { body: unknown[] }): ModuleShape {
  const shape: ModuleShape = { edges: [], reexports: [] }
  for (const node of program.body as Statement[]) {
    const source = typeof node.source?.value === 'string' ? node.source.value : null
    if (node.type === 'ImportDeclaration' && source) {
      const specifiers = node.specifiers ?? []
      const whole = specifiers.length === 0 || specifiers.some((s) => s.type === 'ImportNamespaceSpecifier')
      const names = specifiers.map((s) => (s.type === 'ImportDefaultSpecifier' ? 'default' : nameOf(s.imported)))
      shape.edges.push({ source, names: whole ? ALL : names })
    } else if (node.type === 'ExportAllDeclaration' && source) {
      // `export * as name` makes a namespace of its own: the whole source is needed.
      if (node.exported) shape.edges.push({ source, names: ALL })
      else shape.reexports.push({ source, names: null })
    } else if (node.type === 'ExportNamedDeclaration' && source) {
      const names = new Map<string, string>()
      for (const s of node.specifiers ?? []) names.set(nameOf(s.exported), nameOf(s.local))
      shape.reexports.push({ source, names })
    }
  }
  return shape
}

class ImportGraph {
  private readonly shapes = new Map<string, ModuleShape | null>()
  private readonly resolved = new Map<string, string | null>()

  constructor(private readonly context: Rolldown.PluginContext) {}

  private shape(id: string): ModuleShape | null {
    if (this.shapes.has(id)) return this.shapes.get(id) ?? null
    const code = this.context.getModuleInfo(id)?.code
    let shape: ModuleShape | null = null
    if (code && isScript(id)) {
      try {
        shape = readShape(this.context.parse(code) as unknown as { body: unknown[] })
      } catch {
        shape = null
      }
    }
    this.shapes.set(id, shape)
    return shape
  }

  private async resolve(source: string, importer: string): Promise<string | null> {
    const key = `${importer}\n${source}`
    if (!this.resolved.has(key)) {
      const found = await this.context.resolve(source, importer)
      this.resolved.set(key, found && !found.external ? found.id : null)
    }
    return this.resolved.get(key) ?? null
  }

  private transparent(id: string): boolean {
    return this.context.getModuleInfo(id)?.moduleSideEffects === false
  }

  /** Every module the static imports from `roots` bring into the bundle. */
  async closure(roots: string[]): Promise<Set<string>> {
    const whole = new Set<string>()
    const askedNames = new Map<string, Set<string>>()
    const work: Array<{ id: string; names: Wanted }> = roots.map((id) => ({ id, names: ALL }))
    for (let next = work.pop(); next; next = work.pop()) {
      const { id, names } = next
      if (whole.has(id)) continue
      const shape = this.shape(id)
      if (names !== ALL && shape && this.transparent(id)) {
        const asked = askedNames.get(id) ?? new Set<string>()
        askedNames.set(id, asked)
        const fresh = names.filter((name) => !asked.has(name))
        fresh.forEach((name) => asked.add(name))
        let needsOwnCode = false
        for (const name of fresh) {
          const provider = await this.provider(id, shape, name)
          if (provider) work.push(provider)
          else needsOwnCode = true
        }
        if (!needsOwnCode) continue
      }
      whole.add(id)
      for (const edge of shape?.edges ?? []) {
        const target = await this.resolve(edge.source, id)
        if (target) work.push({ id: target, names: edge.names })
      }
      for (const reexport of shape?.reexports ?? []) {
        const target = await this.resolve(reexport.source, id)
        if (target) work.push({ id: target, names: reexport.names ? [...reexport.names.values()] : ALL })
      }
    }
    return whole
  }

  /** Where a re-exporting module takes `name` from; null when the module declares it itself. */
  private async provider(id: string, shape: ModuleShape, name: string): Promise<{ id: string; names: string[] } | null> {
    for (const reexport of shape.reexports) {
      const original = reexport.names?.get(name)
      if (original !== undefined) {
        const target = await this.resolve(reexport.source, id)
        return target ? { id: target, names: [original] } : null
      }
    }
    for (const reexport of shape.reexports) {
      if (reexport.names) continue
      const target = await this.resolve(reexport.source, id)
      const exported = target ? this.context.getModuleInfo(target)?.exports ?? [] : []
      if (target && (exported.includes(name) || exported.includes('*'))) return { id: target, names: [name] }
    }
    return null
  }
}

/** The plugin that reads the import graph, and the two groups it fills for the bundler. */
export function firstViewChunks(faces: FirstViewFaces): { plugin: Plugin; groups: Rolldown.CodeSplittingGroup[] } {
  const shellModules = new Set<string>()
  const commonModules = new Set<string>()
  const matching = (ids: string[], roots: RegExp[]) => ids.filter((id) => roots.some((root) => root.test(id)))

  const plugin: Plugin = {
    name: 'quavera:first-view-chunks',
    apply: 'build',
    async buildEnd(error) {
      shellModules.clear()
      commonModules.clear()
      if (error) return
      const ids = [...this.getModuleIds()]
      const shellRoots = matching(ids, faces.shell)
      if (shellRoots.length === 0) return
      const graph = new ImportGraph(this)
      const entry = await graph.closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry))
      const shell = await graph.closure(shellRoots)
      const login = await graph.closure(matching(ids, faces.login))
      for (const id of shell) {
        if (entry.has(id)) continue
        ;(login.has(id) ? commonModules : shellModules).add(id)
      }
    },
    generateBundle(_options, bundle) {
      // A group chunk that the first script imports would be fetched by every face: fail the
      // build rather than ship that.
      const chunks = Object.values(bundle).filter((file): file is Rolldown.OutputChunk => file.type === 'chunk')
      const grouped = new Set(chunks.filter((chunk) => chunk.name === SHELL_CHUNK || chunk.name === COMMON_CHUNK).map((chunk) => chunk.fileName))
      for (const chunk of chunks.filter((c) => c.isEntry)) {
        const wrong = chunk.imports.filter((file) => grouped.has(file))
        if (wrong.length) this.error(`the first script imports the first-view chunk ${wrong.join(', ')}`)
      }
    },
  }

  const groups: Rolldown.CodeSplittingGroup[] = [
    // What the first script loads stays in it. Without this the bundler splits those of its
    // modules that the groups below import into chunks of their own.
    { name: 'index', tags: ['$initial'], priority: 3 },
    // The sets are already closed over static imports, less what the first script holds; letting
    // the bundler add dependencies would pull the first script's own modules in as well.
    { name: COMMON_CHUNK, test: (id) => commonModules.has(id), priority: 2, includeDependenciesRecursively: false },
    { name: SHELL_CHUNK, test: (id) => shellModules.has(id), priority: 1, includeDependenciesRecursively: false },
  ]
  return { plugin, groups }
}
