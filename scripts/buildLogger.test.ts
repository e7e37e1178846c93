/*
 * Sends sample build messages through buildLogger and compares what comes out at the logger
 * beneath it. run swaps in its collecting info before calling buildLogger, which binds info at
 * that moment; swapped later, it would replace the filter itself.
 */
import { describe, expect, it } from 'vitest'
import { createLogger } from 'vite'
import { buildLogger } from './buildLogger.ts'

/**
 * Three shapes of a file line: with colour codes, plain, and without a gzip size. All must be
 * recognised for the count to reach 3.
 */
const LIST = [
  '\x1b[2mdist/\x1b[22m\x1b[36mindex.html\x1b[39m   1.13 kB │ gzip:  0.56 kB',
  'dist/assets/home-Cuh3NEFH.js              151.96 kB │ gzip: 58.25 kB',
  'dist/manifest.webmanifest                   0.65 kB',
]

function run(verbose: boolean, messages: string[]): string[] {
  const shown: string[] = []
  const logger = createLogger('info')
  logger.info = (msg) => void shown.push(msg)
  const quiet = buildLogger(verbose, logger)
  for (const msg of messages) quiet.info(msg)
  return shown
}

describe('the build logger', () => {
  it.each([
    ['a line at a time', ['computing gzip size...', ...LIST, '', '✓ built in 1.3s']],
    ['as one message', ['computing gzip size...', `${LIST.join('\n')}\n`, '✓ built in 1.3s']],
  ])('leaves out the file list (%s) and counts its files before the closing line', (_, messages) => {
    // Blank messages pass through the logger, so they are dropped here before comparing.
    expect(run(false, messages).filter((m) => m.trim())).toEqual(['computing gzip size...', '3 files written (BUILD_VERBOSE=1 lists them)', '✓ built in 1.3s'])
  })

  it('passes every line when verbose, and other lines always', () => {
    const messages = ['vite building...', ...LIST, '✓ built in 1.3s']
    expect(run(true, messages)).toEqual(messages)
    expect(run(false, ['  ➜  Local:   http://127.0.0.1:5173/', 'precache  205 entries (889.76 KiB)'])).toEqual([
      '  ➜  Local:   http://127.0.0.1:5173/',
      'precache  205 entries (889.76 KiB)',
    ])
  })
})
