import { defineConfig, minifySync, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

import { appConfig } from './src/app/config.ts'
import { buildLogger } from './scripts/buildLogger.ts'
import { catalogue } from './src/api/catalogue.ts'
import { CLIENT_HEADERS, START_SALES, TOKEN_KEY, sendStartRequest } from './src/api/request/startup.ts'
import type { RouteUrl } from './src/app/routes.ts'

const OWN_ICONS = fileURLToPath(new URL('./src/styles/icons.css', import.meta.url))
const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
// The home tab is the entry screen: it, the app's start and everything they
// import statically travel in one chunk the page preloads, instead of a
// cascade of small ones (and no later chunk claims a piece of them).
const FIRST_SCREEN = /[\\/]src[\\/](main\.ts|screens[\\/]shop[\\/]Home\.vue)/
// The page's own module (its start-up imports) joins that chunk too: the
// entry is then that one file with its styles, not a small entry file and a
// loader runtime beside it, each a request with its own headers.
const PAGE_ENTRY = /(^|[\\/])index\.html$/
// What the first screen shows a moment later (the gift's popup, the banner
// carousel) travels in one chunk of its own, one file and its styles, with
// the popup and modal code and the purchase logic and small helpers the
// detail screen a tap on a sale opens shares with other screens, and that
// detail's styles (scoped to it): with the detail's own chunk, the code
// fetched ahead of that tap is two scripts and one style sheet, not two of
// each with their headers.
const pathsOf = (paths: string[]) => new RegExp(paths.map((p) => p.replaceAll('/', String.raw`[\\/]`)).join('|'))
const FIRST_SCREEN_LATER = pathsOf([
  String.raw`src/screens/shop/home/(GiftPopup|BannerCarousel)\.vue`,
  String.raw`src/screens/shop/(SaleDetail|saleDetail/\w+)\.vue\?vue&type=style`,
  String.raw`src/platform/shared/modal\.ts`,
  String.raw`src/composables/(usePurchase|useLoad)\.ts`,
  String.raw`src/utils/(flags|throttle|exclusive|shown)\.ts`,
  String.raw`vant/es/(popup|overlay|swipe|swipe-item|button)/`,
  String.raw`vant/es/composables/use-route`,
  String.raw`vant/es/composables/use-lock-scroll`,
])

/**
 * A screen's chunk is named after its route's address, as the chunks were
 * when the screen files stood at their addresses: the last part of the
 * address, or the folder above it for an `index` (pages/my/agreement/index
 * is `agreement-….js`). The addresses and their screens are read from the
 * app's screen table.
 */
const SCREEN_TABLE = readFileSync(fileURLToPath(new URL('./src/app/screens.ts', import.meta.url)), 'utf8')
const screenChunkNames = new Map(
  [...SCREEN_TABLE.matchAll(/'(pages\/[\w/-]+)': \(\) => import\('@\/(screens\/[\w/]+\.vue)'\)/g)].map(([, route = '', file = '']) => {
    const parts = route.split('/')
    return [`src/${file}`, (parts.at(-1) === 'index' ? parts.at(-2) : parts.at(-1)) ?? file]
  }),
)
if (screenChunkNames.size < 40) throw new Error('vite.config.ts could not read the screen table in src/app/screens.ts')
const screenChunkName = (id: string | null | undefined) => {
  const path = id?.replaceAll('\\', '/')
  return path ? [...screenChunkNames].find(([file]) => path === file || path.endsWith(`/${file}`))?.[1] : undefined
}
const screenChunkFileName = (chunk: { facadeModuleId?: string | null }) => `assets/${screenChunkName(chunk.facadeModuleId) ?? '[name]'}-[hash].js`
// a screen's styles take its chunk's name
const screenAssetFileName = (asset: { originalFileNames: readonly string[] }) =>
  `assets/${screenChunkName(asset.originalFileNames[0]) ?? '[name]'}-[hash][extname]`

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
 * Writes the start-up request into the page, ahead of its scripts and
 * styles (a script after a stylesheet would wait for it): the first page of
 * sales leaves with the page's first requests, beside the code, and the app
 * adopts its reply (src/api/request/startup.ts).
 */
function startRequest(): Plugin {
  let base = ''
  return {
    name: 'start-request',
    enforce: 'post',
    configResolved(config) {
      base = String(config.env.VITE_SERVICE_BASE_URL ?? '').replace(/\/+$/, '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const settings = {
          base,
          path: catalogue.collectionList.path,
          body: new URLSearchParams(Object.entries(START_SALES).map(([k, v]) => [k, String(v)])).toString(),
          headers: CLIENT_HEADERS,
          tokenKey: TOKEN_KEY,
          entry: appConfig.entry,
          timeoutMs: appConfig.requestTimeoutMs,
        }
        const { code } = minifySync('start.js', `(${sendStartRequest.toString()})(${JSON.stringify(settings)})`)
        return (
          html
            .replace('</title>', () => `</title>\n    <script>${code.trim()}</script>`)
            // the manifest is linked by the app once the first screen has settled (src/main.ts)
            .replace(/<link rel="manifest"[^>]*>/, (link) => `<template id="manifest-link">${link}</template>`)
        )
      },
    },
  }
}

