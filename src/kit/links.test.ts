/*
 * Checks which link texts `linkTarget` accepts as a registered page or a web address, and which
 * give null.
 */
import { describe, expect, it } from 'vitest'
import { linkTarget } from './links'

describe('linkTarget', () => {
  it.each([
    ['/pages/goods/detail?id=1', { kind: 'page', url: '/pages/goods/detail?id=1', route: 'pages/goods/detail', query: '?id=1', tab: false }],
    ['pages/index/cart', { kind: 'page', url: '/pages/index/cart', route: 'pages/index/cart', query: '', tab: true }],
    ['https://example.com/a?b=1', { kind: 'web', url: 'https://example.com/a?b=1' }],
    ['HTTP://example.com', { kind: 'web', url: 'http://example.com/' }],
    ['/pages/not/registered', null],
    ['/pages/../../etc/passwd', null],
    ['javascript:alert(1)', null],
    ['//evil.example/pages/goods/detail', null],
    ['data:text/html,<b>x</b>', null],
    ['', null],
    [42, null],
    [undefined, null],
  ])('%s', (path, expected) => {
    expect(linkTarget(path)).toEqual(expected)
  })
})
