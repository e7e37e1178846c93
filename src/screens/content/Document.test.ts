/*
 * Checks the document screen, which picks a service operation from the `type` in its URL, and the
 * about screen, which links to it. Both are mounted in the app harness and read through
 * `topScreen`. Mocked replies cover the different shapes a document comes in, a refusal followed
 * by a retry, and an about record held back so that the state before its arrival can be seen.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { mountApp, settle, topScreen } from '@/test/harness'
import { catalogue } from '@/api/catalogue'
import { BASE, HttpResponse, http, mockOperations, ok, refused, server } from '@/test/service'

/**
 * Reads the bar title of whichever screen is on top now, so it stays right after navigation.
 */
const title = (w: VueWrapper) => topScreen(w).find('.unheader__title').text()

describe('document screen', () => {
  // Every row opens with `cid=12`, but types 1 and 2 send no fields, while 3 and 4 send it as
  // `id`. The article nests its title and content under `message`; the other replies hold them at
  // the top level.
  it.each([
    ['1', 'getuser_agreement', {}, '用户协议', ok({ title: '用户协议', content: '<p>正文</p>' })],
    ['2', 'getprivacy_protection', {}, '隐私协议', ok({ title: '隐私协议', content: '<p>正文</p>' })],
    ['4', 'getRichText', { id: '12' }, '通知详情', ok({ title: '公告', content: '<p>正文</p>' })],
    ['3', 'getArticle', { id: '12' }, '通知详情', ok({ message: { title: '文章', content: '<p>正文</p>' } })],
  ] as const)('type %s loads through %s', async (type, op, fields, heading, reply) => {
    const seen = mockOperations({ [op]: reply })
    const w = await mountApp(`/pages/my/agreement/index?type=${type}&cid=12`)
    expect(seen.map((s) => [s.op, s.fields])).toEqual([[op, fields]])
    expect(title(w)).toBe(heading)
    expect(topScreen(w).find('[data-testid="doc-title"]').exists()).toBe(true)
    expect(topScreen(w).find('.rich-text').text()).toBe('正文')
  })

  it('shows no heading line for a document without a title, and a retry after a refusal', async () => {
    // Read at each request, so switching it to false later makes the retry succeed without new
    // mocks.
    let refuse = true
    mockOperations({
      getuser_agreement: ok({ content: '<p>只有正文</p>' }),
      getRichText: () => (refuse ? refused('内容不存在') : ok({ title: '公告', content: '<p>补上了</p>' })),
    })
    const w = await mountApp('/pages/my/agreement/index?type=1')
    expect(topScreen(w).find('[data-testid="doc-title"]').exists()).toBe(false)
    expect(topScreen(w).text()).toContain('只有正文')
    // Swaps the document in place, which checks that the type 4 screen does not keep the text of
    // the type 1 document before it.
    platform.nav.replace('/pages/my/agreement/index?type=4&cid=99')
    await settle()
    expect(topScreen(w).find('.unheader__title').text()).toBe('通知详情')
    // After the refusal there is no body at all; the retry button further down is the way to get
    // one.
    expect(topScreen(w).find('.rich-text').exists()).toBe(false)
    refuse = false
    await topScreen(w).find('[data-testid="retry"]').trigger('click')
    await settle()
    expect(topScreen(w).find('.rich-text').text()).toBe('补上了')
  })
})

describe('about screen', () => {
  it('shows the app logo, an empty name and "V" before the record, then the record and its links', async () => {
    // The promise runs its callback at once, so `answer` is set before it is called; the "!" tells
    // TypeScript so.
    let answer!: () => void
    const gate = new Promise<void>((resolve) => (answer = resolve))
    const record = { logo: '', name: 'Varnelo', versions: '1.2.2', company_mail: 'b@x.test', service_mail: 's@x.test' }
    // The handler waits on the gate before replying, which keeps the about record pending until
    // `answer()` and makes the first three checks independent of timing.
    server.use(http.post(BASE + catalogue.getabouts.path, async () => (await gate, HttpResponse.json(ok(record)))))
    const w = await mountApp('/pages/my/usage/index')
    const screen = () => topScreen(w)
    expect(screen().find('[data-testid="about-logo"]').attributes('src')).toBe('/static/logo.svg')
    expect(screen().find('[data-testid="about-name"]').text()).toBe('')
    expect(screen().find('[data-testid="about-version"]').text()).toBe('V')
    answer()
    await settle()
    expect(screen().find('[data-testid="about-name"]').text()).toBe('Varnelo')
    // The "V" is the screen's own prefix: "1.2.2" becomes "V1.2.2", and a missing version leaves
    // "V" alone.
    expect(screen().find('[data-testid="about-version"]').text()).toBe('V1.2.2')
    expect(screen().text()).toContain('商务合作:b@x.test')
    expect(screen().text()).toContain('联系客服:s@x.test')
    // Mocked before the tap, because the link opens the agreement screen, which loads its document
    // straight away.
    mockOperations({ getuser_agreement: ok({ title: '用户协议', content: '<p>条款</p>' }) })
    await screen().find('[data-testid="about-user"]').trigger('click')
    await settle()
    expect(platform.nav.topUrl).toBe('/pages/my/agreement/index?type=1')
    expect(title(w)).toBe('用户协议')
    expect(screen().find('.rich-text').text()).toBe('条款')
  })
})
