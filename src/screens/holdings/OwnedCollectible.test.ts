/*
 * Drives the screen of a single owned holding, and the chain-proof screen reached from it, through
 * the mounted app with mocked replies. `open` seeds the session, answers the screen's operations
 * and returns the recorded requests, a `screen` getter and `tap`. Tests about failures open with
 * good replies first, then register another mock for the same operation, which takes over for the
 * requests that follow. Toasts, album saves and shares are read from the platform fake, where a
 * scripted result is used up by one call and later calls succeed.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { fake, mountApp, settle, signInAs, stackRoutes, topScreen } from '@/test/harness'
import { HttpResponse, mockOperations, ok, refused } from '@/test/service'
import { useScreenFakeTimers } from '@/test/timers'
import { waitText } from './ownedCollectible/kinds'

/**
 * A holding that can be transferred right away. Tests spread it and override single fields;
 * `give_status` 0 with a `prescription` in seconds is what leads to the wait sheet.
 */
const RECORD = { link_md5: 'abc', title: '麒麟', no: '#0001/3000', user: '鹿鸣', give_status: 1, prescription: 0, give_limit_time: 0 }
/**
 * Four different letters, so that the rules text on screen tells which remark was picked: kingfoka
 * must show K, while before_buy and airdrop both show R.
 */
const CONFIG = { config: { remark: 'R', king_foka_remark: 'K', starshine_foka_remark: 'S', diamonds_foka_remark: 'D' } }

/**
 * The quantity is a string because it travels in the address; kinds that count uses show it as
 * 剩余次数：3次.
 */
async function open(type: string, record: object = RECORD, quantity = '3') {
  fake().storage.set('userinfo', { token: 't' })
  const seen = mockOperations({
    getcollection_detail: ok(record),
    getConfig: ok(CONFIG),
    myCollection_poster: ok({ poster: 'p.png', title: '我的麒麟' }),
    getcollection_avatar: ok({ poster: 'a.png' }),
  })
  const wrapper = await mountApp(`/pages/addpages/myCangpindetail/myCangpindetail?cid=abc&type=${type}&quantity=${quantity}`)
  const screen = () => topScreen(wrapper)
  // Settles after the click, so replies, toasts and navigation caused by the tap are in place when
  // the caller goes on.
  const tap = async (id: string) => {
    await screen().find(`[data-testid="${id}"]`).trigger('click')
    await settle()
  }
  return { seen, screen, tap }
}

describe('owned collectible by kind', () => {
  // A null means the button, request or text must be absent, not merely blank. airdrop is the
  // mixed case: it has no title or detail button, like market, yet it loads a config and shows
  // rules and uses left, like the cards.
  it.each([
    // type, title, bar button, card type, configType, rules, transfer & use, under the name
    ['kingfoka', '王者福卡', '福卡明细', '1', 'foka', 'K', false, '剩余次数：3次'],
    ['starshinefoka', '星耀福卡', '福卡明细', '1', 'foka', 'S', false, '剩余次数：3次'],
    ['diamondsfoka', '钻石福卡', '福卡明细', '1', 'foka', 'D', false, '剩余次数：3次'],
    ['before_buy', '提前购徽章', '提前购明细', '2', 'before_buy', 'R', false, '剩余次数：3次'],
    ['market', '', null, null, null, null, true, '#0001/3000'],
    ['box_blind', '', null, null, null, null, true, '#0001/3000'],
    ['airdrop', '', null, null, 'airdrop', 'R', true, '剩余次数：3次'],
  ])('%s', async (type, title, button, cardType, configType, rules, transferable, under) => {
    const { seen, screen, tap } = await open(type)
    // no title: the header carries no heading at all rather than an empty one
    const heading = screen().find('.unheader__title')
    expect(heading.exists() ? heading.text() : '').toBe(title)
    // Comparing the whole list checks both sides: kinds without a config type send no `getConfig`
    // at all, and the others send it once with the right type.
    expect(seen.filter((s) => s.op === 'getConfig').map((s) => s.fields.type)).toEqual(configType ? [configType] : [])
    expect(screen().find('[data-testid="rules"]').exists() ? screen().find('[data-testid="rules"] p').text() : null).toBe(rules)
    expect(screen().find('[data-testid="action-transfer"]').exists()).toBe(transferable)
    expect(screen().find('[data-testid="action-use"]').exists()).toBe(transferable)
    expect(screen().find('[data-testid="action-boast"]').exists()).toBe(true)
    expect(screen().find('[data-testid="action-certificate"]').exists()).toBe(true)
    // Being transferable does not settle which line stands under the name: airdrop can be
    // transferred but shows the uses left, so it needs its own exception here.
    expect(
      screen()
        .find(transferable && type !== 'airdrop' ? '[data-testid="chain-no"]' : '[data-testid="uses-left"]')
        .text(),
    ).toBe(under)
    expect(screen().find('[data-testid="detail-button"]').exists() ? screen().find('[data-testid="detail-button"]').text() : null).toBe(button)
    // Kinds with a null card type have no detail button, so there is nothing to tap. The three
    // foka kinds share type 1 and before_buy has type 2.
    if (cardType) {
      await tap('detail-button')
      expect(platform.nav.topUrl).toBe(`/pages/addpages/card/detail?type=${cardType}`)
    }
  })
})

