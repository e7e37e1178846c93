/*
 * Checks how late-loaded code recovers from failed fetches, using stub loaders that reject and
 * resolve in a scripted order. The first group drives the retrying chunk directly and stubs its
 * second step, which tells a plain repeat of the import from a request under a new address. The
 * second mounts the component wrapper, which takes no such stub, and reads what it renders. The
 * last runs the reload with a fake clock, store and line check, so no page really reloads.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { failedModuleUrl, lazyComponent, retryingChunk } from './chunks'
import { reloadOnceLineIsBack, type ReloadDeps } from './reload'

/**
 * The words "imported module:" must stay in front of the address, because failedModuleUrl reads
 * the address out of this text.
 */
const offline = (url = 'http://app.test/assets/orders-abc.js') => new TypeError(`Failed to fetch dynamically imported module: ${url}`)
/**
 * A zero timer fires after the pending microtasks, so settled loads and the re-render they queue
 * are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('a lazily loaded chunk', () => {
  it('fetches again on the next load after a failure, and keeps a success', async () => {
    const load = vi.fn().mockRejectedValueOnce(offline()).mockResolvedValue({ value: 1 })
    const fresh = vi.fn()
    const chunk = retryingChunk(load, fresh)
    await expect(chunk.load()).rejects.toThrow('dynamically imported')
    expect(chunk.failed).toBe(true)
    await expect(chunk.load()).resolves.toEqual({ value: 1 })
    // Answered from the kept promise, which is why the count below is 2 and not 3.
    await chunk.load()
    expect(load).toHaveBeenCalledTimes(2)
    expect(fresh).not.toHaveBeenCalled()
    expect(chunk.failed).toBe(false)
  })

  it('asks under a fresh address when the browser answers with the failure it kept', async () => {
    // the browser keeps the failure: the same import fails for good
    const load = vi.fn().mockRejectedValue(offline())
    const fresh = vi.fn().mockResolvedValue({ value: 2 })
    const chunk = retryingChunk(load, fresh)
    await expect(chunk.load()).rejects.toThrow()
    // a first failure is not yet a kept one: nothing else was asked
    expect(fresh).not.toHaveBeenCalled()
    // The chunk is already marked failed, so this second rejection leads to the address in its
    // message being passed to fresh.
    await expect(chunk.load()).resolves.toEqual({ value: 2 })
    expect(fresh).toHaveBeenCalledWith('http://app.test/assets/orders-abc.js')
  })

  it('shares one fetch between callers and reports a failure with no address as it came', async () => {
    let fail!: (e: unknown) => void
    const load = vi.fn(() => new Promise((_, reject) => (fail = reject)))
    const fresh = vi.fn()
    const chunk = retryingChunk(load, fresh)
    // The first call runs the loader synchronously, so fail is assigned before the next line uses
    // it; the second call joins the same pending promise.
    const both = Promise.allSettled([chunk.load(), chunk.load()])
    fail(new Error('Unable to preload CSS for /assets/a.css'))
    expect((await both).map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(load).toHaveBeenCalledTimes(1)
    // By now an earlier failure is on record, so only the missing address keeps fresh from being
    // called.
    load.mockRejectedValueOnce(new Error('Unable to preload CSS for /assets/a.css'))
    await expect(chunk.load()).rejects.toThrow('preload CSS')
    expect(fresh).not.toHaveBeenCalled()
  })

  // The third message does not match the pattern at all; the fourth does, but its address starts
  // with neither http(s): nor a slash.
  it.each([
    ['Failed to fetch dynamically imported module: http://a.test/assets/x-1.js', 'http://a.test/assets/x-1.js'],
    ['error loading dynamically imported module: /assets/x-1.js', '/assets/x-1.js'],
    ['Unexpected end of input', undefined],
    ['Failed to fetch dynamically imported module: javascript:alert(1)', undefined],
  ])('reads the failed address from %j', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url)
  })
})

describe('a lazily loaded component', () => {
  const Piece = defineComponent({ props: { label: { type: String, required: true } }, setup: (p) => () => h('p', { class: 'piece' }, p.label) })

  it('renders nothing after a failed fetch and loads on its next mount', async () => {
    const onError = vi.fn()
    const load = vi.fn().mockRejectedValueOnce(offline()).mockResolvedValue({ default: Piece })
    const Lazy = lazyComponent(load, { onError })
    const first = mount(Lazy, { props: { label: '日历' } })
    await flush()
    expect(first.find('.piece').exists()).toBe(false)
    expect(onError).toHaveBeenCalledTimes(1)
    first.unmount()
    // The new mount runs setup again, and as nothing has been resolved yet it starts another
    // fetch.
    const second = mount(Lazy, { props: { label: '日历' } })
    await flush()
    await nextTick()
    expect(second.find('.piece').text()).toBe('日历')
  })

  it('offers its failed view, whose retry fetches again', async () => {
    const cssFailed = new Error('Unable to preload CSS for /assets/piece.css')
    // Neither failure names a module address, so the second one stays a plain failure instead of
    // setting off a real import.
    const load = vi.fn().mockRejectedValueOnce(cssFailed).mockRejectedValueOnce(cssFailed).mockResolvedValue({ default: Piece })
    const Lazy = lazyComponent(load, { onError: () => {}, failed: (retry) => h('button', { class: 'again', onClick: retry }, '重新加载') })
    const wrapper = mount(Lazy, { props: { label: '盲盒' } })
    await flush()
    await wrapper.find('.again').trigger('click')
    await flush()
    // Retry hides the button first; the second failure brings it back.
    expect(wrapper.find('.again').exists()).toBe(true)
    await wrapper.find('.again').trigger('click')
    await flush()
    await nextTick()
    expect(wrapper.find('.piece').text()).toBe('盲盒')
    expect(load).toHaveBeenCalledTimes(3)
  })
})

describe('the reload that fetches what the browser keeps as failed', () => {
  function deps(over: Partial<ReloadDeps> = {}) {
    const store = new Map<string, string>()
    const d: ReloadDeps = {
      lineIsUp: vi.fn().mockResolvedValue(true),
      reload: vi.fn(),
      now: () => 100_000,
      storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
      ...over,
    }
    return d
  }

  it('reloads once the line is back, and not again right after', async () => {
    const d = deps()
    expect(await reloadOnceLineIsBack(d)).toBe(true)
    expect(d.reload).toHaveBeenCalledTimes(1)
    expect(await reloadOnceLineIsBack(d)).toBe(false)
    expect(d.reload).toHaveBeenCalledTimes(1)
  })

  it('does not reload while the line is down', async () => {
    const d = deps({ lineIsUp: vi.fn().mockResolvedValue(false) })
    expect(await reloadOnceLineIsBack(d)).toBe(false)
    expect(d.reload).not.toHaveBeenCalled()
  })
})
