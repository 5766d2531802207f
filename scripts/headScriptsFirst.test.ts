/*
 * Checks the reordering on small pages held as strings, without a build. `page` puts a given head
 * into a fixed document whose body has a script of its own, and `order` reduces the result to its
 * sequence of tags. Pages that lack a head script or a style sheet must come back unchanged,
 * character for character.
 */
import { describe, expect, it } from 'vitest'
import { moveHeadScripts } from './headScriptsFirst'

const page = (head: string) => `<!doctype html><html><head><meta charset="UTF-8" /><title>t</title>${head}</head><body><script>body()</script></body></html>`
/**
 * An inline script is listed by the function it calls, another tag by its full text.
 */
const order = (html: string) => [...html.matchAll(/<script>(\w+)\(\)<\/script>|<style>|<link rel="(?:stylesheet|preload)"[^>]*>|<script type="module"[^>]*>/g)].map((m) => m[1] ?? m[0])

describe('head scripts in front of the style sheet', () => {
  it('moves them in front of the first style sheet, behind a preload of it, in their own order, leaving the body alone', () => {
    const html = moveHeadScripts(page('<style>a{}</style><script type="module" src="a.js"></script><link rel="stylesheet" crossorigin href="a.css"><script>reads()</script><script>listen()</script>'))
    expect(order(html)).toEqual(['<style>', '<script type="module" src="a.js">', '<link rel="preload" as="style" crossorigin href="a.css">', 'reads', 'listen', '<link rel="stylesheet" crossorigin href="a.css">', 'body'])
  })

  it.each([
    ['without head scripts', '<link rel="stylesheet" href="a.css">'],
    ['without a style sheet', '<style>a{}</style><script>reads()</script>'],
  ])('leaves a page %s as it is', (_name, head) => {
    expect(moveHeadScripts(page(head))).toBe(page(head))
  })
})
