// The stand-in's modules import one another in one direction only: a circle makes
// the order in which areas register depend on which module is loaded first.
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = dirname(fileURLToPath(import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

/** Every module's own imports of other modules of the stand-in. */
function graph(): Map<string, string[]> {
  const edges = new Map<string, string[]>()
  for (const file of sources(root)) {
    const text = readFileSync(file, 'utf8')
    const targets = [...text.matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+['"](\.{1,2}\/[^'"]+)['"]/gm)]
      // a type-only import leaves no trace at run time
      .filter((m) => !/^\s*(?:import|export)\s+type\b/.test(m[0]))
      .map((m) => relative(root, resolve(dirname(file), m[1].replace(/\.ts$/, '') + '.ts')))
    edges.set(relative(root, file), targets)
  }
  return edges
}

function circles(edges: Map<string, string[]>): string[][] {
  const found: string[][] = []
  const done = new Set<string>()
  const walk = (node: string, path: string[]) => {
    const at = path.indexOf(node)
    if (at >= 0) return void found.push([...path.slice(at), node])
    if (done.has(node)) return
    for (const next of edges.get(node) ?? []) walk(next, [...path, node])
    done.add(node)
  }
  for (const node of edges.keys()) walk(node, [])
  return found
}

describe('the stand-in modules', () => {
  it('import one another without a circle', () => {
    const edges = graph()
    expect(edges.get('areas/chat.ts')).toContain('world.ts')
    expect(circles(edges)).toEqual([])
  })

  it('the check finds a circle where there is one', () => {
    const edges = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ])
    expect(circles(edges)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']])
  })
})
