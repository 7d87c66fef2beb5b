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

/** One criterion's score of a review. */
export interface CriterionScore {
  /** The criterion's `id` (a `Category` of "EVALUATION_TYPE"). */
  id: number | string
  value: number
}

/** A review of a finished charge, as the review form sends it. */
export interface NewReview {
  orderSn: string
  scoreArray: CriterionScore[]
  content: string
  /** Photo addresses joined by ","; the empty text when there are none. */
  picture: string
}

/** Reviews of a station: the tag summary and the list; a review of a charge. */
export function reviewApi(request: RequestFn) {
  const { get, post } = endpoints(request)
  return {
    addtCommentApi: post<NewReview, unknown>('/orderEvaluation/add'),
    evaluationOverviewApi: get<{ stationId: number | string }, ReviewTag[]>('/orderEvaluation/evaluationOverview'),
    getCommentListApi: get<{ page: number, limit: number, stationId: number | string, type?: number | string }, PagedAnswer<Review>>('/orderEvaluation/list'),
  }
}
