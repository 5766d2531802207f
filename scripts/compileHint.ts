import type { Plugin } from 'vite'

/**
 * Marks the start chunk so that Chromium-based web views compile all of its
 * functions in one eager pass as it loads, instead of pre-parsing each and
 * parsing it again when it is first called during start-up. Other engines
 * ignore the comment. It only counts as the file's very first line.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

export function compileHintOnEntry(): Plugin {
  return {
    name: 'compile-hint-on-entry',
    apply: 'build',
    enforce: 'post',
    // after the build's own additions to the chunk's head
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry) continue
          file.code = `${COMPILE_HINT}\n${file.code}`
          // one line more at the top: every mapping moves down by one
          const map = bundle[`${file.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source)
            json.mappings = ';' + json.mappings
            map.source = JSON.stringify(json)
          }
        }
      },
    },
  }
}
