import { vi } from 'vitest'
import type { App } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installPlatform, platform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { routeTable } from '@/app/routes'
import { installFilters } from '@/app/filters'
import { boot, requestSettings } from '@/app/boot'
import { configureRequests } from '@/api/request'
import AppRoot from '@/app/shell/App.vue'
import { BASE } from './service'

const realSetTimeout = globalThis.setTimeout
let current: FakePlatform
let pinia: Pinia

/** A fresh fake platform and session store for each test. */
export function resetTestPlatform(): FakePlatform {
  unmountAll()
  current = createFakePlatform({ routes: routeTable, baseUrl: BASE })
  installPlatform(current)
  current.nav.boot()
  // the request layer as boot sets it up, for tests that send requests without mounting the app
  configureRequests(requestSettings)
  pinia = createPinia()
  setActivePinia(pinia)
  return current
}

export function fake(): FakePlatform {
  return current
}

/** Stores a session as sign-in leaves it, so the app starts signed in (call before mountApp). */
export function signInAs(userinfo: Record<string, unknown> = {}): void {
  current.storage.set('token', 't')
  current.storage.set('userinfo', { token: 't', mobile: '13800138000', ...userinfo })
}

/**
 * Mounts the whole app shell on the fake platform, as start-up does, and
 * opens `url` above the tab frame when given. Storage set before the call
 * is what the app starts from.
 */
export async function mountApp(url?: string): Promise<VueWrapper> {
  boot(pinia, undefined, url)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(AppRoot, {
    attachTo: host,
    global: { plugins: [pinia, { install: (a: App) => installFilters(a) }] },
  })
  mounted.push(wrapper)
  await settle()
  return wrapper
}

const mounted: VueWrapper[] = []
/** unmounts what earlier tests mounted */
export function unmountAll(): void {
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
}

/** Lets chunk loads, lifecycle events and replies run. */
export async function settle(rounds = 5): Promise<void> {
  // Screens load their chunk first; wait (a bounded while) until every open one has started.
  // Let the shell render screens opened just now before looking at them.
  await flushPromises()
  const open = [...platform.nav.tabScreens.values(), ...platform.nav.stack].filter((s) => s.hosted)
  await Promise.race([Promise.all(open.map((s) => s.ready)), new Promise((r) => realSetTimeout(r, 10000))])
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
  }
}

/** Route paths from the tab (if any) to the top screen. */
export function stackRoutes(): string[] {
  return platform.nav.routesInOrder()
}

/** The element of the visible top screen. */
export function topScreen(wrapper: VueWrapper) {
  const path = platform.nav.top?.path
  return wrapper.find(`[data-route="${path}"]`)
}
