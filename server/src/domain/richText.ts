// Rich text an operator writes (articles, questions, goods details) is stored cleaned: the tags
// and attributes the phone client keeps when it shows HTML, nothing that runs code or frames
// another page. The text is parsed and written out again, so what is checked is what a browser reads.

const ALLOWED_TAGS = new Set([
  'a', 'abbr', 'address', 'article', 'aside', 'audio', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br', 'caption', 'center',
  'cite', 'code', 'col', 'colgroup', 'dd', 'del', 'details', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font',
  'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'picture',
  'pre', 'q', 'rp', 'rt', 'ruby', 's', 'samp', 'section', 'small', 'source', 'span', 'strike', 'strong', 'sub', 'summary',
  'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'tt', 'u', 'ul', 'var', 'video', 'wbr',
])

const VOID_TAGS = new Set(['br', 'col', 'hr', 'img', 'source', 'wbr'])

/** dropped with everything inside them; the others not allowed are dropped and their text kept */
const DROP_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'noscript', 'noembed', 'noframes', 'xmp', 'plaintext',
  'template', 'svg', 'math', 'title', 'textarea', 'select', 'head',
])
/** elements whose content the browser reads as plain text up to their closing tag */
const RAW_TEXT = new Set(['script', 'style', 'iframe', 'noscript', 'noembed', 'noframes', 'xmp', 'title', 'textarea', 'plaintext'])

const ALLOWED_ATTRS = new Set([
  'align', 'alt', 'border', 'cellpadding', 'cellspacing', 'cite', 'class', 'color', 'cols', 'colspan', 'controls', 'datetime',
  'dir', 'face', 'headers', 'height', 'href', 'hspace', 'lang', 'loop', 'muted', 'open', 'poster', 'reversed', 'rows',
  'rowspan', 'scope', 'size', 'span', 'src', 'srcset', 'start', 'summary', 'title', 'type', 'valign', 'value', 'vspace', 'width',
])
const URL_ATTRS = new Set(['href', 'src', 'cite', 'poster'])
/** pictures may be inline */
const DATA_URL_TAGS = new Set(['img', 'source'])

// the characters a browser skips inside an address before it reads the scheme
// eslint-disable-next-line no-control-regex -- these are the ones to strip
const URL_SPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g
// known schemes, or no scheme at all (a path, an anchor, a relative address)
const SAFE_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const DATA_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp|bmp);base64,[a-z0-9+/=\s]*$/i

const NAMED: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', colon: ':', tab: '\t', newline: '\n', sol: '/',
  lpar: '(', rpar: ')', period: '.', comma: ',', semi: ';', equals: '=', excl: '!', num: '#', percnt: '%',
  copy: '©', reg: '®', trade: '™', hellip: '…', mdash: '—', ndash: '–', middot: '·', times: '×', divide: '÷', yen: '¥',
  laquo: '«', raquo: '»', ldquo: '“', rdquo: '”', lsquo: '‘', rsquo: '’', deg: '°', plusmn: '±', bull: '•',
}

/** the value a browser reads from an attribute's text; an entity not known here stays as written */
function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);?/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : '\ufffd'
    }
    return NAMED[ref.toLowerCase()] ?? whole
  })
}

