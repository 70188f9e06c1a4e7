// The pictures the app asks for exist: its own are WebP (PNG only where the manifest needs it);
// the server's are named by their PNG/JPG addresses, each with the WebP copy the server answers with.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { isStrayPicture, SERVER_PICTURES_PREFIX } from '@contract'

const ROOT = path.join(__dirname, '..', '..')
const SERVED: [string, string][] = [['/static/', 'public/static'], [SERVER_PICTURES_PREFIX, 'server/public/imgs']]
const ADDRESS = /(?:\/[\w\-.${}]+)*\/[\w\-${}]+\.(?:png|jpe?g|gif|webp)\b/g

/**
 * Walks dir downwards and yields paths relative to ROOT; tests and the src/test folder are left
 * out, so pictures named only there are not checked.
 */
function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(path.join(ROOT, dir))) {
    const rel = `${dir}/${name}`
    if (statSync(path.join(ROOT, rel)).isDirectory()) {
      if (rel !== 'src/test') yield* sources(rel)
    } else if (/\.(vue|ts|css|html)$/.test(name) && !/\.test\.ts$/.test(name)) yield rel
  }
}

/** the files an address may name (e${n}.webp: any of that shape), or undefined when not served from here */
function servedFrom(address: string): string[] | undefined {
  const served = SERVED.find(([prefix]) => address.startsWith(prefix))
  if (!served) return undefined
  const rel = address.slice(served[0].length)
  const dir = path.join(ROOT, served[1], path.dirname(rel))
  const name = new RegExp(`^${path.basename(rel).replace(/\./g, '\\.').replace(/\$\{[^}]*\}/g, '[^/]+')}$`)
  return existsSync(dir) ? readdirSync(dir).filter((f) => name.test(f)).map((f) => path.join(dir, f)) : []
}

const found = (files: string[]) =>
  files.flatMap((file) => [...readFileSync(path.join(ROOT, file), 'utf8').matchAll(ADDRESS)].map(([address]) => ({ file, address })))

describe('pictures the app names', () => {
  const named = found(['index.html', ...sources('src'), ...sources('operator')])

  it('are WebP when bundled, apart from the manifest icons, and PNG/JPG when the server\'s', () => {
    expect(named.length).toBeGreaterThan(50)
    expect(named.filter((n) => isStrayPicture(n.address))).toEqual([])
    expect(named.filter((n) => n.address.startsWith(SERVER_PICTURES_PREFIX)).length).toBeGreaterThan(20)
  })

  it('exist where they are served from', () => {
    expect(named.filter(({ address }) => servedFrom(address)?.length === 0)).toEqual([])
  })

  it('have a WebP copy beside each server picture, so that the small one is what a browser gets', () => {
    const bare = named.filter(({ address }) =>
      address.startsWith(SERVER_PICTURES_PREFIX) && servedFrom(address)?.some((file) => !existsSync(file.replace(/\.(png|jpe?g)$/i, '.webp'))))
    expect(bare).toEqual([])
  })
})
