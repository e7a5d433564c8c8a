import { describe, expect, it } from 'vitest'
import type { RouteRecordNormalized } from 'vue-router'
import { isSameRouteTarget } from './barLinkRules'

const playlist = { path: '/playlist/:id' } as RouteRecordNormalized
const library = { path: '/library' } as RouteRecordNormalized
const libraryAlias = { path: '/me', aliasOf: library } as RouteRecordNormalized

const at = (record: RouteRecordNormalized | undefined, params: Record<string, string | string[]> = {}) => ({
  matched: record ? [record] : [],
  params,
})

describe('isSameRouteTarget', () => {
  it.each([
    ['the same record and params', at(playlist, { id: '7' }), at(playlist, { id: '7' }), true],
    ['another playlist', at(playlist, { id: '8' }), at(playlist, { id: '7' }), false],
    ['another record', at(library), at(playlist, { id: '7' }), false],
    ['an alias of the target', at(libraryAlias), at(library), true],
    ['a param the target lacks', at(playlist, { id: '7', extra: 'x' }), at(playlist, { id: '7' }), false],
    ['repeated params, equal', at(playlist, { id: ['a', 'b'] }), at(playlist, { id: ['a', 'b'] }), true],
    ['repeated params against one', at(playlist, { id: ['a', 'b'] }), at(playlist, { id: 'a' }), false],
    ['one param against a list of it', at(playlist, { id: 'a' }), at(playlist, { id: ['a'] }), true],
    ['nothing matched', at(undefined), at(library), false],
  ])('%s', (_case, route, target, same) => {
    expect(isSameRouteTarget(route, target)).toBe(same)
  })
})
