/** Sign-in, the user's record, trade password, real name and profile. */
import { randomInt, randomUUID } from 'node:crypto'
import type { Ctx, Handlers } from '../core/context.ts'
import { refuse, Refusal, withMsg } from '../core/envelope.ts'
import { captchaAnswer } from '../domain/pictures.ts'
import { userRecord } from '../domain/shapes.ts'
import {
  allowCaptcha,
  allowSend,
  checkNotLocked,
  claimCaptcha,
  countMiss,
  CODE_LOCKED_TEXT,
  MISSES_PER_CODE,
  smsKey,
  TOO_MANY_TEXT,
} from '../domain/security.ts'
import { touch, type Pending } from '../core/state.ts'
import { issueToken } from '../domain/sessions.ts'
import { addUser, findUserByMobile } from '../domain/users.ts'
import { keepOnlyUpload, liveUpload, storeUpload, uploadName } from '../domain/uploads.ts'
import { NICKNAME_MAX_LENGTH, nicknameLength } from '../../../src/api/contract/account.ts'
import { isIdentityNumber, isMobile, isRealName } from '../../../src/api/contract/rules.ts'

const CODE_TTL = 300
const MAX_ATTEMPTS = 5
const MAX_PENDING = 10000
/** live captchas kept at most, over all clients (each client holds a small share) */
const MAX_CAPTCHAS = 50000
/** numbers whose last SMS the dev inbox keeps */
const INBOX_SIZE = 1000
/** accounts the demo service holds at most; sign-ups beyond are refused */
const MAX_USERS = 100000

/** Makes room for one more code: expired ones go; a store still full of live codes refuses rather than drop anyone's. */
function roomForCode(map: Map<string, Pending>, now: number) {
  if (map.size < MAX_PENDING) return
  for (const [k, v] of map) if (v.expires < now) map.delete(k)
  if (map.size >= MAX_PENDING) throw new Refusal(TOO_MANY_TEXT, 429)
}

function mobileField(ctx: Ctx): string {
  const mobile = ctx.str('mobile').trim()
  if (!mobile) refuse('请输入手机号')
  if (!isMobile(mobile)) refuse('手机号格式错误')
  return mobile
}

/**
 * Checks the SMS code this client asked for and uses it up when it matches.
 * Wrong codes count per number and client across every code sent to it: a
 * code is dropped after five, the client is locked out of the number for an
 * hour after ten; over all clients the number's tries only slow down.
 */
function takeSmsCode(ctx: Ctx, event: string, mobile: string, code: string) {
  const key = smsKey(event, mobile, ctx.client)
  const pending = ctx.state.sms.get(key)
  if (!code) refuse('请输入验证码')
  checkNotLocked(ctx.state.security, event, mobile, ctx.client, ctx.now)
  if (!pending || pending.expires < ctx.now) {
    ctx.state.sms.delete(key)
    refuse('验证码已失效，请重新获取')
  }
  if (pending.code !== code) {
    pending.attempts++
    const locked = countMiss(ctx.state.security, event, mobile, ctx.client, ctx.now)
    if (locked || pending.attempts >= MISSES_PER_CODE) ctx.state.sms.delete(key)
    refuse(locked ? CODE_LOCKED_TEXT : '验证码错误')
  }
  ctx.state.sms.delete(key)
}

