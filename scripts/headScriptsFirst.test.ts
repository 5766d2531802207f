import { describe, expect, it } from 'vitest'
import { moveHeadScripts } from './headScriptsFirst'

const page = (head: string) => `<!doctype html><html><head><meta charset="UTF-8" /><title>t</title>${head}</head><body><script>body()</script></body></html>`
const order = (html: string) => [...html.matchAll(/<script>(\w+)\(\)<\/script>|<style>|<link rel="stylesheet"[^>]*>|<script type="module"[^>]*>/g)].map((m) => m[1] ?? m[0].slice(0, 12))

describe('head scripts in front of the styles', () => {
  it.each([
    ['a style sheet link', '<script type="module" src="a.js"></script><link rel="stylesheet" href="a.css"><script>reads()</script><script>listen()</script>', ['reads', 'listen', '<script type', '<link rel="s', 'body']],
    ['an inline style', '<style>a{}</style><script>reads()</script>', ['reads', '<style>', 'body']],
  ])('moves them in front of %s, in their own order, leaving the body alone', (_name, head, expected) => {
    const html = moveHeadScripts(page(head))
    expect(order(html)).toEqual(expected)
    // the character set stays the first thing in the head
    expect(html.indexOf('<meta charset')).toBeLessThan(html.indexOf('<script>'))
  })

  it('leaves a page without head scripts as it is', () => {
    const html = page('<link rel="stylesheet" href="a.css">')
    expect(moveHeadScripts(html)).toBe(html)
  })
})
