/** The reply envelope every operation answers with, and the ways to refuse. */
export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown, msg = '操作成功'): Envelope => ({ code: 1, msg, data })

/**
 * A refusal: thrown by a handler, answered as `{code, msg, data: null}` with
 * the given HTTP status (200 for an ordinary refusal the user can act on).
 */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly status = 200,
    readonly code = 0,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
  envelope(): Envelope {
    return { code: this.code, msg: this.msg, data: null }
  }
}

/** Refuse the operation with a message for the user. */
export function refuse(msg: string): never {
  throw new Refusal(msg)
}

export const notSignedIn = () => new Refusal('请先登录', 401, 401)
export const notVerified = () => new Refusal('请先完成实名认证', 402, 402)

/** A successful reply whose message the screen shows (e.g. "登录成功"). */
export class Reply<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}
export const withMsg = <T>(data: T, msg: string): Reply<T> => new Reply(data, msg)
