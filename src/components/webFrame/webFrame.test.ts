/*
 * Mounts the web frame on a configured origin and on the app's own, and checks the iframe's
 * sandbox tokens for both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WebFrame from './webFrame.vue'

describe('web frame', () => {
  afterEach(() => vi.unstubAllEnvs())

  it.each(['https://elsewhere.test/page', `${location.origin}/index/business/index.html`])('keeps popups of %s inside the sandbox', (src) => {
    // a payment provider's cashier the deployment trusts
    vi.stubEnv('VITE_TRUSTED_FRAME_ORIGINS', 'https://pay.test, https://elsewhere.test')
    const w = mount(WebFrame, { props: { src, title: '网页' } })
    const sandbox = w.get('iframe').attributes('sandbox') ?? ''
    expect(sandbox.split(' ')).toContain('allow-scripts')
    // With this token a popup would open free of the sandbox's restrictions.
    expect(sandbox).not.toContain('allow-popups-to-escape-sandbox')
    w.unmount()
  })
})
