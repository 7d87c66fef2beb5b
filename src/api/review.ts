import type { RequestFn } from './define'
import type { PagedAnswer } from './types'
import { endpoints } from './define'

/** One tag of a station's review summary. */
export interface ReviewTag {
  [field: string]: unknown
  /** The tag's code, as the review list filters by it. */
  type?: number | string
  name?: string
  /** Reviews under the tag; may be empty or 0. */
  count?: number | null
}

export interface Review {
  id: number
  faceUrl?: string
  userName?: string
  score?: number
  /** Addresses joined by ","; empty or absent when there are none. */
  picture?: string | null
  content?: string
  time?: string
  createTime?: string
}

/** Reviews of a station: the tag summary and the list. */
export function reviewApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    evaluationOverviewApi: get<{ stationId: number | string }, ReviewTag[]>('/orderEvaluation/evaluationOverview'),
    getCommentListApi: get<{ page: number, limit: number, stationId: number | string, type?: number | string }, PagedAnswer<Review>>('/orderEvaluation/list'),
  }
}
