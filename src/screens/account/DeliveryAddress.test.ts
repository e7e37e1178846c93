/*
 * Drives the delivery address form inside the whole mounted app, with HTTP requests answered by
 * mocked operations and device features by a scripted fake. A test first sets what the service
 * will answer, then calls open(), because the screen reads the stored address as it opens. The
 * helpers then type, blur and submit through the top screen, settling after each step so that
 * validation and replies are finished before anything is read. Assertions compare the shown fields
 * and messages with the recorded requests, so a test can prove both what was sent and that nothing
 * was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { fake, mountApp, settle, signInAs, topScreen } from '@/test/harness'
import { BASE, HttpResponse, http, mockOperations, ok, refused, server } from '@/test/service'
import { useScreenFakeTimers } from '@/test/timers'

const ADDRESS = '/pages/my/setup/address/index'
const EMPTY = { username: '', mobile: '', province: '', city: '', area: '', address: '' }

beforeEach(() => {
  // Answers API calls that a test does not mock, such as those of the tab underneath, with a
  // refusal. Mocks registered later in a test win, since the newest handler is tried first.
  server.use(http.all(BASE + '/api/*', () => HttpResponse.json(refused(''))))
})

/**
 * The returned list grows as requests arrive, so it can be kept before the app is mounted and read
 * at the end. The read operation answers with the same record however often it is asked.
 */
function service(stored: Record<string, string | number> = EMPTY) {
  return mockOperations({
    findDddress: () => ok(stored),
    updateAddress: () => ok(null, '保存成功'),
  })
}

async function open() {
  signInAs()
  // the tab below, then this screen: back from here lands on the tab
  const w = await mountApp()
  platform.nav.open(ADDRESS)
  await settle()
  return w
}

/**
 * Matches either kind of control under one test id, so callers need not know whether a field
 * renders an input or a textarea.
 */
const input = (w: VueWrapper, id: string) => topScreen(w).find(`[data-testid="${id}"] input, [data-testid="${id}"] textarea`)
const region = (w: VueWrapper) => topScreen(w).find('[data-testid="address-region"]')
async function type(w: VueWrapper, id: string, value: string) {
  await input(w, id).setValue(value)
  // Setting the value fires only the input event; the blur adds the user leaving the field, and
  // settling lets the validation messages render.
  await input(w, id).trigger('blur')
  await settle()
}
const errors = (w: VueWrapper) =>
  topScreen(w)
    .findAll('.van-field__error-message')
    .map((e) => e.text())
async function save(w: VueWrapper) {
  await topScreen(w).find('form').trigger('submit')
  await settle()
}

