import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const OWN_ICONS = fileURLToPath(new URL('./src/styles/icons.css', import.meta.url))
const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
// The home tab is the entry screen: it and everything it imports statically
// travel in one chunk the page preloads, instead of a cascade of small ones.
const FIRST_SCREEN = /[\\/]src[\\/]pages[\\/]tabs[\\/]home[\\/]index\.vue/

/**
 * The widgets' icon styles would pull in an icon font (a large base64 font
 * in the first CSS); our own SVG icons take its place.
 */
function ownIcons(): Plugin {
  return {
    name: 'own-icons',
    enforce: 'pre',
    load(id) {
      if (!VANT_ICON_CSS.test(id.split('?')[0] ?? '')) return null
      this.addWatchFile(OWN_ICONS)
      return readFileSync(OWN_ICONS, 'utf8')
    },
  }
}

/** A link that opens the connection to a service on another origin while the scripts load. */
function preconnect(): Plugin {
  let origin = ''
  return {
    name: 'preconnect-service',
    configResolved(config) {
      const base = String(config.env.VITE_SERVICE_BASE_URL ?? '')
      try {
        origin = base ? new URL(base).origin : ''
      } catch {
        origin = ''
      }
    },
    transformIndexHtml() {
      if (!origin) return []
      return [{ tag: 'link', attrs: { rel: 'preconnect', href: origin, crossorigin: '' }, injectTo: 'head-prepend' }]
    },
  }
}

/**
 * Marks the chunks the first screen runs at once (the entry, the home chunk
 * and the loader runtime) for eager compilation: a browser that honours the
 * hint compiles all their functions on a background thread while the file
 * streams in, instead of compiling each one on the main thread the first time
 * start-up calls it. Chunks loaded later stay lazily compiled. The hint adds
 * a line above the code, so a chunk's source map (already written by now)
 * gains an empty first line to stay true.
 */
export function eagerCompileFirstScreen(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'eager-compile-first-screen',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after the build's own rewriting of the chunks, so the hint stays their first line
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          if (!(chunk.isEntry || chunk.name === 'home' || chunk.name === 'rolldown-runtime')) continue
          chunk.code = HINT + chunk.code
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
          const mapFile = chunk.sourcemapFileName ? bundle[chunk.sourcemapFileName] : undefined
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string }
            map.mappings = `;${map.mappings}`
            mapFile.source = JSON.stringify(map)
          }
        }
      },
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/
const MIN_COMPRESS_BYTES = 1024

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.')) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* filesUnder(path)
    else yield path
  }
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
 * build, at the strongest settings, so a static host sends them as they are
 * instead of compressing on every request.
 */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle: {
      order: 'post',
      handler(options) {
        if (!options.dir) return
        for (const file of filesUnder(options.dir)) {
          if (!COMPRESSIBLE.test(file)) continue
          const body = readFileSync(file)
          if (body.length < MIN_COMPRESS_BYTES) continue
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
          )
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
        }
      },
    },
  }
}

export default defineConfig({
  plugins: [ownIcons(), vue(), Components({ resolvers: [VantResolver()], dts: false }), preconnect(), eagerCompileFirstScreen(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: 'home', test: FIRST_SCREEN, priority: 10 }],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    // The demo service answers the operations during development.
    proxy: { '/api': 'http://127.0.0.1:8080', '/demo': 'http://127.0.0.1:8080' },
  },
})
