/*
 * Checks the profile screen and the chain address screen opened from it, with the service mocked
 * and the platform faked. The avatar tests replace the real cropper by broadcasting its result as
 * a platform event, then follow the chain from reading the picture to uploading it, saving its
 * address and reading the member record again. The recorded operation names show where that chain
 * stops when a step fails. Signing in comes before mounting, because the screens show the record
 * of the signed-in user.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { fake, mountApp, settle, signInAs, stackRoutes, topScreen } from '@/test/harness'
import { BASE, HttpResponse, http, mockOperations, ok, refused, server } from '@/test/service'

const PROFILE = '/pages/my/setup/editorUserInfo'
const NEW_AVATAR = 'http://service.test/uploads/a.jpg'

beforeEach(() => {
  server.use(http.all(BASE + '/api/*', () => HttpResponse.json(refused(''))))
})

/**
 * Keeps the avatar between calls: it is empty until setUserInfo stores one, and findMember then
 * returns it. A picture shown after a crop therefore has to have passed through both operations.
 */
function service(opts: { upload?: 'ok' | 'refused' } = {}) {
  let avatar = ''
  return mockOperations({
    findupload: () => (opts.upload === 'refused' ? refused('请上传图片') : ok({ url: '/uploads/a.jpg', fullurl: NEW_AVATAR }, '上传成功')),
    setUserInfo: (f) => {
      avatar = String(f.avatar)
      return ok(null, '头像修改成功')
    },
    findMember: () => ok({ mobile: '13800138000', nickname: '鹿鸣', avatar, user_md5_link: '0xabc' }),
  })
}

/**
 * Emits the event without any cropper on screen, which also makes it possible to repeat a
 * broadcast or to send one after the profile has closed.
 */
const crop = async (path = 'blob:cropped-1') => {
  platform.events.emit('avatarCropped', { path })
  await settle()
}
const avatarSrc = (w: VueWrapper) => topScreen(w).find('[data-testid="profile-avatar"]').attributes('src')

describe('profile', () => {
  it('shows the four rows, the logo for a missing avatar, and refuses to change the number', async () => {
    signInAs({ nickname: '鹿鸣', user_md5_link: '0xabc' })
    const w = await mountApp(PROFILE)
    expect(
      topScreen(w)
        .findAll('.profile__title')
        .map((t) => t.text()),
    ).toEqual(['头像', '昵称', '手机号', '区块链地址'])
    // The signed-in record has no avatar here, so the image falls back to the bundled logo.
    expect(avatarSrc(w)).toMatch(/static\/logo\.svg$/)
    expect(topScreen(w).find('[data-testid="row-mobile"]').text()).toContain('13800138000')
    await topScreen(w).find('[data-testid="row-mobile"]').trigger('click')
    await settle()
    expect(fake().lastToast()?.title).toBe('手机号不可修改')
    expect(stackRoutes().at(-1)).toBe('pages/my/setup/editorUserInfo')
    await topScreen(w).find('[data-testid="row-nickname"]').trigger('click')
    expect(topScreen(w).find('[data-testid="username-popup"]').exists()).toBe(true)
    // the field stops where the service stops accepting
    expect(topScreen(w).find('[data-testid="username-popup"] input').attributes('maxlength')).toBe('16')
  })

  it('a crop uploads the picture, sets it as the avatar and shows it once the record is read again', async () => {
    const seen = service()
    signInAs({ user_md5_link: '0xabc' })
    // Queued as the result of reading the cropped picture; the same text must turn up as the
    // uploaded file field.
    fake().script.dataUrl.push('data:image/jpeg;base64,/9j/AAAA')
    const w = await mountApp(PROFILE)
    await topScreen(w).find('[data-testid="row-avatar"]').trigger('click')
    await settle()
    expect(platform.nav.topUrl).toBe('/pages/my/setup/cropper?destWidth=150&rectWidth=150&fileType=jpg')
    await crop()
    // The crop is emitted while the cropper is still on top, so the profile has to react from
    // underneath before it is shown again.
    platform.nav.back()
    await settle()
    // The order matters: the upload supplies the address that setUserInfo saves, and only a later
    // findMember can return it.
    expect(seen.map((s) => s.op)).toEqual(['findupload', 'setUserInfo', 'findMember'])
    expect(seen[0]!.fields.file).toBe('data:image/jpeg;base64,/9j/AAAA')
    // The upload answers with a relative url and a fullurl; the full one is saved.
    expect(seen[1]!.fields.avatar).toBe(NEW_AVATAR)
    expect(fake().toasts.map((t) => t.title)).toEqual(['上传成功', '头像修改成功'])
    expect(avatarSrc(w)).toBe(NEW_AVATAR)
  })

  it('opened several times, a crop sends one upload; a closed profile no longer listens', async () => {
    const seen = service()
    signInAs()
    await mountApp(PROFILE)
    // Closes and reopens the profile twice, so three instances have existed by the time of the
    // crop. A listener left behind by a closed one would add uploads.
    for (let i = 0; i < 2; i++) {
      platform.nav.back()
      await settle()
      platform.nav.open(PROFILE)
      await settle()
    }
    await crop('blob:once')
    // the same broadcast delivered again is not taken twice
    await crop('blob:once')
    expect(seen.filter((s) => s.op === 'findupload')).toHaveLength(1)
    platform.nav.back()
    await settle()
    await crop('blob:after-close')
    // The count is still one, so the crop sent after closing reached no listener.
    expect(seen.filter((s) => s.op === 'findupload')).toHaveLength(1)
  })

  // The last column is where the chain stops: an unreadable picture leads to no request at all,
  // and a refused upload ends before setUserInfo.
  it.each([
    ['the picture cannot be read', 'unreadable', [] as string[]],
    ['the upload is refused', 'refused', ['findupload']],
  ])('when %s the old avatar stays', async (_, fault, ops) => {
    const seen = service({ upload: fault === 'refused' ? 'refused' : 'ok' })
    if (fault === 'unreadable') fake().script.dataUrl.push(new Error('gone'))
    // Starting from a real avatar makes a wrongly cleared or replaced picture visible, which the
    // logo fallback could not show.
    signInAs({ avatar: 'http://service.test/uploads/old.jpg' })
    const w = await mountApp(PROFILE)
    await crop(`blob:${fault}`)
    expect(seen.map((s) => s.op)).toEqual(ops)
    expect(avatarSrc(w)).toBe('http://service.test/uploads/old.jpg')
  })
})

describe('chain address', () => {
  it.each([
    ['0xabc123', '0xabc123'],
    ['', ''],
  ])('shows "%s" and copies exactly that', async (link, copied) => {
    // The chain screen takes its text from this field of the signed-in record, so 0xabc123 has to
    // appear and be copied unchanged.
    signInAs({ user_md5_link: link })
    const w = await mountApp(PROFILE)
    await topScreen(w).find('[data-testid="row-chain"]').trigger('click')
    await settle()
    expect(platform.nav.topUrl).toBe('/pages/addpages/address/address')
    expect(topScreen(w).find('[data-testid="chain-address"]').text()).toBe(link)
    await topScreen(w).find('[data-testid="chain-copy"]').trigger('click')
    await settle()
    // Comparing the whole list of copied texts also proves that one tap copies once.
    expect(
      fake()
        .callsOf('clipboard', 'copy')
        .map((c) => c.args[0]),
    ).toEqual([copied])
  })
})
