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
