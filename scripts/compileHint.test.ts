/*
 * Builds a four-file page with Vite in a temporary folder and inspects what came out. The build
 * runs once, before the tests, and leaves the assets' text in `files`, keyed by name. The tests
 * then check which chunk carries the hint and that the entry's source map fits the shifted lines.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { COMPILE_HINT, compileHintOnEntry } from './compileHint'

// a real build: the hint must still be first after the build's own additions to the chunk's head
describe('compile hint on the start chunk', () => {
  const root = mkdtempSync(join(tmpdir(), 'qiyu-hint-'))
  const out = join(root, 'dist')
  const files: Record<string, string> = {}

  beforeAll(async () => {
    writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>')
    // The dynamic import splits `later.js` off, and its style sheet makes Vite add
    // `__vite__mapDeps` to the entry, which the hint must stay ahead of.
    writeFileSync(join(root, 'main.js'), "document.title = 'start'\ndocument.onclick = () => import('./later.js').then((m) => console.log(m.text))\n")
    writeFileSync(join(root, 'later.js'), "import './later.css'\nexport const text = 'later'\n")
    writeFileSync(join(root, 'later.css'), 'body { color: red }\n')
    await build({ root, configFile: false, logLevel: 'silent', plugins: [compileHintOnEntry()], build: { outDir: out, sourcemap: true, minify: false } })
    for (const name of readdirSync(join(out, 'assets'))) files[name] = readFileSync(join(out, 'assets', name), 'utf8')
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  // Built names carry a hash, hence the two ends; `.js` does not match a `.js.map` file.
  const named = (prefix: string, ext: string) => Object.keys(files).find((n) => n.startsWith(prefix) && n.endsWith(ext))!

  it('puts the hint on the entry chunk\'s first line and on no other chunk', () => {
    const entry = files[named('index-', '.js')]
    expect(entry.split('\n')[0]).toBe(COMPILE_HINT)
    expect(entry).toContain('__vite__mapDeps')
    expect(files[named('later-', '.js')]).not.toContain(COMPILE_HINT)
  })

  it('moves the entry\'s source map down by the added line', () => {
    const entry = files[named('index-', '.js')]
    const map = JSON.parse(files[named('index-', '.js.map')]) as { mappings: string }
    const lines = map.mappings.split(';')
    // A semicolon ends a generated line, so an empty first part means the hint's line maps to
    // nothing.
    expect(lines[0]).toBe('')
    // the first line of main.js starts its generated line: column 0, source 0, line 0, column 0
    const title = entry.split('\n').findIndex((l) => l.startsWith('document.title'))
    expect(title).toBeGreaterThan(0)
    expect(lines[title].startsWith('AAAA')).toBe(true)
  })
})
