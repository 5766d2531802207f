import type { Plugin } from 'vite'

const INLINE_SCRIPT = /<script>[\s\S]*?<\/script>\s*/g
const STYLE_SHEET = /<link\b[^>]*\brel=["']?stylesheet\b[^>]*>/i

/**
 * Puts the page head's inline classic scripts (the reads and listeners that
 * must start at once) in front of its first style sheet, as the last step of
 * the page's build: a classic script behind a style sheet waits until the
 * sheet has loaded. The sheet's download still starts first, from a preload
 * of the same address in front of the scripts; their own order is kept.
 */
export function moveHeadScripts(html: string): string {
  const head = /<head>([\s\S]*?)<\/head>/i.exec(html)
  if (!head) return html
  const scripts = head[1].match(INLINE_SCRIPT)
  if (!scripts) return html
  const rest = head[1].replace(INLINE_SCRIPT, '')
  const sheet = STYLE_SHEET.exec(rest)
  if (!sheet) return html
  const preload = sheet[0].replace(/\brel=["']?stylesheet["']?/i, 'rel="preload" as="style"')
  const moved = rest.slice(0, sheet.index) + [preload, ...scripts.map((s) => s.trim())].join('\n') + '\n' + rest.slice(sheet.index)
  return html.replace(head[1], () => moved)
}

export function headScriptsFirst(): Plugin {
  return {
    name: 'head-scripts-first',
    transformIndexHtml: { order: 'post', handler: (html) => moveHeadScripts(html) },
  }
}
