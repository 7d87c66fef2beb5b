import type { Review, ReviewTag } from '../../api/review'
import type { StationPhoto } from '../../api/types'
import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'

/** A rating never draws more stars than the rating control has. */
export const MAX_STARS = 5

/** The latest review as the station screens show it, its pictures already split into a list. */
export interface ShownReview extends Omit<Review, 'picture'> {
  picture: string[]
}

/** One label-and-value row of a station's facts. */
export interface FactRow {
  label: string
  value: string
}

/** The facts both station records carry. */
export interface StationFacts {
  businessHoursBegin?: string | null
  businessHoursEnd?: string | null
  serviceProvision?: string | null
  invoiceProvision?: string | null
  openingOutsideWorld?: number | null
}

/** Pictures joined by ","; blank pieces (an empty text, a trailing comma) are no picture. */
export function splitPictures(picture: string | null | undefined): string[] {
  if (typeof picture !== 'string')
    return []
  return picture.split(',').map(address => address.trim()).filter(Boolean)
}

export function tagText(tag: ReviewTag): string {
  return `${tag.name ?? ''}(${tag.count || 0})`
}

export function starCount(score: unknown): number {
  const stars = Math.floor(Number(score))
  return Number.isFinite(stars) ? Math.min(Math.max(stars, 0), MAX_STARS) : 0
}

/** Only 2 closes a station to the public; any other value, or none, leaves it open. */
export function openingText(openingOutsideWorld: unknown): string {
  return openingOutsideWorld === 2 ? '不对外开放' : '对外开放'
}

/** Opening hours as "begin-end"; nothing at all while neither end is known. */
export function hoursText(begin: string | null | undefined, end: string | null | undefined): string {
  if (!begin && !end)
    return ''
  return `${begin ?? ''}-${end ?? ''}`
}

export function factRows(detail: StationFacts): FactRow[] {
  return [
    { label: '营业时间', value: hoursText(detail.businessHoursBegin, detail.businessHoursEnd) },
    { label: '服务提供', value: detail.serviceProvision ?? '' },
    { label: '发票提供', value: detail.invoiceProvision ?? '' },
    { label: '开放情况', value: openingText(detail.openingOutsideWorld) },
  ]
}

/** The distance as the back end words it, followed by "km"; empty when it sent none. */
export function distanceText(kilometer: number | string | null | undefined): string {
  return kilometer === undefined || kilometer === null || kilometer === '' ? '' : `${kilometer}km`
}

/** Where a station stands, once its record has said so; nothing while it has not (the empty record sits at 0, 0). */
export function stationPlace(detail: { latitude?: unknown, longitude?: unknown, stationName?: string }): { latitude: number, longitude: number, name: string } | undefined {
  const latitude = Number(detail.latitude)
  const longitude = Number(detail.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || (latitude === 0 && longitude === 0))
    return undefined
  return { latitude, longitude, name: detail.stationName ?? '' }
}

export function photoUrls(photos: StationPhoto[] | null | undefined): string[] {
  return Array.isArray(photos) ? photos.map(photo => photo?.url).filter((url): url is string => !!url) : []
}

/** A station id from a query: a text that is not blank. */
export function queryText(value: string | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined
}

/** The user's last position for a station request; both empty when none is known. */
export function positionParams(context: Pick<AppContext, 'store'>): { lat: number | '', lng: number | '' } {
  const position = context.store.getters.position
  return position ? { lat: position.latitude, lng: position.longitude } : { lat: '', lng: '' }
}

/**
 * The review summary both station screens show: the tags with their counts, the latest review and the number of
 * reviews, with the ways on to the review list.
 */
export class StationReviews {
  readonly state = reactive({
    commentList: [] as ReviewTag[],
    comment: [] as ShownReview[],
    count: 0,
  })

  constructor(private readonly context: Pick<AppContext, 'api' | 'actions' | 'platform'>) {}

  /** The latest review and the tags, each kept as soon as it arrives; rejects when either request fails. */
  load(stationId: string): Promise<unknown>[] {
    const latest = this.context.api.review.getCommentListApi({ page: 1, limit: 1, stationId }).then((answer) => {
      const list = Array.isArray(answer?.list) ? answer.list : []
      this.state.comment = list.map(review => ({ ...review, picture: splitPictures(review.picture) }))
      this.state.count = Number(answer?.count) || 0
    })
    const tags = this.context.api.review.evaluationOverviewApi({ stationId }).then((answer) => {
      this.state.commentList = Array.isArray(answer) ? answer : []
    })
    return [latest, tags]
  }

  get latest(): ShownReview | undefined {
    return this.state.comment[0]
  }

  get heading(): string {
    return `评论（${this.state.count}）`
  }

  get tags(): Array<{ tag: ReviewTag, text: string }> {
    return this.state.commentList.map(tag => ({ tag, text: tagText(tag) }))
  }

  get stars(): number {
    return starCount(this.latest?.score)
  }

  openAll(stationId: string): void {
    this.context.actions.navigate(routeTo(Paths.commentList, { id: stationId }))
  }

  openTag(tag: ReviewTag, stationId: string): void {
    this.context.actions.navigate(routeTo(Paths.commentList, { type: String(tag.type ?? ''), id: stationId }))
  }

  previewPicture(index: number): void {
    const urls = this.latest?.picture ?? []
    if (urls.length)
      this.context.platform.media.previewImage({ urls, current: index })
  }
}

export const ShareTexts = {
  app: '澄电行',
  copied: '链接已复制',
  failed: '分享失败，请稍后再试',
} as const

/** Offers a station's own link to the share sheet; where there is none the link is copied, and the toast says so. */
export async function shareStation(context: AppContext, route: string, name: string): Promise<void> {
  const { platform, actions } = context
  const url = platform.sharing.link(route)
  try {
    const outcome = await platform.sharing.share({ title: name || ShareTexts.app, text: name ? `${ShareTexts.app} · ${name}` : ShareTexts.app, url })
    if (outcome === 'copied')
      actions.showToast(ShareTexts.copied)
  }
  catch {
    actions.showToast(ShareTexts.failed)
  }
}
