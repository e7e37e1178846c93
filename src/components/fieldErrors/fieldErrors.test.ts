import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { mountApp, settle, signInAs, topScreen } from '@/test/harness'
import { BASE, HttpResponse, http, mockOperations, ok, refused, server } from '@/test/service'

// The delivery address form is the one that uses it: its errors must reach a screen reader.
beforeEach(() => {
  server.use(http.all(BASE + '/api/*', () => HttpResponse.json(refused(''))))
  mockOperations({ findDddress: () => ok({ username: '', mobile: '', province: '', city: '', area: '', address: '' }) })
})

async function open() {
  signInAs()
  const w = await mountApp()
  platform.nav.open('/pages/my/setup/address/index')
  await settle()
  return w
}

const control = (w: VueWrapper, id: string) =>
  topScreen(w).find(`[data-testid="${id}"] input, [data-testid="${id}"] textarea, [data-testid="${id}"] button:not([data-testid="address-map"])`)
    .element as HTMLElement
/** What a screen reader hears of a field's state: invalid or not, and the message it is described by. */
function state(w: VueWrapper, id: string) {
  const el = control(w, id)
  const message = el.getAttribute('aria-describedby') ? document.getElementById(el.getAttribute('aria-describedby')!) : null
  return { invalid: el.getAttribute('aria-invalid'), message: message?.textContent?.trim() ?? null, alert: message?.getAttribute('role') ?? null }
}

describe('errors of a form of fields', () => {
  it('mark each failed field invalid, describe it by its message and read the message out; a mended field is clear again', async () => {
    const w = await open()
    await topScreen(w).find('form').trigger('submit')
    await settle()
    expect(['address-username', 'address-mobile', 'address-location', 'address-street'].map((id) => state(w, id))).toEqual([
      { invalid: 'true', message: '请输入姓名', alert: 'alert' },
      { invalid: 'true', message: '请输入手机号', alert: 'alert' },
      // the region is a button that opens the picker: described by its message, not invalid itself
      { invalid: null, message: '请选择地区', alert: 'alert' },
      { invalid: 'true', message: '请选择或输入详细地址', alert: 'alert' },
    ])
    const name = topScreen(w).find('[data-testid="address-username"] input')
    await name.setValue('张三')
    await name.trigger('blur')
    await settle()
    expect(state(w, 'address-username')).toEqual({ invalid: null, message: null, alert: null })
    expect(state(w, 'address-mobile').invalid).toBe('true')
  })

  it('the name and phone fields say what they hold, so the browser can fill them in', async () => {
    const w = await open()
    expect(['address-username', 'address-mobile', 'address-street'].map((id) => control(w, id).getAttribute('autocomplete'))).toEqual([
      'name',
      'tel',
      'street-address',
    ])
  })
})