const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** text between tags: entity references stay as written (in text they are only characters), any other & < > escaped */
const escapeText = (t: string) =>
  t.replace(/&(?!(?:#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);)/gi, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function safeUrl(tag: string, value: string): boolean {
  const bare = value.replace(URL_SPACE, '')
  if (/^data:/i.test(bare)) return DATA_URL_TAGS.has(tag) && DATA_PICTURE.test(value.trim())
  return SAFE_URL.test(bare)
}

function cleanAttrs(tag: string, attrs: [string, string][]): string {
  let out = ''
  const seen = new Set<string>()
  for (const [name, raw] of attrs) {
    if (!ALLOWED_ATTRS.has(name) || seen.has(name)) continue
    const value = decode(raw)
    if (URL_ATTRS.has(name) && !safeUrl(tag, value)) continue
    if (name === 'srcset' && value.split(',').some((part) => !safeUrl(tag, part.trim().split(/\s+/)[0] ?? ''))) continue
    seen.add(name)
    out += ` ${name}="${escapeAttr(value)}"`
  }
  return out
}

interface Tag {
  name: string
  closing: boolean
  attrs: [string, string][]
  /** where the text after the tag starts */
  end: number
}

const NAME_CHAR = /[^\s/>]/

/** the tag starting at `at` (which holds "<"), or null when what follows is not one */
function readTag(html: string, at: number): Tag | null {
  let i = at + 1
  const closing = html[i] === '/'
  if (closing) i++
  if (!/[a-z]/i.test(html[i] ?? '')) return null
  let name = ''
  while (i < html.length && NAME_CHAR.test(html[i]!)) name += html[i++]
  const attrs: [string, string][] = []
  for (;;) {
    while (i < html.length && /[\s/]/.test(html[i]!)) i++
    if (i >= html.length) return { name: name.toLowerCase(), closing, attrs, end: html.length }
    if (html[i] === '>') return { name: name.toLowerCase(), closing, attrs, end: i + 1 }
    let attr = html[i++]!
    while (i < html.length && !/[\s/>=]/.test(html[i]!)) attr += html[i++]
    while (i < html.length && /\s/.test(html[i]!)) i++
    let value = ''
    if (html[i] === '=') {
      i++
      while (i < html.length && /\s/.test(html[i]!)) i++
      const quote = html[i]
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1)
        const stop = close === -1 ? html.length : close
        value = html.slice(i + 1, stop)
        i = stop + 1
      } else {
        while (i < html.length && !/[\s>]/.test(html[i]!)) value += html[i++]
      }
    }
    attrs.push([attr.toLowerCase(), value])
  }
}

/** where the markup comment or declaration starting at `at` ends */
function skipComment(html: string, at: number): number {
  if (html.startsWith('<!--', at)) {
    const end = html.indexOf('-->', at + 4)
    return end === -1 ? html.length : end + 3
  }
  const end = html.indexOf('>', at)
  return end === -1 ? html.length : end + 1
}

/** The rich text cleaned for storing; text outside allowed tags is kept, escaped. */
export function sanitizeRichText(input: string): string {
  const html = String(input ?? '')
  let out = ''
  const open: string[] = []
  let dropping: { name: string; depth: number } | null = null
  let i = 0
  while (i < html.length) {
    const lt = html.indexOf('<', i)
    const textEnd = lt === -1 ? html.length : lt
    if (textEnd > i && !dropping) out += escapeText(html.slice(i, textEnd))
    if (lt === -1) break
    const next = html[lt + 1]
    if (next === '!' || next === '?') {
      i = skipComment(html, lt)
      continue
    }
    const tag = readTag(html, lt)
    if (!tag) {
      if (!dropping) out += '&lt;'
      i = lt + 1
      continue
    }
    i = tag.end
    if (dropping) {
      if (tag.name === dropping.name) dropping.depth += tag.closing ? -1 : 1
      if (dropping.depth === 0) dropping = null
      continue
    }
    if (tag.closing) {
      const at = open.lastIndexOf(tag.name)
      if (at !== -1) {
        for (const name of open.splice(at).reverse()) out += `</${name}>`
      }
      continue
    }
    if (DROP_WITH_CONTENT.has(tag.name)) {
      if (RAW_TEXT.has(tag.name)) {
        // the browser ends such an element only at its own closing tag, whatever is inside
        const close = html.toLowerCase().indexOf(`</${tag.name}`, i)
        i = close === -1 ? html.length : (readTag(html, close)?.end ?? html.length)
      } else {
        dropping = { name: tag.name, depth: 1 }
      }
      continue
    }
    if (!ALLOWED_TAGS.has(tag.name)) continue
    out += `<${tag.name}${cleanAttrs(tag.name, tag.attrs)}>`
    if (!VOID_TAGS.has(tag.name)) open.push(tag.name)
  }
  for (const name of open.reverse()) out += `</${name}>`
  return out
}
