import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { firstViewChunks, SHELL_CHUNK } from './build/firstViewChunks.ts'
import { eagerCompile } from './build/eagerCompile.ts'

const SERVICE_DIR = fileURLToPath(new URL('./src/service/', import.meta.url))

/**
 * The service modules only declare functions and records; saying so lets the bundler follow each
 * import through the `@/service` re-exports to the one module it needs, instead of counting every
 * re-exported module as used by whoever imports the service, which pulled audio addressing and
 * the song model into the first script.
 */
function serviceWithoutSideEffects(): Plugin {
  return {
    name: 'quavera:service-without-side-effects',
    transform(code, id) {
      if (!id.startsWith(SERVICE_DIR)) return null
      return { code, map: null, moduleSideEffects: false }
    },
  }
}

const AXIOS_WITHOUT_FETCH = '\0quavera:axios-without-fetch'

/**
 * In a browser axios sends with XMLHttpRequest, its first choice, which every page and WebView the
 * program runs in has; its fetch adapter is never chosen and is a tenth of the first script's
 * weight. The build puts an adapter in its place that reports itself unsupported.
 */
function axiosWithoutFetchAdapter(): Plugin {
  return {
    name: 'quavera:axios-without-fetch',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer?.replaceAll('\\', '/').endsWith('/axios/lib/adapters/adapters.js')) return AXIOS_WITHOUT_FETCH
      return null
    },
    load(id) {
      if (id !== AXIOS_WITHOUT_FETCH) return null
      return 'export const getFetch = () => false\nexport const isFetchAdapter = () => false\n'
    },
  }
}

const firstView = firstViewChunks({
  shell: [/\/src\/shell\/AppShell\.vue$/, /\/src\/pages\/Home\.vue$/],
  login: [/\/src\/shell\/login\/Login\.vue$/],
})

// Packaged shells that open the build from file: set QUAVERA_BASE=./ (the router then uses hash history).
export default defineConfig({
  base: process.env.QUAVERA_BASE ?? '/',
  plugins: [
    vue(),
    serviceWithoutSideEffects(),
    axiosWithoutFetchAdapter(),
    firstView.plugin,
    // The shell's first view holds the first play's code; the first script (Vue, the router, the
    // HTTP client) compiled eagerly measured no faster.
    eagerCompile([SHELL_CHUNK]),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: { output: { codeSplitting: { groups: firstView.groups } } },
  },
})
