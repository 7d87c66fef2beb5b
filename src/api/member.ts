import type { RequestFn } from './define'
import { endpoints } from './define'

/** A benefit of a membership level; `isShow` 2 marks a specially flagged one. */
export interface MemberRight {
  id: number | string
  rightsName?: string | null
  /** Icon path under the app's picture folder. */
  photoFilePath?: string | null
  isShow?: number | string | null
}

/** The user's membership: level 1 to 3, progress figures as sent and the benefits. */
export interface Membership {
  membershipLevel?: number | string | null
  membershipName?: string | null
  isShowCout?: number | string | null
  sumTotalPower?: number | string | null
  membershipPrice?: number | string | null
  difference?: number | string | null
  /** Progress towards the next level, percent. */
  proportion?: number | string | null
  rightsList?: MemberRight[] | null
}

/** Membership. */
export function memberApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    getMembershipApi: get<void, Membership | null>('/membershipSystemConfig/queryMembershipByUserId'),
  }
}
