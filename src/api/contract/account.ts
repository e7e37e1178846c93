/** Sign-in, the user record, the trade password, real-name and the app's settings. */

export interface UserInfo {
  token?: string
  mobile?: string
  nickname?: string
  avatar?: string
  user_md5_link?: string
  identify_status?: number
  verification?: { password?: number | string; mobile?: number | string }
  [field: string]: unknown
}

export interface Configuration {
  poster?: string
  content?: string
  url?: string
  [field: string]: unknown
}

export interface VersionData {
  newversion?: string
  downloadurl?: string
  upgradetext?: string
}

export interface GoodsConfig {
  versiondata?: VersionData | null
  [field: string]: unknown
}

export interface Captcha {
  img?: string
  uuid?: string
}

export interface SendFields {
  mobile: string
  event: string
  /** the captcha text and its key, for the sign-in code */
  code?: string
  uuid?: string
}

export interface LoginFields {
  mobile: string
  captcha: string
}

export interface LoginReply {
  userinfo?: UserInfo
}

export interface ProfileFields {
  nickname?: string
  avatar?: string
  pay_pass?: string
}

export interface PasswordResetFields {
  mobile: string
  type: string
  newpassword: string
  captcha: string
}

export interface RealNameFields {
  identifyNum: string
  userName: string
}

export interface UploadReply {
  url?: string
  fullurl?: string
  [field: string]: unknown
}
