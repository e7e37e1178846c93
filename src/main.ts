import '@/styles/tokens.css'
import '@/styles/shared.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform, platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { onFirstTouchOrSettled, whenSettled } from '@/platform/web/lazy'
import { createDemoPlatform } from '@/platform/demo'
import { BrowserHistorySync } from '@/platform/navigation/history'
import { appConfig, serviceBaseUrl } from '@/app/config'
import { routeTable } from '@/app/routes'
import { boot, isHandledFailure } from '@/app/boot'
import { screenChunk } from '@/app/screens'
import AppRoot from '@/app/shell/App.vue'
import { openPictures } from '@/components/lazyImage/firstPicture'

const platformOptions = {
  baseUrl: serviceBaseUrl(),
  versionName: appConfig.versionName,
  versionCode: appConfig.versionCode,
  routes: routeTable,
  // the build writes the worker; the dev server has none
  serviceWorkerUrl: import.meta.env.PROD ? '/sw.js' : undefined,
}
// The build mode is fixed at build time, so a production build drops the demo platform whole.
installPlatform(import.meta.env.MODE === 'demo' ? createDemoPlatform(platformOptions) : createWebPlatform(platformOptions))

window.addEventListener('unhandledrejection', (event) => {
  if (isHandledFailure(event.reason)) event.preventDefault()
})

// A tap on a sale opens the collectible detail: its code is fetched ahead, after the first load.
onFirstTouchOrSettled(
  () =>
    void screenChunk('pages/addpages/homedetail/homedetail')
      ?.load()
      .catch(() => undefined),
)

// The app's manifest is linked once the first screen has settled: the browser
// fetches it and its icons then, not beside the first picture. The build
// leaves the link in a template for this.
whenSettled(() => {
  const held = document.getElementById('manifest-link')
  if (held instanceof HTMLTemplateElement) document.head.append(held.content.cloneNode(true))
})

const initialUrl = BrowserHistorySync.initialUrl(window)
// Opened at another screen than the entry, no sale picture leads: none waits for one.
const opensAt = initialUrl[initialUrl.length - 1]?.split('?')[0]
if (opensAt && opensAt !== `/${appConfig.entry}`) openPictures()
platform.nav.attachHistory(new BrowserHistorySync(window, platform.nav))
const app = createApp(AppRoot)
const pinia = createPinia()
app.use(pinia)
boot(pinia, app, initialUrl)
// Mounting waits for a task of its own: evaluating the scripts and mounting
// the first screen run as two shorter tasks instead of one long one, and the
// browser may paint or take a tap between them.
setTimeout(() => {
  app.mount('#app')
  // The launch picture stays up until the entry screen has rendered.
  requestAnimationFrame(() => document.getElementById('launch')?.remove())
}, 0)
