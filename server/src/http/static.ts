import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { homeBanners } from '../domain/home.ts'
import { UPLOAD_URL_PREFIX } from '../domain/uploads.ts'
import { originOf, publicUrl } from '../domain/urls.ts'
import { HOME_PAGE_PATHS, SERVER_PICTURES_PREFIX, type LaunchBanner } from '../../../contract/index.ts'

const YEAR = 'public, max-age=31536000, immutable'

/** The built client on `/` and every page URL, the server's pictures and the uploads. */
export async function staticFiles(app: FastifyInstance): Promise<void> {
  const { clientDir, imgsDir, uploadDir } = app.settings
  const indexFile = path.join(clientDir, 'index.html')

  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: false,
    suppressWarning: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      const rel = path.relative(clientDir, filePath).split(path.sep).join('/')
      // built assets carry a content hash in their names; everything else may change with a build
      if (rel.startsWith('assets/')) reply.header('cache-control', YEAR)
      else if (rel.startsWith('static/')) reply.header('cache-control', 'public, max-age=86400')
      else reply.header('cache-control', 'no-cache')
    },
  })

  // page URLs are the app's own routes: every one of them gets the app, which opens the page
  const serveApp = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(indexFile)) {
      return reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build，再启动服务器。')
    }
    reply.header('cache-control', 'no-cache')
    const first = await homeFirstBanner(request)
    if (!first) return reply.sendFile('index.html', clientDir, { cacheControl: false })
    // the home page's largest paint is its first banner: fetched beside the code, and drawn by the
    // launch screen itself, so it does not wait for the code to run and the home reply to arrive
    reply.header('link', `<${encodeURI(decodeURI(first.image))}>; rel=preload; as=image; fetchpriority=high`)
    return reply.type('text/html; charset=utf-8').send(withLaunchBanner(await readFile(indexFile, 'utf8'), first))
  }
  // the chat gateway upgrades here too, for clients that take its address from the host alone
  app.route({ method: 'GET', url: '/', handler: serveApp, wsHandler: app.chatSocket })
  app.get('/pages/*', serveApp)

  await app.register(async (pictures) => {
    pictures.addHook('onRequest', async (request, reply) => {
      if (!isServerPicture(request.url.split('?')[0])) return
      // one address, two bodies: caches must keep them apart
      reply.header('vary', 'Accept')
      const webp = await webpCopyOf(request.url, imgsDir, String(request.headers.accept ?? ''))
      // the static handler reads the raw address: it then serves the copy, with the copy's type
      if (webp) request.raw.url = webp
    })
    await pictures.register(fastifyStatic, {
      root: imgsDir,
      prefix: SERVER_PICTURES_PREFIX,
      decorateReply: false,
      suppressWarning: true,
      cacheControl: false,
      setHeaders(reply) {
        reply.header('cache-control', 'public, max-age=86400')
      },
    })
  })

  if (app.storage.kind !== 'local') {
    // pictures kept elsewhere (the database, a bucket) are read through the store
    app.get<{ Params: { '*': string } }>(`${UPLOAD_URL_PREFIX}*`, async (request, reply) => {
      const picture = await app.storage.read(app.db, 'public', request.params['*'])
      if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      reply.header('cache-control', YEAR).header('x-content-type-options', 'nosniff')
      return reply.type(picture.mime).send(picture.bytes)
    })
    return
  }
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: UPLOAD_URL_PREFIX,
    decorateReply: false,
    suppressWarning: true,
    cacheControl: false,
    setHeaders(reply) {
      // names are random and never reused; the type comes from the checked extension
      reply.header('cache-control', YEAR)
      reply.header('x-content-type-options', 'nosniff')
    },
  })
}

const PNG_OR_JPG = /\.(?:png|jpe?g)$/i

/** true when the browser names WebP among what it takes, without q=0 */
const takesWebp = (accept: string) =>
  accept.split(',').some((part) => {
    const [type, ...params] = part.split(';').map((p) => p.trim().toLowerCase())
    return type === 'image/webp' && !params.some((p) => /^q=0(?:\.0*)?$/.test(p))
  })

/**
 * The server's pictures are named by their PNG/JPG addresses, and each has a much smaller WebP copy
 * beside it: the copy's address for a browser that takes WebP when the copy exists, else null.
 */
async function webpCopyOf(url: string, imgsDir: string, accept: string): Promise<string | null> {
  const [pathname, query] = splitOnce(url, '?')
  if (!isServerPicture(pathname) || !takesWebp(accept)) return null
  let rel: string
  try {
    rel = decodeURIComponent(pathname.slice(SERVER_PICTURES_PREFIX.length))
  } catch {
    return null
  }
  const root = path.resolve(imgsDir)
  const copy = path.resolve(root, rel.replace(PNG_OR_JPG, '.webp'))
  if (!copy.startsWith(root + path.sep)) return null
  const found = await stat(copy).catch(() => null)
  if (!found?.isFile()) return null
  return pathname.replace(PNG_OR_JPG, '.webp') + (query === undefined ? '' : `?${query}`)
}

const isServerPicture = (pathname: string) => pathname.startsWith(SERVER_PICTURES_PREFIX) && PNG_OR_JPG.test(pathname)

function splitOnce(text: string, by: string): [string, string | undefined] {
  const at = text.indexOf(by)
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)]
}

const HOME_PATHS = new Set(HOME_PAGE_PATHS)

/** The first home banner, for the page addresses that open on the home page. */
async function homeFirstBanner(request: FastifyRequest): Promise<LaunchBanner | null> {
  if (!HOME_PATHS.has(request.url.split('?')[0])) return null
  try {
    const [first] = await homeBanners(request.server.db, publicUrl(originOf(request, request.server.settings), request.server.storage.publicBase))
    // decodeURI throws on a malformed address: then no preload and no picture, as without a banner
    return first?.image && encodeURI(decodeURI(first.image)) ? { image: first.image, title: first.title } : null
  } catch {
    // the page still opens without it
    return null
  }
}

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The built page with the first banner drawn at the top of its launch screen, where the home page
 * draws it: an element, not an inline script or style, so the page's CSP hashes still hold.
 */
export function withLaunchBanner(html: string, banner: LaunchBanner): string {
  const img = `<img class="banner" src="${attr(banner.image)}" alt="${attr(banner.title)}" width="750" height="400" fetchpriority="high" />`
  return html.replace(/<div id="launch"[^>]*>/, (open) => open + img)
}

/** Where a missing file is only a missing file: no page lives below these. */
const FILE_PREFIXES = ['/assets/', '/static/', SERVER_PICTURES_PREFIX, UPLOAD_URL_PREFIX]

/**
 * Any other address a browser opens gets the app with status 404, so that the app's own
 * "page missing" screen shows; a name with an extension (a file) stays a plain 404.
 */
export async function notFoundPage(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const pathname = request.url.split('?')[0]
  const isFile = FILE_PREFIXES.some((p) => pathname.startsWith(p)) || /\.[^/]*$/.test(pathname)
  const indexFile = path.join(request.server.settings.clientDir, 'index.html')
  if ((request.method === 'GET' || request.method === 'HEAD') && !isFile && existsSync(indexFile)) {
    reply.header('cache-control', 'no-cache')
    return reply.code(404).type('text/html; charset=utf-8').send(await readFile(indexFile))
  }
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
}
