// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, topScreen } from '@/test/harness'
import { BASE, HttpResponse, http, mockOperations, ok, refused, server } from '@/test/service'

beforeEach(() => {
  // Gives the other service calls made while the app mounts an empty refusal as their reply.
  server.use(http.all(BASE + '/api/*', () => HttpResponse.json(refused(''))))
})

describe('penalty notice', () => {
  it('shows each section as sanitised rich text, then the people', async () => {
    // The content mixes an allowed paragraph with an `onerror` handler and a script element, so
    // one section shows both what is kept and what is removed.
    const seen = mockOperations({
      getpunish_protection: ok({
        list: [{ title: '违规行为', content: '<p>恶意刷单</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' }],
        people: ['会员_3321 封禁账户', '会员_8790 冻结藏品'],
      }),
    })
    const w = await mountApp('/pages/addpages/weigui/weigui')
    const section = topScreen(w).find('[data-testid="punish-section"]')
    expect(section.text()).toContain('违规行为')
    expect(section.text()).toContain('恶意刷单')
    // Checked on the HTML, not the text: a handler attribute would never appear in `text()`.
    expect(section.html()).not.toMatch(/onerror|<script/)
    expect(
      topScreen(w)
        .findAll('[data-testid="punish-person"]')
        .map((p) => p.text()),
    ).toEqual(['会员_3321 封禁账户', '会员_8790 冻结藏品'])
    // Sections and people come from the same reply, so one request fills the whole screen.
    expect(seen).toHaveLength(1)
  })

  it('an empty list of people shows the heading alone', async () => {
    mockOperations({ getpunish_protection: ok({ list: [], people: [] }) })
    const w = await mountApp('/pages/addpages/weigui/weigui')
    // The heading is part of the screen itself and stays even when the list under it is empty.
    expect(topScreen(w).text()).toContain('用户处罚名单如下:')
    expect(topScreen(w).findAll('[data-testid="punish-person"]')).toHaveLength(0)
  })
})
