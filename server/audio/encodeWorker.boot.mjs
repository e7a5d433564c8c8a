// Workers start without the TypeScript loader that the main thread runs under; register it here.
import { register } from 'tsx/esm/api'

register()
await import(new URL('./encodeWorker.ts', import.meta.url).href)
