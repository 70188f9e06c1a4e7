import { describe, expect, it } from 'vitest'
import { PAGE_FILES, pageLoader } from './pages'
import { PAGES, findPage } from './registry'

describe('page loader', () => {
  it('knows a file for every registered route and no file that is not one', () => {
    expect(PAGE_FILES.filter((r) => !findPage(r))).toEqual([])
    expect(PAGES.filter((p) => !pageLoader(p.route)).map((p) => p.route)).toEqual([])
  })

  it.each(['pages/index/category/oneCatgory', 'pages/user/replace/GoodsLine', 'pages/index/components/HomeBanner', 'pages/public/chat/Chat', 'pages/public/chat/Wm', 'pages/nowhere'])(
    'loads no page for %s', (route) => expect(pageLoader(route)).toBeUndefined(),
  )
})

// the source of every page file, to walk the registry for screens that are still being built
const SOURCES = import.meta.glob<string>('../pages/**/*.vue', { query: '?raw', import: 'default', eager: true })

describe('registered pages', () => {
  it('each draws a screen of its own: none is the being-built placeholder', () => {
    const source = (route: string) => SOURCES[`../${route}.vue`] ?? ''
    expect(PAGES.filter((p) => p.route !== 'pages/index/index' && !source(p.route)).map((p) => p.route)).toEqual([])
    expect(PAGES.filter((p) => /该功能正在建设中|PlainPage/.test(source(p.route))).map((p) => p.route)).toEqual([])
  })
})
