/*
 * Feeds HTML through sanitizeRichText and compares the whole output string, covering what is
 * removed, what is kept, and that cleaning is stable when repeated.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText.ts'

describe('sanitizeRichText', () => {
  // Removal takes three forms in these rows. Tags in DROP_WITH_CONTENT go with everything inside
  // them, other tags that are not allowed go but leave their text (the form row keeps just b), and
  // allowed tags stay but lose attributes that fail. In the svg row the depth runs 1, 2, 1, 0, so
  // the inner closing tag does not end the dropping early.
  it.each([
    ['a script and its text', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['a script with a closing tag inside a string', '<script>var s = "<p>x</p>"; alert(1)</script>ok', 'ok'],
    ['an unclosed script takes the rest', '<p>a</p><script>alert(1)', '<p>a</p>'],
    ['a script tag in odd case', '<ScRiPt >alert(1)</sCrIpT>x', 'x'],
    ['event attributes', '<img src="/a.png" onerror="alert(1)" ONLOAD=x><p onclick=\'go()\'>t</p>', '<img src="/a.png"><p>t</p>'],
    ['a style attribute and tag', '<p style="background:url(javascript:x)">t</p><style>p{}</style>', '<p>t</p>'],
    ['javascript: links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link with entities and spaces', '<a href=" jav&#x61;script&colon;alert(1)">x</a><a href="jav&Tab;ascript:alert(1)">y</a>', '<a>x</a><a>y</a>'],
    ['a javascript: link with a control character', '<a href="java\u0001script:alert(1)">x</a>', '<a>x</a>'],
    ['vbscript and data pages', '<a href="vbscript:x">a</a><a href="data:text/html,<script>1</script>">b</a>', '<a>a</a><a>b</a>'],
    ['an iframe and what is inside', '<iframe src="https://evil.example"><p>in</p></iframe><p>out</p>', '<p>out</p>'],
    ['object, embed and forms', '<object data="x"></object><embed src="x"><form action="/x"><input name="a"><button>b</button></form>', 'b'],
    ['an svg with a script', '<svg><g><script>alert(1)</script></g><svg></svg></svg><p>after</p>', '<p>after</p>'],
    ['comments and declarations', '<!-- <script>x</script> --><!DOCTYPE html><p>t</p>', '<p>t</p>'],
    ['a quote that hides a tag end', '<img alt="x>" src=/a.png onerror=alert(1)>', '<img alt="x&gt;" src="/a.png">'],
    ['stray brackets and ampersands in text', 'a < b && c > d', 'a &lt; b &amp;&amp; c &gt; d'],
    ['closing tags without their opening, and unclosed ones', '</div><p><b>x</p>', '<p><b>x</b></p>'],
  ])('removes %s', (_what, dirty, clean) => {
    // The exact comparison also pins how the output is written: an unquoted src comes out in
    // double quotes, and tags left open are closed innermost first. In the link rows the address
    // is decoded and stripped of spaces and control characters before its scheme is tested, so a
    // split-up scheme is still recognised; the link loses its href and keeps its text.
    expect(sanitizeRichText(dirty)).toBe(clean)
  })

  it('keeps what the client shows as written: pictures, tables, links, headings, entities (as their characters)', () => {
    const html = [
      '<h3>标题</h3><p class="lead">正文 &nbsp;&copy; 2025 <b>粗体</b> <a href="https://shop.example/x?a=1&amp;b=2">链接</a></p>',
      '<p><img src="https://shop.example/uploads/a.webp" alt="图" width="300"><img src="/uploads/b.png"></p>',
      '<table border="1"><thead><tr><th colspan="2">规格</th></tr></thead><tbody><tr><td>颜色</td><td>红</td></tr></tbody></table>',
      '<ul><li>一</li><li>二</li></ul><br><a href="#top">顶部</a><a href="tel:4008006688">电话</a>',
    ].join('')
    expect(sanitizeRichText(html)).toBe(html.replace('&copy;', '©'))
  })

  it('keeps inline pictures as the phone shows them (a picture runs nothing, SVG included), and no other inline data', () => {
    expect(sanitizeRichText('<img src="data:image/png;base64,iVBORw0KGgo=">')).toBe('<img src="data:image/png;base64,iVBORw0KGgo=">')
    expect(sanitizeRichText('<img src="data:image/svg+xml;base64,PHN2Zz4=">')).toBe('<img src="data:image/svg+xml;base64,PHN2Zz4=">')
    // Inline data is accepted for img and source tags only, so on a link the href is dropped
    // whatever the data holds.
    expect(sanitizeRichText('<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>')).toBe('<a>x</a>')
  })

  // Stored text may be cleaned again when it is saved once more. This holds because entity
  // references in text stay as written; escaping them afresh would make the ampersand grow with
  // every pass.
  it('gives the same text when cleaned twice', () => {
    const once = sanitizeRichText('<p onclick=x>a &amp; b <i>c</p><script>1</script><a href=/x>y</a>')
    expect(sanitizeRichText(once)).toBe(once)
  })
})
