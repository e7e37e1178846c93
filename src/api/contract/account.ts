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

/** The longest nickname, in characters; the field stops there and the service refuses more. */
export const NICKNAME_MAX_LENGTH = 16

/** A nickname's length as the service counts it: characters, not UTF-16 units. */
export function nicknameLength(nickname: string): number {
  return [...nickname].length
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
