/*
 * Drives the app in a browser through four journeys: cropping an avatar, saving an address,
 * reading notices and claiming an airdrop. Each test signs in through the service, opens the 我的
 * tab and moves on from there by taps or a hash change, so that tab lies underneath to return to.
 * Listeners that count requests are attached before the steps they watch, and their totals are
 * checked once the screen shows the outcome. The avatar and airdrop tests also ask the service
 * itself, so a change that exists on the screen alone does not pass.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, baseUrl, DEMO_USER, resetService, signInByApi, useBrowser } from './helpers'

const NEW_USER = '13612340015'
/**
 * Names the folder for screenshots. When it is unset the tests run the same steps and checks
 * without writing pictures.
 */
const SHOTS = process.env.E2E_SHOTS

/** The visible top screen. */
const screen = (page: Page): Locator => page.locator('section.screen:visible').last()
const toast = (page: Page) => page.locator('.van-toast:visible')

/** Waits until the screen the user sees is `route` (not only the address). */
async function waitForScreen(page: Page, route: string) {
  await expect.poll(() => screen(page).getAttribute('data-route'), { timeout: 10_000 }).toBe(route)
}
/**
 * Waits out a toast, so that the next toast check cannot match the text of the one before and
 * screenshots are not covered by it.
 */
async function toastGone(page: Page) {
  await expect.poll(() => toast(page).count(), { timeout: 5_000 }).toBe(0)
}
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
/** Counts the requests to one operation's path. */
function countRequests(page: Page, path: string) {
  // An object rather than a number, so the caller sees later increments and can set the count back
  // to 0 between steps.
  const seen = { count: 0 }
  page.on('request', (req) => {
    // Compares the whole pathname: a query string makes no difference, and a longer path that
    // merely starts the same is not counted. The event fires when a request is issued, so one that
    // later fails counts too.
    if (new URL(req.url()).pathname === path) seen.count++
  })
  return seen
}

/** A 600 x 400 PNG drawn in the page: a picture to pick. */
async function drawPicture(page: Page): Promise<Buffer> {
  // The picture leaves the page as a data URL because evaluate can hand back only serialisable
  // values, not a Blob.
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 600
    c.height = 400
    const g = c.getContext('2d')!
    const grad = g.createLinearGradient(0, 0, 600, 400)
    grad.addColorStop(0, '#ff7a45')
    grad.addColorStop(1, '#5353ff')
    g.fillStyle = grad
    g.fillRect(0, 0, 600, 400)
    g.fillStyle = '#fff'
    g.beginPath()
    g.arc(300, 200, 120, 0, Math.PI * 2)
    g.fill()
    return c.toDataURL('image/png')
  })
  // The base64 data follows the comma; the part before it is the "data:image/png;base64" header
  // and would corrupt the bytes if decoded along.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64')
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(body: Buffer): { width: number; height: number } | null {
  // A JPEG opens with FF D8. Other content, a PNG or an empty body included, gives null, which
  // fails the size check in the test without throwing here.
  if (body[0] !== 0xff || body[1] !== 0xd8) return null
  let at = 2
  // Walks from segment to segment. The bound keeps the furthest read, at + 8, inside the buffer,
  // so a file cut off before its frame header ends in null.
  while (at + 9 < body.length) {
    if (body[at] !== 0xff) return null
    const marker = body[at + 1]!
    const length = body.readUInt16BE(at + 2)
    // C0 to C3 mark a frame header, while C4 is a Huffman table and is stepped over like other
    // segments. After two marker bytes, two length bytes and one precision byte come the height at
    // +5 and the width at +7.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: body.readUInt16BE(at + 5), width: body.readUInt16BE(at + 7) }
    // The stored length includes its own two bytes but not the two of the marker: a segment at 2
    // with length 16 leads to the next at 20.
    at += 2 + length
  }
  return null
}

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is started before the tap and awaited after it. Awaiting it here would block the tap,
  // and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await screen(page).getByTestId('cropper-pick').tap()
  await (await chooser).setFiles(file)
}

