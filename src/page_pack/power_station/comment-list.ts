import type { Review, ReviewTag } from '../../api/review'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import type { ShownReview } from './detail.shared'
import { reactive } from 'vue'
import { PagedList } from '../../shared/pagedList'
import { endOnFailure } from '../../util/request'
import { queryText, splitPictures, starCount, tagText } from './detail.shared'

export const CommentListTexts = {
  title: '评论',
  loading: '加载中',
  scored: '打分',
} as const

export const PAGE_SIZE = 10
/** The tag a list opened without one asks for: the back end's code of every review. */
export const DEFAULT_TYPE = 1

interface Filters { stationId: string, type: string | number }

/** One chip of the tag row. */
export interface TagChip {
  tag: ReviewTag
  text: string
  marked: boolean
}

/** A review row with where its photos start in the preview over every photo shown. */
export interface ReviewRow {
  review: ShownReview
  stars: number
  /** Index in `photos` of the row's first photo. */
  firstPhoto: number
}

function shown(review: Review): ShownReview {
  return { ...review, picture: splitPictures(review.picture) }
}

/** Every review of one station, filtered by a tag chip, page by page, with a preview over all their photos. */
export class CommentListModel {
  readonly reviews: PagedList<ShownReview, Filters>
  readonly state = reactive({
    commentList: [] as ReviewTag[],
  })

  constructor(private readonly context: AppContext) {
    this.reviews = new PagedList<ShownReview, Filters>(async (query) => {
      const answer = await context.api.review.getCommentListApi(query)
      return { list: (Array.isArray(answer?.list) ? answer.list : []).map(shown), count: answer?.count }
    }, PAGE_SIZE, { stationId: '', type: DEFAULT_TYPE })
  }

  /** `page`, `limit`, `stationId` and `type` of the list's requests. */
  get conf(): Filters & { page: number, limit: number } {
    return this.reviews.state.query
  }

  get more(): boolean {
    return this.reviews.state.more
  }

  get list(): ShownReview[] {
    return this.reviews.state.list
  }

  get chips(): TagChip[] {
    const marked = String(this.conf.type)
    return this.state.commentList.map(tag => ({ tag, text: tagText(tag), marked: String(tag.type ?? '') === marked }))
  }

  get rows(): ReviewRow[] {
    let firstPhoto = 0
    return this.list.map((review) => {
      const row = { review, stars: starCount(review.score), firstPhoto }
      firstPhoto += review.picture.length
      return row
    })
  }

  /** Every photo of the reviews shown, review by review. */
  get photos(): string[] {
    return this.list.flatMap(review => review.picture)
  }

  /** The tags and the first page under the overlay, which goes once both have come or one has failed. */
  onLoad(query: Query = {}): Promise<void> {
    const { api, overlay } = this.context
    const type = queryText(query.type)
    const stationId = queryText(query.id) ?? ''
    this.reviews.setFilters({ stationId, ...(type === undefined ? {} : { type }) })
    overlay.showCustomLoading()
    const tags = api.review.evaluationOverviewApi({ stationId }).then((answer) => {
      this.state.commentList = Array.isArray(answer) ? answer : []
    })
    const first = this.reviews.reload().then(() => {
      if (this.reviews.state.status === 'error')
        throw this.reviews.state.failure
    })
    return Promise.all([tags, first]).then(() => {}, endOnFailure).finally(() => overlay.hideCustomLoading())
  }

  /** A chip: page 1 of its reviews, replacing the list. */
  selectTag(tag: ReviewTag): Promise<void> {
    this.reviews.setFilters({ type: tag.type ?? '' })
    return this.reviews.reload()
  }

  onReachBottom(): Promise<void> {
    const { status } = this.reviews.state
    if (status === 'loading')
      return this.reviews.idle()
    if (!this.more)
      return Promise.resolve()
    if (status === 'error')
      return this.retry()
    this.showIndicator()
    return this.reviews.loadMore()
  }

  retry(): Promise<void> {
    if (this.reviews.state.status !== 'error')
      return Promise.resolve()
    this.showIndicator()
    return this.reviews.retry()
  }

  /** The full-screen preview over every photo shown, from the tapped one. */
  preview(row: ReviewRow, index: number): void {
    const urls = this.photos
    if (urls.length)
      this.context.platform.media.previewImage({ urls, current: row.firstPhoto + index })
  }

  private showIndicator(): void {
    this.context.platform.ui.showLoading({ title: CommentListTexts.loading, mask: true })
  }
}
