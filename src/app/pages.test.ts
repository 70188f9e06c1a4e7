import { describe, expect, it } from 'vitest'
import { pageLoader } from './pages'

describe('page loader', () => {
  it.each([
    ['pages/public/chat/index', true],
    ['pages/public/chat/Chat', false],
    ['pages/public/chat/Wm', false],
    ['pages/public/chat/kelmo/chat', false],
  ])('%s is a page: %s', (route, isPage) => {
    expect(pageLoader(route) !== undefined).toBe(isPage)
  })
})