export const account: Handlers = {
  /**
   * A new captcha, within the client's count per minute. Each client holds a
   * few at most (a new one ends its own oldest), and a full store refuses
   * rather than dropping anyone's, so no client's flood expires another's.
   */
  captchaImg(ctx) {
    const { captchas, security } = ctx.state
    allowCaptcha(security, ctx.config, ctx.client, ctx.now)
    if (captchas.size >= MAX_CAPTCHAS) for (const [k, v] of captchas) if (v.expires < ctx.now) captchas.delete(k)
    if (captchas.size >= MAX_CAPTCHAS) throw new Refusal(TOO_MANY_TEXT, 429)
    const uuid = randomUUID()
    captchas.set(uuid, { code: captchaAnswer(), expires: ctx.now + CODE_TTL, attempts: 0, sends: 0, drawn: false, client: ctx.client })
    for (const old of claimCaptcha(security, ctx.client, uuid, (u) => captchas.has(u))) captchas.delete(old)
    // an address, not inline data: the sign-in screen reloads the picture by adding a query
    return { uuid, img: `${ctx.baseUrl}/captcha/${uuid}.svg` }
  },

  send(ctx) {
    const mobile = mobileField(ctx)
    const event = ctx.str('event').trim()
    if (event === 'mobilelogin') {
      const uuid = ctx.str('uuid').trim()
      const typed = ctx.str('code').trim()
      if (!typed) refuse('请输入图形验证码')
      // a captcha answers one send: used, out of tries or expired, it waits for its picture to be asked for again
      const captcha = uuid ? ctx.state.captchas.get(uuid) : undefined
      if (!captcha || captcha.expires < ctx.now || captcha.sends > 0 || captcha.attempts >= MAX_ATTEMPTS) {
        refuse('图形验证码已过期，请刷新后重试')
      }
      if (captcha.code !== typed.toUpperCase()) {
        captcha.attempts++
        refuse('图形验证码错误')
      }
      captcha.sends = 1
      if (!findUserByMobile(ctx.state, mobile) && ctx.state.users.size >= MAX_USERS) refuse('注册人数已满，请稍后再试')
    } else if (event === 'resetpwd') {
      // only the signed-in user, only to their own number: the answer says nothing about other numbers
      const user = ctx.user()
      if (user.mobile !== mobile) refuse('手机号与当前账号不一致')
    } else {
      refuse('不支持的短信类型')
    }
    const key = smsKey(event, mobile, ctx.client)
    if (!ctx.state.sms.has(key)) roomForCode(ctx.state.sms, ctx.now)
    allowSend(ctx.state.security, ctx.config, event, mobile, ctx.client, ctx.now)
    const code = String(randomInt(10000)).padStart(4, '0')
    // a code answers the client that asked for it, so a stranger's send never replaces the owner's
    ctx.state.sms.set(key, { code, expires: ctx.now + CODE_TTL, attempts: 0 })
    touch(ctx.state.inbox, mobile, { code, event, at: ctx.now }, INBOX_SIZE)
    if (ctx.config.demoMode) ctx.log(`[短信] ${mobile} ${event === 'resetpwd' ? '重置操作密码' : '登录'}验证码：${code}`)
    return withMsg(null, '发送成功')
  },

  login(ctx) {
    const mobile = mobileField(ctx)
    takeSmsCode(ctx, 'mobilelogin', mobile, ctx.str('captcha').trim())
    const user = findUserByMobile(ctx.state, mobile) ?? addUser(ctx.state, mobile, ctx.now)
    const token = issueToken(ctx.state, user.id, ctx.now, ctx.config.tokenIdleSeconds)
    return withMsg({ userinfo: { ...userRecord(user), token } }, '登录成功')
  },

  findMember: (ctx) => userRecord(ctx.user()),

  logout(ctx) {
    ctx.user()
    ctx.state.tokens.delete(ctx.token!)
    return withMsg(null, '退出成功')
  },

  setUserInfo(ctx) {
    const user = ctx.user()
    const given = (['nickname', 'avatar', 'pay_pass'] as const).filter((k) => ctx.fields[k] !== undefined)
    if (given.length === 0) refuse('请提供要修改的资料')
    if (given.length > 1) refuse('一次只能修改一项资料')
    const field = given[0]!
    const value = ctx.str(field).trim()
    switch (field) {
      case 'nickname':
        if (nicknameLength(value) < 1 || nicknameLength(value) > NICKNAME_MAX_LENGTH) refuse(`昵称长度须为1到${NICKNAME_MAX_LENGTH}个字符`)
        user.nickname = value
        return withMsg(null, '昵称修改成功')
      case 'avatar': {
        // only a picture this user uploaded here: no outside address can become a tracking pixel in friends' lists
        const name = uploadName(value, ctx.baseUrl)
        if (!name || liveUpload(ctx.state, name, ctx.now)?.owner !== user.id) refuse('头像地址无效')
        user.avatar = `/uploads/${name}`
        keepOnlyUpload(ctx.state, user, name)
        return withMsg(null, '头像修改成功')
      }
      default:
        // a token alone sets a first trade password; changing one takes the SMS reset
        if (user.pay_password) refuse('已设置交易密码，请通过短信验证修改')
        if (!/^\d{6}$/.test(value)) refuse('交易密码须为6位数字')
        user.pay_password = value
        return withMsg(null, '交易密码设置成功')
    }
  },

  payPasswordReset(ctx) {
    const user = ctx.user()
    const mobile = mobileField(ctx)
    if (user.mobile !== mobile) refuse('手机号与当前账号不一致')
    const password = ctx.str('newpassword').trim()
    if (!/^\d{6}$/.test(password)) refuse('操作密码须为6位数字')
    takeSmsCode(ctx, 'resetpwd', mobile, ctx.str('captcha').trim())
    user.pay_password = password
    return withMsg(null, '操作密码设置成功')
  },

  addApply(ctx) {
    const user = ctx.user()
    if (user.identify_status === 1) refuse('您已完成实名认证')
    const name = ctx.need('userName', '请输入姓名')
    const id = ctx.need('identifyNum', '请输入身份证号码').toUpperCase()
    if (!isRealName(name)) refuse('姓名格式错误')
    if (!isIdentityNumber(id)) refuse('身份证号码格式错误')
    const holder = ctx.state.idNumbers.get(id)
    if (holder !== undefined && holder !== user.id) refuse('该身份证号码已被其他账号认证')
    user.identify_status = 1
    user.real_name = name
    user.id_number = id
    ctx.state.idNumbers.set(id, user.id)
    return withMsg(null, '实名认证成功')
  },

  findupload(ctx) {
    const user = ctx.user()
    const m = /^data:image\/[\w.+-]+;base64,([A-Za-z0-9+/=\s]+)$/.exec(ctx.str('file'))
    if (!m) refuse('请上传图片')
    const body = Buffer.from(m[1] ?? '', 'base64')
    if (body.length === 0) refuse('图片内容为空')
    const name = storeUpload(ctx.state, ctx.config, user, body, ctx.client, ctx.now)
    return withMsg({ url: `/uploads/${name}`, fullurl: `${ctx.baseUrl}/uploads/${name}` }, '上传成功')
  },

  findSetting(ctx) {
    const { configuration } = ctx.state.content
    const code = ctx.viewer ? ctx.viewer.user_md5_link.slice(2, 10) : ''
    return { ...configuration, url: `${ctx.baseUrl}/?invite=${code}` }
  },

  shopFindSetting(ctx) {
    const version = ctx.str('version').trim()
    const newest = ctx.config.newestVersion
    return {
      name: ctx.state.content.name,
      versiondata:
        version === newest ? null : { newversion: newest, downloadurl: `${ctx.baseUrl}/demo/download`, upgradetext: ctx.state.content.version.upgradetext },
    }
  },
}