describe('loading the holding', () => {
  // `as const` keeps the literal type from widening to string inside the `it.each` arrays, so
  // `replace` still receives one of the two exact paths.
  const HOLDING = '/pages/addpages/myCangpindetail/myCangpindetail?cid=abc&type=market&quantity=1' as const
  const PROOF = '/pages/addpages/qukuaiDetail/qukuaiDetail?id=abc' as const
  // The table holds functions rather than responses, so each request gets a response of its own. A
  // 500 status and a broken connection must end in the same retry view.
  it.each([
    ['the holding', HOLDING, 'a failure status', () => new HttpResponse(null, { status: 500 })],
    ['the chain proof', PROOF, 'a failure status', () => new HttpResponse(null, { status: 500 })],
    ['the holding', HOLDING, 'no reply', () => HttpResponse.error()],
  ])('%s after %s shows a retry that loads it; the actions stay', async (_screen, route, _n, failure) => {
    // Mounts with good replies first; the failing mock is registered afterwards and meets the load
    // of the route that replaces this screen.
    const { screen, tap } = await open('market')
    let fail = true
    mockOperations({ getcollection_detail: () => (fail ? failure() : ok(RECORD)) })
    platform.nav.replace(route)
    await settle()
    expect(screen().find('[data-testid="load-failed"]').exists()).toBe(true)
    expect(screen().find('[data-testid="load-refused"]').exists()).toBe(false)
    // Only the holding screen carries the certificate action, and it must stay usable although no
    // record arrived.
    if (route === HOLDING) expect(screen().find('[data-testid="action-certificate"]').exists()).toBe(true)
    fail = false
    await tap('retry')
    expect(
      screen()
        .find(route === HOLDING ? '[data-testid="title"]' : '[data-testid="product"]')
        .text(),
    ).toContain('麒麟')
  })

  it.each([
    ['the holding', HOLDING],
    ['the chain proof', PROOF],
  ])('%s the service refuses shows its message and the way back, and no retry that would hear it again', async (_screen, route) => {
    const { screen } = await open('market')
    mockOperations({ getcollection_detail: refused('藏品不存在或已转出') })
    platform.nav.replace(route)
    await settle()
    // A refusal is an answered request with a message of its own, so it gets its own element,
    // apart from the one for failed loads.
    expect(screen().find('[data-testid="load-refused"]').text()).toContain('藏品不存在或已转出')
    expect(screen().find('[data-testid="load-back"]').exists()).toBe(true)
    expect(screen().find('[data-testid="retry"]').exists()).toBe(false)
    expect(screen().find('[data-testid="certificate"]').exists()).toBe(false)
  })
})

describe('the creator', () => {
  // The last two columns are the texts expected on the two screens. null means the holding leaves
  // the whole row out, whereas the chain proof keeps its row and fills in a dash.
  it.each([
    ['known', { name: '南山' }, '南山', '南山'],
    ['unknown', undefined, null, '-'],
    ['without a name', { name: '' }, null, '-'],
  ])('%s: the holding shows its row only when there is a name, the chain proof shows "-"', async (_name, author, holding, proof) => {
    const { screen } = await open('market', { ...RECORD, author })
    const row = screen().find('[data-testid="creator"]')
    expect(row.exists() ? row.find('dd').text() : null).toBe(holding)
    // Both screens use the test id "creator". `screen()` looks up the top screen anew, so after
    // this step it reads the proof and not the holding, which `row` above still refers to.
    platform.nav.open('/pages/addpages/qukuaiDetail/qukuaiDetail?id=abc')
    await settle()
    expect(screen().find('[data-testid="creator"]').text()).toBe(proof)
  })
})

