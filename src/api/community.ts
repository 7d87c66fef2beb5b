import type { RequestFn } from './define'
import type { PickedNode } from './feedback'
import type { PagedAnswer } from './types'
import { endpoints } from './define'

/** A comment under a post. */
export interface CommunityComment {
  userFaceUrl?: string | null
  userName?: string | null
  /** A short text shown after the name. */
  data?: string | null
  content: string
}

/** A post of the board. */
export interface CommunityPost {
  id: number
  userInfo?: { faceUrl?: string | null } | null
  userName?: string | null
  content: string
  /** Photo addresses joined by ","; empty or absent without photos. */
  filePathList?: string | null
  chargeStationName?: string | null
  updateTime?: string | null
  createTime?: string | null
  communityList?: CommunityComment[] | null
}

/** A new post as the posting screen sends it. */
export interface NewPost {
  stationId: number | string
  pileId?: number | string
  content: string
  /** The photo addresses joined by ","; an empty list without photos. */
  filePathList: string | string[]
  mobile?: string
  sId: PickedNode[]
}

/** The community board: posts, comments and new posts. */
export function communityApi(request: RequestFn) {
  const { get, post } = endpoints(request)
  return {
    getCommunityListApi: get<{ page: number, limit: number }, PagedAnswer<CommunityPost>>('/community/queryCommunityList'),
    saveCommunityCommentInfo: post<{ content: string, communityId: number }, unknown>('/communityComment/saveCommunityCommentInfo'),
    saveCommunityInfo: post<NewPost, unknown>('/community/saveCommunityInfo'),
  }
}
