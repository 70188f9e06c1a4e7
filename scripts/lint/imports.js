// The import graph of the project's own files, for the check that no circle of files remains.
import fs from 'node:fs'
import path from 'node:path'
import { layerOf, resolveImport, root } from './boundaries.js'

const SKIP = new Set(['node_modules', 'dist', 'dist-operator', 'data', 'coverage', '.git', 'public'])
const IMPORT = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

function walk(dir, out) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(e.name) || e.name.startsWith('.')) continue
    const p = path.join(dir, e.name)
    if (e.isDirectory()) walk(p, out)
    else if (/\.(ts|vue|js|mjs)$/.test(e.name) && !/\.(test|d)\.ts$/.test(e.name)) out.push(p)
  }
  return out
}

/** file → the project files it imports (tests and tools left out) */
export function importGraph(base = root) {
  const graph = new Map()
  for (const file of walk(base, [])) {
    if (layerOf(path.relative(root, file)) === 'tools') continue
    const src = fs.readFileSync(file, 'utf8')
    const deps = new Set()
    for (const m of src.matchAll(IMPORT)) {
      const target = resolveImport(m[1] ?? m[2], file)
      if (target && fs.existsSync(target)) deps.add(target)
    }
    graph.set(file, deps)
  }
  return graph
}

/** strongly connected groups of more than one file (or a file importing itself), as paths from the root */
export function circles(graph) {
  let index = 0
  const idx = new Map(), low = new Map(), stack = [], on = new Set(), out = []
  const visit = (v) => {
    idx.set(v, index); low.set(v, index); index++
    stack.push(v); on.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue
      if (!idx.has(w)) { visit(w); low.set(v, Math.min(low.get(v), low.get(w))) }
      else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)))
    }
    if (low.get(v) === idx.get(v)) {
      const group = []
      let w
      do { w = stack.pop(); on.delete(w); group.push(w) } while (w !== v)
      if (group.length > 1 || graph.get(v).has(v)) out.push(group.map((f) => path.relative(root, f)).sort())
    }
  }
  for (const v of graph.keys()) if (!idx.has(v)) visit(v)
  return out
}
