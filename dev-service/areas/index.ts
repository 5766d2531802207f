// Every area file registers its operations when imported; all of them load here.
import { readdirSync } from 'node:fs'

const here = new URL('.', import.meta.url)
const files = readdirSync(here)
  .filter((f) => /\.ts$/.test(f) && f !== 'index.ts' && !f.endsWith('.test.ts'))
  .sort()
for (const file of files) await import(new URL(file, here).href)