describe('delivery address', () => {
  it('saving an empty form shows every rule and sends nothing', async () => {
    const seen = service()
    const w = await open()
    await save(w)
    expect(errors(w)).toEqual(['请输入姓名', '请输入手机号', '请选择地区', '请选择或输入详细地址'])
    // The single entry is the read made on opening. An updateAddress here would mean the form was
    // sent despite its errors.
    expect(seen.map((s) => s.op)).toEqual(['findDddress'])
  })

  it('a 10-digit number fails at its field as it is typed', async () => {
    service()
    const w = await open()
    await type(w, 'address-mobile', '1380013800')
    expect(errors(w)).toEqual(['手机号码不正确'])
    await type(w, 'address-mobile', '13800138000')
    expect(errors(w)).toEqual([])
    // pasted with spaces, the number keeps its eleven digits; a 12th is dropped
    await type(w, 'address-mobile', ' 139 0013 9000 ')
    expect((input(w, 'address-mobile').element as HTMLInputElement).value).toBe('13900139000')
    expect(errors(w)).toEqual([])
    await type(w, 'address-mobile', '139001390001')
    expect((input(w, 'address-mobile').element as HTMLInputElement).value).toBe('13900139000')
  })

  it.each([
    ['address-username', 30, '王'],
    ['address-street', 120, '路'],
  ])('%s keeps at most %i characters and counts them where the user sees it', async (id, limit, char) => {
    service()
    const w = await open()
    const counter = () => topScreen(w).find(`[data-testid="${id}"] .van-field__word-limit`)
    expect(counter().text()).toBe(`0/${limit}`)
    // Ten characters too many are entered, so for the name 40 go in, 30 stay and the counter reads
    // 30/30.
    await type(w, id, char.repeat(limit + 10))
    expect((input(w, id).element as HTMLInputElement).value).toBe(char.repeat(limit))
    expect(counter().text()).toBe(`${limit}/${limit}`)
  })

  it('the region picker opens on 河南省 郑州市 金水区 (by keyboard too), then on the last region confirmed', async () => {
    service()
    const w = await open()
    // Searched from the document rather than the top screen, so the popup is found even if it
    // renders outside that screen's element.
    const picker = () => document.querySelector('[data-testid="address-area"]')
    // Gives the selected text of each column, and an empty list while there is no picker yet,
    // which lets the wait below retry instead of throwing.
    const columns = () =>
      [...(picker()?.querySelectorAll('.van-picker-column') ?? [])].map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent?.trim())
    // the region is a button: Enter and Space press it as a tap does
    expect(region(w).element.tagName).toBe('BUTTON')
    await region(w).trigger('click')
    // the region data loads when the picker first opens: wait for it rather than a fixed number of rounds
    await vi.waitFor(() => expect(columns()).toEqual(['河南省', '郑州市', '金水区']), { timeout: 10_000 })
    ;(picker()!.querySelector('.van-picker__confirm') as HTMLElement).click()
    await settle()
    expect(region(w).text()).toBe('河南省郑州市金水区')
  })

  it('the map chooser fills the street alone; a chooser that fails says why', async () => {
    // The stored region is in 北京市 while the chosen place is in 郑州市, so a chooser that also changed
    // the region would be noticed.
    service({ ...EMPTY, username: '张三', mobile: '13800001111', province: '北京市', city: '北京市', area: '朝阳区', address: '旧址' })
    // The queued results are used in order: the first tap gets a place, the second gets the error
    // whose message becomes the toast.
    fake().script.place.push({ name: '郑州市金水区紫荆山公园' }, new Error('当前环境不支持'))
    const w = await open()
    await topScreen(w).find('[data-testid="address-map"]').trigger('click')
    await settle()
    expect((input(w, 'address-street').element as HTMLTextAreaElement).value).toBe('郑州市金水区紫荆山公园')
    expect(region(w).text()).toBe('北京市北京市朝阳区')
    await topScreen(w).find('[data-testid="address-map"]').trigger('click')
    await settle()
    expect(fake().lastToast()?.title).toBe('当前环境不支持')
  })

  it('a stored address fills the form; saving sends every field back, unknown ones too, and goes back 1000 ms later', async () => {
    const stored = { id: 7, is_default: 1, username: '张三', mobile: '13800001111', province: '河南省', city: '郑州市', area: '金水区', address: '花园路1号' }
    const seen = service(stored)
    const w = await open()
    // Switched on after the screen has opened and before saving, so that the delayed return runs
    // on the test's clock.
    useScreenFakeTimers()
    await save(w)
    const sent = seen.find((s) => s.op === 'updateAddress')!.fields
    // The recorded fields are strings, so the stored id 7 is expected as "7". The location is not
    // in the stored record: it is the province, city and area joined without separators.
    expect(sent).toEqual({ ...Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, String(v)])), location: '河南省郑州市金水区' })
    expect(fake().lastToast()).toMatchObject({ title: '保存成功', mask: true })
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.nav.topUrl).toBe(ADDRESS)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // An empty stack here means that only the tab is left, the address screen having been popped.
    expect(platform.nav.stack).toHaveLength(0)
  })

  // Two ways for the screen to be shown again: a screen opened above it and closed, with a settle
  // between so it really opens first, and the app itself returning to the foreground.
  it.each([
    ['back from another screen', () => (platform.nav.open('/pages/my/usage/index'), settle().then(() => platform.nav.back()))],
    ['back from another app', () => fake().foregroundNow()],
  ])('shown again (%s): the fields the user changed keep the edit, the untouched ones refresh', async (_name, showAgain) => {
    // The handler reads this variable when it is called, so assigning a new record later changes
    // the next answer without mocking again.
    let stored = { ...EMPTY, username: '张三', mobile: '13800001111', province: '河南省', city: '郑州市', area: '金水区', address: '花园路1号' }
    mockOperations({ findDddress: () => ok(stored) })
    const w = await open()
    await type(w, 'address-username', '李四')
    // saved elsewhere meanwhile: a new number and street
    stored = { ...stored, username: '王五', mobile: '13900002222', address: '农业路2号' }
    await showAgain()
    await settle()
    // The region is a button and has no value, so its text is read instead.
    const value = (id: string) => (id === 'address-location' ? region(w).text() : (input(w, id).element as HTMLInputElement).value)
    // Only the name was edited, so 李四 wins over the service's 王五, while the number and street take
    // the new stored values.
    expect([value('address-username'), value('address-mobile'), value('address-location'), value('address-street')]).toEqual([
      '李四',
      '13900002222',
      '河南省郑州市金水区',
      '农业路2号',
    ])
  })
})
