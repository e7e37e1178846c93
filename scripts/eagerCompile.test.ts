/*
 * Tests the build plugin that puts a compile hint at the top of first-screen chunks. A small
 * hand-made bundle is passed straight to the plugin's generateBundle hook, without running a
 * build, and is changed in place; the tests then read the chunk and its source map from the same
 * object.
 */
import { describe, expect, it } from 'vitest'
import { SourceMap } from 'node:module'
import type { Rolldown } from 'vite'
import { eagerCompileFirstScreen } from '../vite.config.ts'

// one line of built code: `const a=1;` comes from line 1 of the source, `export const word` from line 2
const SOURCE = 'const a = 1\nexport const word = `marker`\n'
const CODE = 'const a=1;export const word=`marker`;'
const MAP = { version: 3, file: 'index.js', sources: ['src/index.ts'], sourcesContent: [SOURCE], names: [], mappings: 'AAAA,UACA' }

/**
 * Holds just the fields given here, hence the cast. The map is there twice, on the chunk and as a
 * serialized .map asset, and the chunk gets its own shallow copy.
 */
function built(name: string, isEntry: boolean): Rolldown.OutputBundle {
  const fileName = `assets/${name}.js`
  const bundle = {
    [fileName]: { type: 'chunk', name, isEntry, fileName, code: CODE, map: { ...MAP }, sourcemapFileName: `${fileName}.map` },
    [`${fileName}.map`]: { type: 'asset', fileName: `${fileName}.map`, source: JSON.stringify(MAP) },
  }
  return bundle as unknown as Rolldown.OutputBundle
}

/**
 * A hook may be a plain function or an object with a handler. Its result is not awaited, so the
 * changes have to be made before it returns.
 */
function runPlugin(bundle: Rolldown.OutputBundle) {
  const hook = eagerCompileFirstScreen().generateBundle
  const handler = typeof hook === 'function' ? hook : hook?.handler
  void handler?.call({} as never, {} as never, bundle, true)
}

describe('the eager-compile hint', () => {
  it.each([
    ['the entry', 'index', true],
    ['the home chunk', 'home', false],
  ])('stands first in %s, and its source map still points at the right lines', (_what, name, isEntry) => {
    const bundle = built(name, isEntry)
    runPlugin(bundle)
    const chunk = bundle[`assets/${name}.js`]
    const asset = bundle[`assets/${name}.js.map`]
    if (chunk?.type !== 'chunk' || asset?.type !== 'asset') throw new Error('bundle changed shape')
    expect(chunk.code.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad')
    const lines = chunk.code.split('\n')
    const at = lines.findIndex((line) => line.includes('export const word'))
    const map = new SourceMap(JSON.parse(String(asset.source)))
    // The export follows the ten characters of "const a=1;", so the column is 10. Lines count from
    // 0, which makes originalLine 1 the second source line.
    const column = lines[at]!.indexOf('export')
    // findEntry answers the nearest mapped place at or before the one asked
    expect(map.findEntry(at, column)).toEqual({
      generatedLine: at,
      generatedColumn: column,
      originalSource: 'src/index.ts',
      originalLine: 1,
      originalColumn: 0,
    })
  })

  it('leaves chunks loaded later as they were', () => {
    const bundle = built('detail', false)
    runPlugin(bundle)
    const chunk = bundle['assets/detail.js']
    expect(chunk?.type === 'chunk' && chunk.code).toBe(CODE)
  })
})
