import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// The app's and the demo service's layers point one way: the platform and the plain helpers never reach up into
// the app, its components or composables, nothing below the screens reaches up into them, and no module reaches itself again through the modules it imports.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

interface Edge {
  to: string
  /** a lazy `import()` that runs only when called, not while the module loads */
  lazy: boolean
  /** erased at build time: `import type` / `export type` */
  typeOnly: boolean
}

function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path))
    else if (/\.(ts|vue|mts|mjs)$/.test(name) && !/\.(test|e2e)\.ts$/.test(name) && !name.endsWith('.d.ts')) out.push(path)
  }
  return out
}

function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function resolveSpecifier(from: string, spec: string, srcAlias: string | null): string | null {
  let base: string
  if (spec.startsWith('@/') && srcAlias) base = join(srcAlias, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  base = base.replace(/\?.*$/, '')
  const candidates = [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, `${base}.vue`, join(base, 'index.ts'), join(base, 'index.vue')]
  for (const c of candidates) if (existsSync(c) && statSync(c).isFile()) return c
  return null
}

/** Every relative or `@/` import of the files under `dir`, keyed by the importing file (paths from the project root). */
function importGraph(dir: string, srcAlias: string | null): Map<string, Edge[]> {
  const graph = new Map<string, Edge[]>()
  const pattern = /(?:^|[\s;])(import|export)\s+(type\s+)?(?:[\w*\s{},$]*?\s+from\s+)?['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g
  for (const file of sourceFiles(dir)) {
    const code = scriptOf(file)
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
    const edges: Edge[] = []
    for (const m of code.matchAll(pattern)) {
      const spec = m[3] ?? m[4]
      if (!spec) continue
      const target = resolveSpecifier(file, spec, srcAlias)
      if (!target) continue
      edges.push({ to: relative(root, target), lazy: m[4] !== undefined, typeOnly: Boolean(m[2]) })
    }
    graph.set(relative(root, file), edges)
  }
  return graph
}

/** The circles among imports that run while modules load (type-only and lazy imports left out). */
function circles(graph: Map<string, Edge[]>): string[][] {
  const found: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (node: string) => {
    state.set(node, 'open')
    stack.push(node)
    for (const edge of graph.get(node) ?? []) {
      if (edge.lazy || edge.typeOnly) continue
      const s = state.get(edge.to)
      if (s === 'open') found.push([...stack.slice(stack.indexOf(edge.to)), edge.to])
      else if (s === undefined) visit(edge.to)
    }
    stack.pop()
    state.set(node, 'done')
  }
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node)
  return found
}

const app = importGraph(join(root, 'src'), join(root, 'src'))
const service = importGraph(join(root, 'service/src'), null)

describe('import layers', () => {
  it('finds the imports it walks (a walker that reads nothing would pass everything)', () => {
    const boot = app.get('src/app/boot.ts')
    expect(boot?.length).toBeGreaterThan(0)
    expect(service.get('service/src/app.ts')?.length).toBeGreaterThan(0)
  })

  it('no module of the platform or the plain helpers imports the app, its components or composables', () => {
    const upward = [...app].flatMap(([from, edges]) =>
      /^src\/(platform|utils)\//.test(from) ? edges.filter((e) => /^src\/(app|components|composables)\//.test(e.to)).map((e) => `${from} -> ${e.to}`) : [],
    )
    expect(upward).toEqual([])
  })

  it('the screens sit on top: no module outside them imports a screen or its pieces, but the screen table that loads them', () => {
    const upward = [...app].flatMap(([from, edges]) =>
      from.startsWith('src/screens/') || from === 'src/app/screens.ts'
        ? []
        : edges.filter((e) => e.to.startsWith('src/screens/')).map((e) => `${from} -> ${e.to}`),
    )
    expect(upward).toEqual([])
  })

  it("the demo service's layers import only from those below them: core, then domain, then handlers, then the routes", () => {
    // the shared contract under src/api sits below them all; a file at the top of service/src is a route
    const rank = (file: string) => {
      const m = /^service\/src\/(?:(core|domain|handlers)\/)?/.exec(file)
      if (!m) return -1
      return m[1] ? ['core', 'domain', 'handlers'].indexOf(m[1]) : 3
    }
    const upward = [...service].flatMap(([from, edges]) => edges.filter((e) => rank(e.to) > rank(from)).map((e) => `${from} -> ${e.to}`))
    expect(upward).toEqual([])
  })

  it.each([
    ['src', app],
    ['service/src', service],
  ])('no import circle in %s', (_name, graph) => {
    expect(circles(graph).map((c) => c.join(' -> '))).toEqual([])
  })
})
