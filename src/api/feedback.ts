import type { RequestFn } from './define'
import type { PagedAnswer } from './types'
import { endpoints } from './define'

/** A pile of the station-and-pile tree. */
export interface PileNodeAnswer {
  id: number
  pileName: string
}

/** A station of the station-and-pile tree with its piles. */
export interface StationNodeAnswer {
  id: number
  stationName: string
  children?: PileNodeAnswer[] | null
}

/** 1 a fault of a station or pile, 2 a suggestion. */
export type FeedbackType = 1 | 2

/** A node of the cascading picker's selection, as the picker hands it over. */
export interface PickedNode {
  value: number | string
  text: string
}

/** The feedback form, sent whole. */
export interface FeedbackForm {
  userName: string
  mobile: string
  type: FeedbackType | ''
  stationId: number | string
  pileId: number | string
  sId: PickedNode[]
  content: string
  pic: string[]
  video: string[]
  /** The attachment addresses joined by ",", pictures first; '' without any. */
  picUrls: string
}

/** A feedback as the driver's list shows it. */
export interface FeedbackRow {
  id: number
  typeText: string
  /** 1 replied. */
  replyStatus: number
  replyStatusText: string
  content: string
  createTime: string
}

/** A feedback as its detail shows it. */
export interface FeedbackDetail {
  type: FeedbackType
  typeText: string
  stationName?: string | null
  pileName?: string | null
  content: string
  picUrl?: string[] | null
  videoUrl?: string[] | null
  createTime: string
  replyContent?: string | null
}

/** The station-and-pile tree, fault reports and suggestions, and the driver's own feedback. */
export function feedbackApi(request: RequestFn) {
  const { get, post } = endpoints(request)
  return {
    getStationAndPile: get<void, StationNodeAnswer[]>('/chargeStation/admin/getStationAndPile'),
    saveFeedback: post<FeedbackForm, unknown>('/feedback/save'),
    getMyFeedApi: get<{ page: number, limit: number, type: 0 }, PagedAnswer<FeedbackRow>>('/user/getMyFeed'),
    getFeedById: get<{ id: string | number }, FeedbackDetail>('/feedback/admin/getFeedById'),
  }
}
