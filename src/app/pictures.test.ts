// The pictures the app asks for: WebP files that exist, PNG only where the manifest needs it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { isStrayPicture } from '@contract'

const ROOT = path.join(__dirname, '..', '..')
const SERVED: [string, string][] = [['/static/', 'public/static'], ['/imgs/', 'server/public/imgs']]
/**
 * The braces and dollar sign let addresses written as templates match too, placeholder included.
 */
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

const found = (files: string[]) =>
  files.flatMap((file) => [...readFileSync(path.join(ROOT, file), 'utf8').matchAll(ADDRESS)].map(([address]) => ({ file, address })))

describe('pictures the app names', () => {
  const named = found(['index.html', ...sources('src'), ...sources('operator')])

  it('are WebP, apart from the manifest icons', () => {
    // Without a lower bound, a pattern that stopped matching would leave empty lists and both
    // cases would pass.
    expect(named.length).toBeGreaterThan(50)
    expect(named.filter((n) => isStrayPicture(n.address))).toEqual([])
  })

  it('exist where they are served from', () => {
    const missing = named.filter(({ address }) => {
      const served = SERVED.find(([prefix]) => address.startsWith(prefix))
      // An address under neither prefix is not looked up on disk.
      if (!served) return false
      const rel = address.slice(served[0].length)
      const dir = path.join(ROOT, served[1], path.dirname(rel))
      // e${n}.webp: some file of that shape
      const name = new RegExp(`^${path.basename(rel).replace(/\./g, '\\.').replace(/\$\{[^}]*\}/g, '[^/]+')}$`)
      // For e${n}.webp the pattern is ^e[^/]+\.webp$, which e1.webp meets. Only the file name is a
      // pattern; its folder must exist as written.
      return !existsSync(dir) || !readdirSync(dir).some((f) => name.test(f))
    })
    expect(missing).toEqual([])
  })
})
