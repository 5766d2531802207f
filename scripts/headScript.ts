import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { transformWithOxc } from 'vite'

/** A module of the project at `root` that imports types only, as a classic script that ends with `call`. */
export async function headScript(root: string, file: string, call: string): Promise<string> {
  const source = join(root, file)
  const { code } = await transformWithOxc(readFileSync(source, 'utf8'), source, { lang: 'ts', target: 'es2020' })
  if (/^\s*import\b/m.test(code)) throw new Error(`${file} may import types only`)
  // comments stay in the source; the page gets the statements
  const body = code
    .replace(/\/\*\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(/^export /gm, '')
    .replace(/^\s+/gm, '')
    .trim()
  return `(function () {\n${body}\n${call}\n})()`
}
