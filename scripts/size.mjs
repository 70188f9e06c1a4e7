// npm run size: builds, then prints the gzip size of what the home route loads before its first
// render (JavaScript and CSS) and of each on-demand package. With --check (as `npm test` runs it) a first
// load over its budget fails the run.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { root } from './build-state.mjs'

/**
 * Bytes after gzip: 71680 for JavaScript and 35840 for CSS. A load exactly on the budget passes.
 */
const BUDGET = { js: 70 * 1024, css: 35 * 1024 }
/**
 * Builds into a fresh temporary directory, so measuring leaves the real dist and its modification
 * times alone.
 */
const out = mkdtempSync(join(tmpdir(), 'quenlow-size-'))
const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--manifest', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
if (r.status !== 0) process.exit(r.status ?? 1)

const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'))
/**
 * Compresses each file by itself, as a server sends them, so the totals are sums of separate gzip
 * sizes and not the size of one joined archive.
 */
const gz = (file) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

// the entry and everything it imports statically
const seen = new Set()
const js = new Set()
const css = new Set()
/**
 * Follows only a chunk's static imports; dynamic ones are loaded on demand and don't belong to the
 * first load. The seen set ends the recursion when chunks import each other, and the js and css
 * sets count a file shared by several chunks once.
 */
function walk(key) {
  if (seen.has(key)) return
  seen.add(key)
  const chunk = manifest[key]
  js.add(chunk.file)
  for (const c of chunk.css ?? []) css.add(c)
  for (const k of chunk.imports ?? []) walk(k)
}
walk('index.html')
const jsSize = [...js].reduce((s, f) => s + gz(f), 0)
const cssSize = [...css].reduce((s, f) => s + gz(f), 0)

console.info('\nHome route, first load (gzip):')
console.info(`  JavaScript ${kb(jsSize).padStart(9)}  (budget ${kb(BUDGET.js)}, ${js.size} files)${jsSize > BUDGET.js ? '  OVER BUDGET' : ''}`)
console.info(`  CSS        ${kb(cssSize).padStart(9)}  (budget ${kb(BUDGET.css)}, ${css.size} files)${cssSize > BUDGET.css ? '  OVER BUDGET' : ''}`)

for (const f of [...js].sort((a, b) => gz(b) - gz(a))) console.info(`    ${kb(gz(f)).padStart(9)}  ${f}`)

console.info('\nOn-demand packages (gzip, own chunk; shared chunks they pull in not counted):')
/**
 * Matches on the base name, so pkg-abc-1x2y.js is picked up in whatever folder the build puts it.
 */
const pkgs = Object.values(manifest).filter((c) => /^pkg-[a-z]+-.*\.js$/.test(c.file.split('/').pop()))
for (const c of pkgs.sort((a, b) => a.file.localeCompare(b.file))) {
  const name = /^(pkg-[a-z]+)-/.exec(c.file.split('/').pop())[1]
  // An on-demand package also found by the walk has been pulled in by a static import somewhere,
  // which defeats the split; the mark points it out but does not fail the run.
  const inFirst = js.has(c.file) ? '  (IN FIRST LOAD!)' : ''
  console.info(`  ${name.padEnd(14)} ${kb(gz(c.file)).padStart(9)} js${(c.css ?? []).length ? `, ${kb(c.css.reduce((s, f) => s + gz(f), 0))} css` : ''}${inFirst}`)
}
/**
 * Found by its source path, since the output file name can change from build to build. With no
 * match the line is left out.
 */
const authChunk = Object.values(manifest).find((c) => c.src?.includes('kelmoAuthModal'))
if (authChunk) console.info(`\nSign-in forms chunk: ${kb(gz(authChunk.file))}${js.has(authChunk.file) ? '  (IN FIRST LOAD!)' : ' (loaded on demand)'}`)
rmSync(out, { recursive: true, force: true })

// Comes after the report and the removal of the temporary directory, because process.exit would
// skip whatever followed.
if (process.argv.includes('--check') && (jsSize > BUDGET.js || cssSize > BUDGET.css)) {
  console.error('the home route\'s first load is over its budget')
  process.exit(1)
}
