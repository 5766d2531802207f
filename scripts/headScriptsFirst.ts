import type { Plugin } from 'vite'

const INLINE_SCRIPT = /<script>[\s\S]*?<\/script>\s*/g
const FIRST_STYLE = /<link\b[^>]*\brel=["']?stylesheet\b[^>]*>|<style\b|<script\b[^>]*\btype=["']?module\b/i

/**
 * Moves the page head's inline classic scripts (the reads and listeners that
 * must start at once) in front of its styles and module script, as the last
 * step of the page's build. A classic script behind a style sheet waits until
 * the sheet has loaded; in front of it, it runs as soon as it is parsed. Their
 * own order is kept.
 */
export function moveHeadScripts(html: string): string {
  const head = /<head>([\s\S]*?)<\/head>/i.exec(html)
  if (!head) return html
  const scripts = head[1].match(INLINE_SCRIPT)
  if (!scripts) return html
  const rest = head[1].replace(INLINE_SCRIPT, '')
  const at = rest.search(FIRST_STYLE)
  if (at < 0) return html
  const moved = rest.slice(0, at) + scripts.map((s) => s.trim()).join('\n') + '\n' + rest.slice(at)
  return html.replace(head[1], () => moved)
}

export function headScriptsFirst(): Plugin {
  return {
    name: 'head-scripts-first',
    transformIndexHtml: { order: 'post', handler: (html) => moveHeadScripts(html) },
  }
}
