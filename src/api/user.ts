/*
 * Binds the request for the signed-in user's record, which takes no arguments, to the caller's
 * `request`.
 */
import type { RequestFn } from './define'
import type { UserRecord } from './types'
import { endpoints } from './define'

/** The signed-in user's record. */
export function userApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    getUserInfo: get<void, UserRecord>('/user/selectUserById'),
  }
}