describe('transfer wait', () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. 59.6 must be rounded before it is split into
  // units, which carries it into the minute as 00:01:00; rounding the seconds part last would read
  // 60. A missing value counts as zero.
  it.each([
    [0, '00天00:00:00'],
    [90061, '01天01:01:01'],
    [59.6, '00天00:01:00'],
    [864000 + 3599, '10天00:59:59'],
    [undefined, '00天00:00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text)
  })

  it('"转赠" with give_status 0 opens the wait sheet with a fixed text, never the transfer screen', async () => {
    // Installed before the screen opens, so that a timer it might start runs on the fake clock.
    useScreenFakeTimers()
    const { screen, tap } = await open('market', { ...RECORD, give_status: 0, prescription: 90061 })
    await tap('action-transfer')
    expect(screen().find('[data-testid="wait-text"]').text()).toBe('本藏品01天01:01:01后可以转赠')
    // Moves past a full second: a running countdown would now read 01:01:00, and the text must not
    // have changed.
    await vi.advanceTimersByTimeAsync(1100)
    expect(screen().find('[data-testid="wait-text"]').text()).toBe('本藏品01天01:01:01后可以转赠')
    await tap('action-transfer')
    expect(stackRoutes().at(-1)).toBe('pages/addpages/myCangpindetail/myCangpindetail')
  })

  it('"转赠" on a transferable holding opens the transfer screen', async () => {
    const { tap } = await open('market')
    await tap('action-transfer')
    expect(platform.nav.topUrl).toBe('/pages/addpages/changeToFriend/changeToFriend?id=abc')
  })
})

describe('avatar material', () => {
  it('"使用" fetches once, a second tap only says so, and after saving the next tap fetches again', async () => {
    const { seen, screen, tap } = await open('market')
    // A function, because `seen` grows during the test and each check needs the count of that
    // moment.
    const avatarCalls = () => seen.filter((s) => s.op === 'getcollection_avatar')
    await tap('action-use')
    expect(screen().find('[data-testid="action-save-avatar"]').text()).toBe('保存头像素材')
    await tap('action-use')
    expect(avatarCalls()).toHaveLength(1)
    expect(fake().lastToast()).toMatchObject({ title: '素材已生成,点击保存', position: 'bottom' })

    // One scripted failure: the first save is denied, and the second, with nothing scripted,
    // succeeds.
    fake().script.album.push({ ok: false, message: 'denied' })
    await tap('action-save-avatar')
    expect(fake().lastToast()?.title).toBe('保存失败')
    expect(screen().find('[data-testid="action-save-avatar"]').exists()).toBe(true)

    await tap('action-save-avatar')
    // Both attempts use the same picture, so a denied save keeps the fetched material and the
    // second try needs no new request.
    expect(
      fake()
        .callsOf('album', 'savePicture')
        .map((c) => c.args[0]),
    ).toEqual(['a.png', 'a.png'])
    expect(fake().lastToast()?.title).toBe('保存成功')
    expect(screen().find('[data-testid="action-save-avatar"]').exists()).toBe(false)
    // The successful save has dropped the material, so this tap asks the service again and the
    // count goes from 1 to 2.
    await tap('action-use')
    expect(avatarCalls()).toHaveLength(2)
  })
})

describe('posters on a failed transport', () => {
  // Both posters follow the same path: a button sends an operation, and its reply brings up the
  // element in the third column. One reply shape serves both, since each case mocks only its own
  // operation through the computed key.
  it.each([
    ['action-boast', 'myCollection_poster', 'share-sheet'],
    ['action-use', 'getcollection_avatar', 'action-save-avatar'],
  ] as const)('%s opens nothing and raises nothing when %s fails, and works on the next tap', async (button, op, opened) => {
    const { screen, tap } = await open('market')
    let fail = true
    mockOperations({ [op]: () => (fail ? new HttpResponse(null, { status: 500 }) : ok({ poster: 'p.png', title: 'T' })) })
    const raised: unknown[] = []
    const onRejection = (reason: unknown) => raised.push(reason)
    // An error escaping from an async click handler does not reject the awaited tap; Node reports
    // it through this process event, so the test collects it here.
    process.on('unhandledRejection', onRejection)
    try {
      await tap(button)
      // Node raises the event only after the pending promise callbacks have run, so the test waits
      // for one timer turn before it looks at the list.
      await new Promise((r) => setTimeout(r, 0))
      expect(raised).toEqual([])
      expect(screen().find(`[data-testid="${opened}"]`).exists()).toBe(false)
      fail = false
      await tap(button)
      expect(screen().find(`[data-testid="${opened}"]`).exists()).toBe(true)
    } finally {
      // The listener sits on the process and would outlive this test; `off` needs the very
      // function given to `on`.
      process.off('unhandledRejection', onRejection)
    }
  })
})

