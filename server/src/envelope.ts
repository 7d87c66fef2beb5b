/** The body of every API answer, always sent with HTTP 200. */
export interface Envelope<T = unknown> {
  /** 200 success, 400 refused (with `message` for the user), 401 session expired, 403 no permission, 500 fault. */
  code: number
  message: string
  data: T
}

/** A page of a list answer. */
export interface Paged<T> {
  list: T[]
  count: number
}

export const OK_MESSAGE = '操作成功'
export const SESSION_EXPIRED_MESSAGE = '登录信息已过期'
export const SERVER_BUSY_MESSAGE = '服务器繁忙'
export const NOT_FOUND_MESSAGE = '接口不存在'

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, message: OK_MESSAGE, data }
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, message, data: null }
}

/**
 * Thrown from a handler to refuse a request with a message for the user; the error handler answers
 * `fail(envelopeCode, message)`. Anything else thrown becomes a 500 whose details stay in the server log.
 */
export class Refusal extends Error {
  readonly envelopeCode: number

  constructor(message: string, envelopeCode = 400) {
    super(message)
    this.name = 'Refusal'
    this.envelopeCode = envelopeCode
  }
}

/** `throw new Refusal(message)` as an expression, for `value ?? refuse('…')`. */
export function refuse(message: string, envelopeCode = 400): never {
  throw new Refusal(message, envelopeCode)
}
