/** Sign-in, the user's record, trade password, real name and profile. */
import { randomBytes, randomInt, randomUUID } from 'node:crypto'
import type { Ctx, Handlers } from '../context.ts'
import { refuse, withMsg } from '../envelope.ts'
import { captchaAnswer } from '../pictures.ts'
import { userRecord } from '../shapes.ts'
import { addUser, findUserByMobile, randomHex, type State } from '../state.ts'

const MOBILE = /^1[3-9]\d{9}$/
const CODE_TTL = 300
const MAX_ATTEMPTS = 5
const MAX_PENDING = 10000

function prune<V extends { expires: number }>(map: Map<string, V>, now: number) {
  if (map.size < MAX_PENDING) return
  for (const [k, v] of map) if (v.expires < now) map.delete(k)
  // still full of live entries: drop the oldest
  while (map.size >= MAX_PENDING) map.delete(map.keys().next().value!)
}

function mobileField(ctx: Ctx): string {
  const mobile = ctx.str('mobile').trim()
  if (!mobile) refuse('请输入手机号')
  if (!MOBILE.test(mobile)) refuse('手机号格式错误')
  return mobile
}

/** Checks an SMS code and uses it up when it matches. */
function takeSmsCode(ctx: Ctx, event: string, mobile: string, code: string) {
  const key = `${event}:${mobile}`
  const pending = ctx.state.sms.get(key)
  if (!code) refuse('请输入验证码')
  if (!pending || pending.expires < ctx.now) {
    ctx.state.sms.delete(key)
    refuse('验证码已失效，请重新获取')
  }
  if (pending.code !== code) {
    pending.attempts++
    if (pending.attempts >= MAX_ATTEMPTS) ctx.state.sms.delete(key)
    refuse('验证码错误')
  }
  ctx.state.sms.delete(key)
}

/** GB 11643: six-digit region, valid birth date, sequence, check character. */
export function isIdentityNumber(id: string): boolean {
  if (!/^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/.test(id)) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > Date.now()) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * (weights[i] ?? 0)
  return '10X98765432'[sum % 11] === id[17]?.toUpperCase()
}

export function issueToken(state: State, userId: number): string {
  const token = randomBytes(24).toString('hex')
  state.tokens.set(token, userId)
  return token
}

export const account: Handlers = {
  captchaImg(ctx) {
    prune(ctx.state.captchas, ctx.now)
    const uuid = randomUUID()
    ctx.state.captchas.set(uuid, { code: captchaAnswer(), expires: ctx.now + CODE_TTL, attempts: 0, sends: 0 })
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
      const captcha = uuid ? ctx.state.captchas.get(uuid) : undefined
      if (!captcha || captcha.expires < ctx.now) {
        if (uuid) ctx.state.captchas.delete(uuid)
        refuse('图形验证码已过期，请刷新后重试')
      }
      if (captcha.code !== typed.toUpperCase()) {
        captcha.attempts++
        if (captcha.attempts >= MAX_ATTEMPTS) ctx.state.captchas.delete(uuid)
        refuse('图形验证码错误')
      }
      captcha.sends++
      if (captcha.sends >= MAX_ATTEMPTS) ctx.state.captchas.delete(uuid)
    } else if (event === 'resetpwd') {
      const owner = findUserByMobile(ctx.state, mobile)
      if (ctx.viewer && ctx.viewer.mobile !== mobile) refuse('手机号与当前账号不一致')
      if (!owner) refuse('该手机号尚未注册')
    } else {
      refuse('不支持的短信类型')
    }
    prune(ctx.state.sms, ctx.now)
    const code = String(randomInt(10000)).padStart(4, '0')
    ctx.state.sms.set(`${event}:${mobile}`, { code, expires: ctx.now + CODE_TTL, attempts: 0 })
    ctx.state.inbox.set(mobile, { code, event, at: ctx.now })
    if (ctx.config.demoMode) ctx.log(`[短信] ${mobile} ${event === 'resetpwd' ? '重置操作密码' : '登录'}验证码：${code}`)
    return withMsg(null, '发送成功')
  },

  login(ctx) {
    const mobile = mobileField(ctx)
    takeSmsCode(ctx, 'mobilelogin', mobile, ctx.str('captcha').trim())
    const user = findUserByMobile(ctx.state, mobile) ?? addUser(ctx.state, mobile, ctx.now)
    const token = issueToken(ctx.state, user.id)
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
        if ([...value].length < 1 || [...value].length > 16) refuse('昵称长度须为1到16个字符')
        user.nickname = value
        return withMsg(null, '昵称修改成功')
      case 'avatar':
        if (!/^(https?:\/\/|\/)\S+$/.test(value) || value.length > 2048) refuse('头像地址无效')
        user.avatar = value
        return withMsg(null, '头像修改成功')
      default:
        if (!/^\d{6}$/.test(value)) refuse('交易密码须为6位数字')
        user.pay_password = value
        return withMsg(null, '交易密码设置成功')
    }
  },

  payPasswordReset(ctx) {
    const mobile = mobileField(ctx)
    const user = ctx.viewer ?? findUserByMobile(ctx.state, mobile)
    if (!user) refuse('该手机号尚未注册')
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
    // Same rule as the client: Chinese characters (rare ones included), with a middle dot between parts.
    if (!/^\p{Unified_Ideograph}+(·\p{Unified_Ideograph}+)*$/u.test(name) || name.length > 30) refuse('姓名格式错误')
    if (!isIdentityNumber(id)) refuse('身份证号码格式错误')
    for (const other of ctx.state.users.values()) if (other.id !== user.id && other.id_number === id) refuse('该身份证号码已被其他账号认证')
    user.identify_status = 1
    user.real_name = name
    user.id_number = id
    return withMsg(null, '实名认证成功')
  },

  findupload(ctx) {
    ctx.user()
    const m = /^data:(image\/(png|jpe?g|gif|webp));base64,([A-Za-z0-9+/=\s]+)$/.exec(ctx.str('file'))
    if (!m) refuse('请上传图片')
    const body = Buffer.from(m[3] ?? '', 'base64')
    if (body.length === 0) refuse('图片内容为空')
    if (ctx.state.uploads.size >= 200) ctx.state.uploads.delete(ctx.state.uploads.keys().next().value!)
    const name = `${randomHex(8)}.${m[2] === 'jpeg' ? 'jpg' : m[2]}`
    ctx.state.uploads.set(name, { mime: m[1] ?? '', body })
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
        version === newest
          ? null
          : { newversion: newest, downloadurl: `${ctx.baseUrl}/demo/download`, upgradetext: ctx.state.content.version.upgradetext },
    }
  },
}
