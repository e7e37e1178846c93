/**
 * Place chooser sandbox: a browser has no map app, so a sheet drawn over the
 * page searches the place names the demo service offers; tapping one reports
 * it, "取消" reports nothing. Each call answers exactly once.
 */
import type { MapPort, Place } from '../../types'
import { showOverlay } from '../overlay'
import PlaceSheet from './PlaceSheet.vue'

type Search = { state: 'idle' | 'searching' } | { state: 'done'; places: Place[] } | { state: 'failed'; message: string }

/**
 * Typing has to pause this long before a search goes out, so a quickly typed word costs one
 * request and not one for each letter.
 */
const SEARCH_DELAY_MS = 250

export function createSandboxMap(baseUrl: string): MapPort {
  const base = baseUrl.replace(/\/+$/, '')
  // Shared by the calls of one port: while a sheet is up, a further choosePlace answers null at
  // once, the same as a cancel.
  let open = false

  // Does not reject: a bad body, a refusal and a network error all come back as a failed state the
  // sheet can show, so run needs no catch.
  async function search(query: string): Promise<Search> {
    try {
      const res = await fetch(`${base}/demo/places?q=${encodeURIComponent(query)}`, { credentials: 'omit' })
      const body = (await res.json().catch(() => null)) as { code?: unknown; data?: unknown; msg?: unknown } | null
      if (!body || Number(body.code) !== 1 || !Array.isArray(body.data)) {
        return { state: 'failed', message: typeof body?.msg === 'string' && body.msg ? body.msg : '搜索失败，请重试' }
      }
      // Entries without a text name are dropped one by one, and the rest of the list is still
      // shown.
      const places = body.data.filter((p): p is Place => !!p && typeof (p as Place).name === 'string')
      return { state: 'done', places }
    } catch {
      return { state: 'failed', message: '网络错误，请重试' }
    }
  }

  return {
    async choosePlace() {
      if (open || typeof document === 'undefined') return null
      open = true
      let query = ''
      let result: Search = { state: 'searching' }
      let asked = 0
      let timer: ReturnType<typeof setTimeout> | undefined
      let decide: (p: Place | null) => void = () => {}
      const chosen = new Promise<Place | null>((resolve) => (decide = resolve))
      // Built anew for each draw, so the sheet gets the query and result of that moment.
      const props = () => ({
        query,
        result,
        onQuery: (q: string) => {
          query = q
          overlay.update(props())
          clearTimeout(timer)
          timer = setTimeout(() => void run(), SEARCH_DELAY_MS)
        },
        onChoose: (p: Place) => decide(p),
        onCancel: () => decide(null),
      })
      const overlay = showOverlay(PlaceSheet, props())
      // a slower answer to an earlier query never replaces a newer one
      async function run() {
        // Each search takes the next number. If search 1 answers while search 2 is out, mine is 1
        // and asked is 2, so its result is dropped.
        const mine = ++asked
        result = { state: 'searching' }
        overlay.update(props())
        const found = await search(query)
        if (mine !== asked) return
        result = found
        overlay.update(props())
      }
      void run()
      try {
        const place = await chosen
        return place ? { name: place.name, ...(place.address ? { address: place.address } : {}) } : null
      } finally {
        clearTimeout(timer)
        // Raising the number makes a search still under way fail its check, so it cannot draw into
        // the sheet after it has closed. Clearing the timer stops one that has not started.
        asked++
        overlay.close()
        open = false
      }
    },
  }
}