describe('profile, address, notices and airdrops', () => {
  const b = useBrowser()
  // The tests store an avatar, an address and a claimed airdrop, yet expect fixed starting values
  // such as 4 airdrops or an empty address form, so none may inherit what another left.
  beforeEach(resetService)

  it('the demo user crops a picture into a 150 x 150 JPEG avatar that the profile and the 我的 tab show', { timeout: 90_000 }, async () => {
    const page = b.page
    // Makes a stuck tap or fill fail after 10 seconds at its own step, well before the whole
    // test's limit. The expect.poll calls keep their own timeouts.
    page.setDefaultTimeout(10_000)
    const { token } = await signInByApi(page, DEMO_USER)
    const picture = await drawPicture(page)
    const uploads = countRequests(page, '/api/common/upload')
    await page.goto(`${baseUrl()}/#/pages/tabs/my/index`)
    await screen(page).getByTestId('name-block').tap()
    await waitForScreen(page, 'pages/my/setup/editorUserInfo')
    await shot(page, 'profile')

    // leaving the cropper by the back arrow changes nothing
    await screen(page).getByTestId('row-avatar').tap()
    await waitForScreen(page, 'pages/my/setup/cropper')
    await page.goBack()
    await waitForScreen(page, 'pages/my/setup/editorUserInfo')

    await screen(page).getByTestId('row-avatar').tap()
    await waitForScreen(page, 'pages/my/setup/cropper')
    await expect.poll(() => screen(page).getByTestId('cropper-pick').locator('.van-loading').count()).toBe(0)
    await shot(page, 'cropper-empty')

    // not a picture: a clear toast, and the screen stays usable
    await pickFile(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
    await expect.poll(() => toast(page).textContent()).toContain('请选择图片文件')
    await toastGone(page)

    await pickFile(page, { name: 'photo.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => screen(page).locator('cropper-canvas').isVisible()).toBe(true)
    // drag the picture under the frame, as a finger would
    const box = (await screen(page).locator('cropper-canvas').boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    // Turns positions within the canvas into viewport coordinates, which the touch events need.
    // The drag below moves the picture 40 px right and 20 px down.
    const at = (x: number, y: number) => [{ x: box.x + x, y: box.y + y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(120, 200) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(160, 220) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    // the first tap after a drag sent this way only ends the drag's gesture in Chromium; a finger's lift ends it itself.
    // It lands on the right, clear of the left edge, where a touch may start a swipe back
    await page.touchscreen.tap(box.x + box.width - 5, box.y + 5)
    await shot(page, 'cropper-picture')
    // Picking and dragging must stay within the page; the single upload counted further down
    // therefore comes from the confirm tap.
    expect(uploads.count).toBe(0)

    await screen(page).getByTestId('cropper-confirm').tap()
    await waitForScreen(page, 'pages/my/setup/editorUserInfo')
    await expect.poll(() => screen(page).getByTestId('profile-avatar').getAttribute('src'), { timeout: 10_000 }).toContain('/uploads/')
    // Read only after the poll has seen an uploaded address, because this exact string is then
    // compared with the member record and with the avatar on the tab.
    const src = (await screen(page).getByTestId('profile-avatar').getAttribute('src'))!
    expect(uploads.count).toBe(1)
    await toastGone(page)
    await shot(page, 'profile-new-avatar')

    // the service holds a 150 x 150 JPEG, and the record names it
    const stored = Buffer.from(await (await fetch(src)).arrayBuffer())
    expect(jpegSize(stored)).toEqual({ width: 150, height: 150 })
    expect((await api<{ avatar: string }>('findMember', {}, token)).data.avatar).toBe(src)

    // Going back does not load the app again, so the tab underneath has to take up the new avatar
    // by itself.
    await page.goBack()
    await waitForScreen(page, 'pages/tabs/my/index')
    await expect.poll(() => page.locator('.my__avatar:visible').getAttribute('src')).toBe(src)
  })

  it('a new user saves an address after the region picker and the place chooser, and sees it again', { timeout: 90_000 }, async () => {
    const page = b.page
    page.setDefaultTimeout(10_000)
    await signInByApi(page, NEW_USER)
    const saves = countRequests(page, '/api/app/user/update_address')
    await page.goto(`${baseUrl()}/#/pages/tabs/my/index`)
    // Changing the hash keeps the loaded app and opens the form above the tab, which is where a
    // successful save returns to.
    await page.evaluate(() => (location.hash = '#/pages/my/setup/address/index'))
    await waitForScreen(page, 'pages/my/setup/address/index')
    // Matches either kind of control, so one helper serves single-line and multi-line fields.
    const field = (id: string) => screen(page).locator(`[data-testid="${id}"] input, [data-testid="${id}"] textarea`)
    await expect.poll(() => field('address-username').isVisible()).toBe(true)
    expect(await field('address-username').inputValue()).toBe('')

    await field('address-username').fill('张三')
    // Ten digits, one short of the eleven-digit number entered after the error has shown.
    await field('address-mobile').fill('1380013800')
    // Moves the focus out of the number field before the save is tapped.
    await field('address-username').tap()
    await screen(page).getByTestId('address-save').tap()
    await expect.poll(() => screen(page).getByText('手机号码不正确').isVisible()).toBe(true)
    // The rejected form sent nothing, so the one save expected at the end belongs to the corrected
    // form.
    expect(saves.count).toBe(0)
    await shot(page, 'address-errors')
    await field('address-mobile').fill('13800138000')

    // the region picker opens on its preset
    await screen(page).getByTestId('address-region').tap()
    const area = page.getByTestId('address-area')
    await expect.poll(() => area.isVisible()).toBe(true)
    // The columns read province, city, district; the form then shows the three names joined
    // without a separator.
    await expect.poll(() => area.locator('.van-picker-column__item--selected').allTextContents()).toEqual(['河南省', '郑州市', '金水区'])
    await shot(page, 'address-region')
    await area.locator('.van-picker__confirm').tap()
    await expect.poll(() => screen(page).getByTestId('address-region').textContent()).toContain('河南省郑州市金水区')
    await expect.poll(() => area.isVisible()).toBe(false)

    // the place chooser fills the street address
    await screen(page).getByTestId('address-map').tap()
    const sheet = page.getByTestId('sandbox-places')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByTestId('sandbox-places-search').fill('紫荆山')
    // Waits for the search to narrow the list to one place. The tap below needs that, as
    // Playwright refuses to tap a locator that matches several elements.
    await expect.poll(() => sheet.getByTestId('sandbox-place').count()).toBe(1)
    await shot(page, 'address-places')
    await sheet.getByTestId('sandbox-place').tap()
    await expect.poll(() => field('address-street').inputValue()).toBe('郑州市金水区紫荆山公园')
    await shot(page, 'address-filled')

    await screen(page).getByTestId('address-save').tap()
    await expect.poll(() => toast(page).textContent()).toContain('保存成功')
    await waitForScreen(page, 'pages/tabs/my/index')
    expect(saves.count).toBe(1)

    await page.evaluate(() => (location.hash = '#/pages/my/setup/address/index'))
    await waitForScreen(page, 'pages/my/setup/address/index')
    await expect.poll(() => field('address-username').inputValue()).toBe('张三')
    await expect.poll(() => field('address-mobile').inputValue()).toBe('13800138000')
    await expect.poll(() => screen(page).getByTestId('address-region').textContent()).toContain('河南省郑州市金水区')
    await expect.poll(() => field('address-street').inputValue()).toBe('郑州市金水区紫荆山公园')
  })

  it('the notices page 10, 20, 25 then end; a plain notice toasts, an article notice opens 通知详情', { timeout: 60_000 }, async () => {
    const page = b.page
    page.setDefaultTimeout(10_000)
    await signInByApi(page, DEMO_USER)
    await page.goto(`${baseUrl()}/#/pages/tabs/my/index`)
    await screen(page).getByTestId('cell-消息').tap()
    await waitForScreen(page, 'pages/addpages/nocite/nocite')
    const cards = screen(page).getByTestId('notice')
    await expect.poll(() => cards.count()).toBe(10)
    await shot(page, 'notices')
    // With 25 notices in pages of 10, the steps are 10, 20 and a last short page of 5. Each count
    // is awaited before the next scroll, since the list's end moves down only once the new rows
    // are in.
    for (const expected of [20, 25]) {
      await screen(page)
        .locator('.screen__scroll')
        .evaluate((el) => (el.scrollTop = el.scrollHeight))
      await expect.poll(() => cards.count()).toBe(expected)
    }
    // One more scroll after the short page must bring the end text and no further rows.
    await screen(page)
      .locator('.screen__scroll')
      .evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect.poll(() => screen(page).getByTestId('load-more').textContent()).toContain('实在没有了')
    expect(await cards.count()).toBe(25)

    await screen(page)
      .locator('.screen__scroll')
      .evaluate((el) => (el.scrollTop = 0))
    // The two filters both have to match, and first() settles on one card when several do.
    await cards.filter({ hasText: '通知' }).filter({ hasText: '您购买的藏品已上链' }).first().tap()
    await expect.poll(() => toast(page).textContent()).toContain('您购买的藏品已上链')
    await toastGone(page)
    await cards.filter({ hasText: '转赠功能说明' }).first().tap()
    await waitForScreen(page, 'pages/my/agreement/index')
    await expect.poll(() => screen(page).locator('.unheader__title').textContent()).toBe('通知详情')
    await expect.poll(() => screen(page).getByTestId('doc-title').textContent()).toBe('转赠功能说明')
  })

  it('an airdrop claim moves it into the holdings; two quick taps send one claim; a failed claim brings the buttons back', { timeout: 60_000 }, async () => {
    const page = b.page
    page.setDefaultTimeout(10_000)
    const { token } = await signInByApi(page, DEMO_USER)
    const claims = countRequests(page, '/api/nft.airdrop/draw')
    await page.goto(`${baseUrl()}/#/pages/tabs/my/index`)
    await screen(page).getByText('我的权益').tap()
    await waitForScreen(page, 'pages/addpages/myrights/myrights')
    // The same 4 must reappear as rows in the airdrop list, and drop to 3 here after one claim.
    await expect.poll(() => screen(page).getByTestId('rights-number').textContent()).toBe('4')
    await shot(page, 'rights')
    await screen(page).getByTestId('rights-detail').tap()
    await waitForScreen(page, 'pages/addpages/skyTo/skyTo')
    const rows = screen(page).getByTestId('airdrop')
    await expect.poll(() => rows.count()).toBe(4)
    // the one with more than a day left keeps its day
    expect((await screen(page).getByTestId('airdrop-countdown').allTextContents()).some((t) => /^倒计时:01天01:0[01]:\d\d$/.test(t))).toBe(true)
    await expect.poll(() => screen(page).getByTestId('load-more').textContent()).toContain('实在没有了')
    await shot(page, 'airdrops')

    // a claim whose request fails brings "立即领取" back
    await page.route('**/api/nft.airdrop/draw', (route) => route.abort())
    await screen(page).getByTestId('airdrop-claim').first().tap()
    await expect.poll(() => screen(page).getByTestId('airdrop-claim').count()).toBe(4)
    expect(await screen(page).getByTestId('airdrop-busy').count()).toBe(0)
    // Lifted before the double tap, whose claim has to reach the service.
    await page.unroute('**/api/nft.airdrop/draw')
    await toastGone(page)
    // nothing on the screen tells when a claim is taken again: wait out the claim throttle (1.5 s) the failed tap started,
    // so that the double tap below falls in a window of its own
    await page.waitForTimeout(1600)
    // The aborted claim was counted as well; from 0, the later total of 1 speaks for the double
    // tap alone.
    claims.count = 0

    // Read before the claim: once the row leaves the list, rows.first() points at the next
    // airdrop.
    const title = (await rows.first().locator('.airdrops__title').textContent())!.trim()
    const claim = screen(page).getByTestId('airdrop-claim').first()
    // The position is taken once and both taps go to it. A second tap through the locator would
    // look for the first claim button again and could hit another row's once this one has changed.
    const { x, y } = (await claim.boundingBox())!
    await page.touchscreen.tap(x + 10, y + 10)
    await page.touchscreen.tap(x + 10, y + 10)
    await expect.poll(() => toast(page).textContent()).toContain('领取成功')
    await expect.poll(() => rows.count()).toBe(3)
    expect(claims.count).toBe(1)
    // The claimed airdrop must head the holdings the service returns, not just vanish from the
    // list.
    const holdings = await api<{ list: { title: string }[] }>('getmy_collection_list', {}, token)
    expect(holdings.data.list[0]!.title).toBe(title)
    await toastGone(page)
    await page.goBack()
    await waitForScreen(page, 'pages/addpages/myrights/myrights')
    await expect.poll(() => screen(page).getByTestId('rights-number').textContent()).toBe('3')
  })
})
