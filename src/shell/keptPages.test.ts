import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from './router'
import { keptPageNames } from './keptPages'

describe('keptPageNames', () => {
  it('names every kept page of the route table, the lazily loaded ones too, and never Now Playing', () => {
    const router = createRouter({ history: createMemoryHistory(), routes })
    expect(keptPageNames(router.getRoutes()).sort()).toEqual(['Home', 'Library', 'Playlist', 'Search', 'Vip'])
  })
})