/**
 * Marks the chunks the first screen runs at once (the entry, which carries
 * the home tab, and a home chunk or loader runtime a build splits off beside
 * it) for eager compilation: a browser that honours the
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

const DEV_SERVICE = process.env.DEV_SERVICE_URL || 'http://127.0.0.1:8080'

/** A screen the install sheet and the app icon's menu open directly, by its route address. */
const shortcut = (name: string, url: RouteUrl) => ({
  name,
  short_name: name,
  url: `/#${url}`,
  icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
})

/** The install sheet's pictures of the app, rendered from the demo (`npm run screenshots`). */
const screenshot = (file: string, label: string) => ({
  src: `/screenshots/${file}`,
  sizes: '390x844',
  type: 'image/png',
  form_factor: 'narrow' as const,
  label,
})

/** The launch screen's and the tab bar's colour: the installed app's splash and bar match them. */
const APP_DARK = '#020b21'

/**
 * The web app manifest and the service worker. The worker precaches the
 * build (the page, every chunk and its CSS, the icons and the app's own
 * pictures), so after one visit every screen opens without a line, and
 * answers the app's own addresses with the cached page. It caches nothing
 * at run time: the service's operations, the demo helpers and the service's
 * pictures always go to the network. A new worker waits until the app asks
 * it to take over (src/app/worker.ts).
 */
function installableApp() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // registered by the app itself once the first screen has settled
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // the icons are among the files precached below
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: appConfig.displayName,
      short_name: appConfig.displayName,
      description: `${appConfig.displayName}：限量数字藏品的发售、市场与链上收藏，一处购买、查看和转赠。`,
      lang: 'zh-CN',
      start_url: `/#/${appConfig.entry}`,
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      background_color: APP_DARK,
      theme_color: APP_DARK,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
      screenshots: [
        screenshot('home.png', '首页：正在发售的数字藏品'),
        screenshot('detail.png', '藏品详情：作品故事与购买'),
        screenshot('holdings.png', '我的：持有的藏品'),
      ],
      shortcuts: [
        shortcut('我的藏品', '/pages/tabs/my/index'),
        shortcut('市场', '/pages/tabs/shichang/index'),
        shortcut('我的订单', '/pages/addpages/myOrder/myOrder'),
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png}'],
      // the compressed copies are the host's business; the browser gets the file itself
      // the install sheet's screenshots are for the browser's install prompt only
      globIgnores: ['**/*.br', '**/*.gz', '**/node_modules/**', 'screenshots/**'],
      // hashed names change with their content: no revision needed to tell versions apart
      dontCacheBustURLsMatching: /^assets\//,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      // only the app's own addresses get the page; the service's own pages and helpers never do
      navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/, /^\/pages\//],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      skipWaiting: false,
      clientsClaim: false,
      sourcemap: false,
    },
  })
}

export default defineConfig({
  // the file list of a build only with BUILD_VERBOSE=1
  customLogger: buildLogger(),
  plugins: [
    ownIcons(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preconnect(),
    eagerCompileFirstScreen(),
    installableApp(),
    // after the manifest's link is written
    startRequest(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    rolldownOptions: {
      output: {
        chunkFileNames: screenChunkFileName,
        assetFileNames: screenAssetFileName,
        codeSplitting: {
          groups: [
            { name: 'home', test: (id) => FIRST_SCREEN.test(id) || PAGE_ENTRY.test(id), priority: 10 },
            { name: 'homeLater', test: FIRST_SCREEN_LATER, priority: 8 },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    // The demo service answers the operations during development: the one
    // `npm run dev` starts (its address comes in DEV_SERVICE_URL), else one on port 8080.
    proxy: { '/api': DEV_SERVICE, '/demo': DEV_SERVICE },
  },
})