describe('share', () => {
  it('shares the poster to a chat, closing on success and showing the failure as a sentence', async () => {
    const { seen, screen, tap } = await open('market')
    await tap('action-boast')
    // The poster is requested with the cid from the address, sent under the name `token_id`.
    expect(seen.find((s) => s.op === 'myCollection_poster')?.fields).toEqual({ token_id: 'abc' })
    fake().script.share.push({ ok: false, message: '已取消分享' })
    await tap('share-friend')
    expect(fake().lastToast()?.title).toBe('已取消分享')
    // The sheet stays open after a cancelled share, and saving leaves it open too: the second tap
    // on the friend button below goes to the same sheet.
    expect(screen().find('[data-testid="share-sheet"]').exists()).toBe(true)
    await tap('share-save')
    expect(fake().lastToast()?.title).toBe('保存成功')
    await tap('share-friend')
    // Picture and title both come from the poster reply; the holding's own title would be 麒麟.
    expect(fake().callsOf('share', 'shareImage').at(-1)?.args[0]).toEqual({ imageUrl: 'p.png', title: '我的麒麟' })
    expect(fake().lastToast()).toMatchObject({ title: '分享成功', mask: true })
    expect(screen().find('[data-testid="share-sheet"]').exists()).toBe(false)
  })

  it('the slab opens the full-screen view, which a tap closes', async () => {
    const { screen, tap } = await open('market')
    await tap('slab')
    expect(screen().find('[data-testid="viewer"]').exists()).toBe(true)
    // The slab is taken out of the page while the viewer is open, not just covered by it, and
    // comes back on closing.
    expect(screen().find('[data-testid="slab"]').exists()).toBe(false)
    await tap('viewer')
    expect(screen().find('[data-testid="slab"]').exists()).toBe(true)
  })
})

describe('chain proof', () => {
  it('"证书" opens the proof of the holding the screen was opened with, even without its record', async () => {
    // Set up by hand instead of through `open`, because the record has to be refused from the very
    // first load.
    fake().storage.set('userinfo', { token: 't' })
    mockOperations({ getcollection_detail: refused('系统繁忙') })
    const wrapper = await mountApp('/pages/addpages/myCangpindetail/myCangpindetail?cid=abc&type=market&quantity=')
    await topScreen(wrapper).find('[data-testid="action-certificate"]').trigger('click')
    await settle()
    // No record arrived to supply a `link_md5`, so the id can only come from the cid in the
    // address.
    expect(platform.nav.topUrl).toBe('/pages/addpages/qukuaiDetail/qukuaiDetail?id=abc')
  })

  const step = (n: number) => ({ owner: `owner${n}`, updatetime: 0, hash_no: `0x${n}` })
  // Three steps are cut to the first two in the order of the log. The connector does not depend on
  // the log: exactly one is expected even when there is no step.
  it.each([
    ['three steps', [step(1), step(2), step(3)], ['owner1', 'owner2']],
    ['one step', [step(1)], ['owner1']],
    ['no step', [], []],
  ])('a circulation of %s shows the first two steps and always the connector', async (_name, log, owners) => {
    mockOperations({ getcollection_detail: ok({ ...RECORD, author: { name: '南山' }, collection_log: log }) })
    signInAs()
    const wrapper = await mountApp('/pages/addpages/qukuaiDetail/qukuaiDetail?id=abc')
    // A fixed wrapper is enough here, since the test does not navigate after mounting.
    const screen = topScreen(wrapper)
    expect(screen.findAll('[data-testid="step"] .proof__owner').map((o) => o.text())).toEqual(owners)
    expect(screen.findAll('[data-testid="connector"]')).toHaveLength(1)
    expect(screen.find('[data-testid="product"]').text()).toContain('南山')
  })
})
