import type { RequestFn } from './define'
import { endpoints } from './define'

/** A prize in wheel order; the wheel reads `prizeName` and `prizeImage`, the rest passes through. */
export interface Prize {
  pid: number | string
  prizeName?: string | null
  prizeImage?: string | null
  [field: string]: unknown
}

/** A recent win for the winners list, all text as sent. */
export interface WinnerRecord {
  id: number | string
  date?: string | null
  mobile?: string | null
  hitPrize?: string | null
}

/** The running activity. */
export interface Activity {
  id: number | string
  /** Draws a day; empty or 0 when there is no limit. */
  dayLimit?: number | string | null
  /** Points per draw; empty or 0 when draws are free. */
  integral?: number | string | null
  /** Draws the user made today. */
  userTodayCount?: number | string | null
  prizeList?: Prize[] | null
  lotteryRecords?: WinnerRecord[] | null
  [field: string]: unknown
}

/** A draw's answer: the prize won, or the back end's text for a refused draw. */
export type DrawAnswer = { pid: number | string, [field: string]: unknown } | string

/** A prize the user won: `isSend` 1 not yet delivered, 2 delivered, 3 delivery failed. */
export interface MyPrize {
  id: number | string
  hitPrize?: string | null
  drawTime?: string | null
  isSend?: number | string | null
}

/** The points lottery. */
export function lotteryApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    /** The running activity, or the text "暂无活动". */
    getListApi: get<void, Activity | string | null>('/activity/list'),
    getRaffleApi: get<{ activityId: Activity['id'] }, DrawAnswer | null>('/activity/raffle'),
    getRecordApi: get<{ activityId: string }, MyPrize[] | null>('/lotteryRecord/myLotteryRecord'),
  }
}
