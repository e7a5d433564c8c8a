// What the first view downloads: the scripts and style sheets index.html names, and every script
// those import statically (a dynamic import loads later, on demand), each gzipped on its own.
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { row, type Row } from '../lib/report'
import { ratio } from '../lib/stats'

const STATIC_IMPORT = /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+?\.js)["']/g

function localFile(distDir: string, address: string): string | null {
  if (/^[a-z]+:/i.test(address) || address.startsWith('//')) return null
  const clean = address.split(/[?#]/)[0].replace(/^\.?\//, '')
  const file = path.join(distDir, clean)
  return fs.existsSync(file) ? file : null
}

export function firstViewFiles(distDir: string): string[] {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const named = [
    ...[...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]),
    ...[...html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g)].map((match) => match[1]),
    ...[...html.matchAll(/<link\b[^>]*\bhref="([^"]+)"[^>]*\brel="(?:stylesheet|modulepreload)"/g)].map((match) => match[1]),
  ]
  const files = new Set<string>()
  const queue = named.map((address) => localFile(distDir, address)).filter((file): file is string => file !== null)
  while (queue.length) {
    const file = queue.shift() as string
    if (files.has(file)) continue
    files.add(file)
    if (!file.endsWith('.js')) continue
    const code = fs.readFileSync(file, 'utf8')
    for (const match of code.matchAll(STATIC_IMPORT)) {
      const next = path.resolve(path.dirname(file), match[1])
      if (fs.existsSync(next)) queue.push(next)
    }
  }
  return [...files]
}

export function gzippedSize(files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(fs.readFileSync(file), { level: 9 }).length, 0)
}

export function payload(programDist: string, baselineDist: string): Row[] {
  const programFiles = firstViewFiles(programDist)
  const value = gzippedSize(programFiles) / 1024
  const baseline = gzippedSize(firstViewFiles(baselineDist)) / 1024
  const share = (ext: string) => gzippedSize(programFiles.filter((file) => file.endsWith(ext))) / 1024
  return [
    row({
      figure: "first view's JS + CSS, gzipped",
      unit: 'KB',
      value,
      baseline,
      budget: '≤ 2.5× and ≤ 150 KB',
      meets: ratio(value, baseline) <= 2.5 && value <= 150,
      note: `${programFiles.length} files: JS ${share('.js').toFixed(1)} KB, CSS ${share('.css').toFixed(1)} KB`,
    }),
  ]
}
