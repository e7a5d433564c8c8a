// Builds with Vite's own interface: the program with its config, and the baseline app in a
// folder under node_modules/.cache (so it finds the same installed packages) with that same config.
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'vite'

export async function buildProgram(root: string): Promise<string> {
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' })
  return path.join(root, 'dist')
}

const BASELINE_FILES: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="UTF-8" /><title>baseline</title></head>
  <body><div id="app"></div><script type="module" src="/src/main.ts"></script></body>
</html>
`,
  'src/main.ts': `import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHistory } from 'vue-router'
import App from './App.vue'
import Page from './Page.vue'

const router = createRouter({ history: createWebHistory(), routes: [{ path: '/', component: Page }] })
createApp(App).use(createPinia()).use(router).mount('#app')
`,
  'src/App.vue': `<script setup lang="ts">
import { RouterView } from 'vue-router'
</script>

<template>
  <RouterView />
</template>

<style>
body { margin: 0; background: #111; color: #eee; font-family: system-ui, sans-serif; }
</style>
`,
  'src/Page.vue': `<script setup lang="ts">
import { defineStore } from 'pinia'

const useCounter = defineStore('counter', { state: () => ({ count: 0 }) })
const counter = useCounter()
</script>

<template>
  <button type="button" class="page-button" @click="counter.count++">{{ counter.count }}</button>
</template>

<style scoped>
.page-button { padding: 8px 16px; }
</style>
`,
}

export async function buildBaselineApp(root: string): Promise<string> {
  const dir = path.join(root, 'node_modules', '.cache', 'quavera-bench', 'baseline-app')
  fs.rmSync(dir, { recursive: true, force: true })
  for (const [name, body] of Object.entries(BASELINE_FILES)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), body)
  }
  await build({ root: dir, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' })
  return path.join(dir, 'dist')
}
