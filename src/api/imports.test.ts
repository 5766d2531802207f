// @vitest-environment node
// A module that imports itself through others runs against half-made
// neighbours at start-up; the request function sits at the bottom of the app.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = resolve(__dirname, '..')

/**
 * Walks the folders recursively and returns full paths, the same form that `resolveImport` gives,
 * so both can serve as keys of one map.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    // Tests are left out: nothing loads them at start-up, and their imports would add edges the
    // app does not have.
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

/**
 * Package names such as 'vue' give undefined and so drop out of the graph.
 */
function resolveImport(from: string, spec: string): string | undefined {
  const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : undefined
  if (!base) return undefined
  // The order matters little, but `isFile` does: '../platform' names a folder, so the search goes
  // on to its index.ts. A missing path yields undefined instead of throwing.
  return [base, base + '.ts', base + '.vue', join(base, 'index.ts')].find((path) => statSync(path, { throwIfNoEntry: false })?.isFile())
}

/** Static value imports and re-exports; type-only imports and lazy `import()` load nothing at start. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  // The optional `from` part also admits bare imports such as `import './a'`. An import that mixes
  // values with an inline `type` still counts, because it loads the module.
  const specs = [...text.matchAll(/^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)].map((m) => m[1])
  return specs.map((spec) => resolveImport(file, spec)).filter((path): path is string => !!path)
}

function graph(): Map<string, string[]> {
  return new Map(sourceFiles(SRC).map((file) => [file, importsOf(file)]))
}

/** A path of imports from `start` back to itself, if there is one. */
function circleThrough(start: string, edges: Map<string, string[]>): string[] | undefined {
  const seen = new Set<string>()
  const walk = (file: string, path: string[]): string[] | undefined => {
    for (const next of edges.get(file) ?? []) {
      if (next === start) return [...path, next]
      // A file already walked did not lead to `start`, so a second route to it cannot either. This
      // also ends the walk on circles that bypass `start`.
      if (seen.has(next)) continue
      seen.add(next)
      const found = walk(next, [...path, next])
      if (found) return found
    }
    return undefined
  }
  // If a.ts and b.ts import each other, starting at a.ts gives a.ts, b.ts, a.ts.
  return walk(start, [start])?.map((file) => relative(SRC, file))
}

describe('module imports', () => {
  const edges = graph()

  it('finds the imports it walks', () => {
    const request = join(SRC, 'api/request.ts')
    // Without this check, a pattern that matched nothing would leave the graph without edges and
    // let the circle tests pass.
    expect(edges.get(request)!.map((file) => relative(SRC, file))).toEqual(expect.arrayContaining(['platform/index.ts', 'settings.ts']))
  })

  it('nothing the request function imports leads back to it', () => {
    expect(circleThrough(join(SRC, 'api/request.ts'), edges)).toBeUndefined()
  })

  it('no service area, store or poller module imports itself through others', () => {
    const circles = [...edges.keys()]
      .filter((file) => /[\\/](api|store)[\\/]/.test(file))
      .map((file) => circleThrough(file, edges))
      .filter(Boolean)
    expect(circles).toEqual([])
  })
})
