import type { RequestFn } from './define'
import type { UserRecord } from './types'
import { endpoints } from './define'

/** Account and content. */
export function accountApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    getUserInfo: get<void, UserRecord>('/user/selectUserById'),
  }
}
