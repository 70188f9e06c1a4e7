/*
 * Feeds hostile and ordinary markup to sanitizeHtml and checks what is left.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './html'

describe('sanitizeHtml', () => {
  it.each([
    '<img src=x onerror="alert(1)">',
    '<script>alert(1)</script><p>hi</p>',
    '<a href="javascript:alert(1)">x</a>',
    '<iframe src="https://example.com"></iframe>',
  ])('leaves nothing that runs: %s', (html) => {
    const out = sanitizeHtml(html)
    const box = document.createElement('div')
    // The result is parsed back into elements, so the checks look at what a browser would build,
    // not at how the string is spelled.
    box.innerHTML = out
    expect(box.querySelector('script, iframe, [onerror]')).toBeNull()
    expect([...box.querySelectorAll('a')].every((a) => !a.getAttribute('href')?.startsWith('javascript:'))).toBe(true)
  })

  it('keeps the text of an article', () => {
    expect(sanitizeHtml('<p>抢购规则</p>')).toContain('抢购规则')
    // null gives an empty string, not the word "null".
    expect(sanitizeHtml(null)).toBe('')
  })
})
