import type { Query, Ui } from '../../platform/types'
import { reactive } from 'vue'
import { PagedTexts } from '../../shared/pagedList'
import { endOnFailure } from '../../util/request'
import { NAV_PRESETS } from '../CustomNav/navPresets'

export type ArticleStatus = 'idle' | 'loading' | 'done' | 'error'

/** What a reading screen shows: an optional heading and date, and the body as back-end HTML. */
export interface ArticleState {
  status: ArticleStatus
  title: string
  time: string
  content: string
}

/** The fields of a text answer that a reading screen shows; any of them may be missing. */
export interface ArticleAnswer {
  title?: unknown
  createTime?: unknown
  content?: unknown
}

export const ArticleTexts = {
  loading: '加载中',
  empty: PagedTexts.empty,
} as const

/** The colours of every reading screen's bar, at the top and scrolled alike (`NAV_PRESETS.reading`, by its old name). */
export const READING_NAV = NAV_PRESETS.reading

function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * A query parameter as text, trimmed; an absent, blank or non-text value gives ''. Links come from other screens and
 * from outside the app, so nothing about them is taken for granted.
 */
export function queryParam(query: Query | null | undefined, name: string): string {
  const value: unknown = query?.[name]
  return typeof value === 'string' ? value.trim() : ''
}

/** Loads one text for a reading screen; a failed or empty answer leaves the empty text. */
export class ArticleLoader {
  readonly state: ArticleState = reactive({ status: 'idle', title: '', time: '', content: '' })

  /** True once loading has ended with nothing to read. */
  get empty(): boolean {
    return (this.state.status === 'done' || this.state.status === 'error') && !this.state.content.trim() && !this.state.title
  }

  /** Nothing to fetch (a link without its parameter): the empty text at once. */
  none(): void {
    this.state.status = 'done'
  }

  /**
   * Loads the body of the text a query parameter names, under the loading indicator (the client hides it with the
   * answer); a blank parameter names nothing, so nothing is asked for. Only the body is shown, whatever else comes.
   */
  loadFor(param: string, ui: Pick<Ui, 'showLoading'>, fetch: (param: string) => Promise<ArticleAnswer | null | undefined>): Promise<void> {
    if (!param) {
      this.none()
      return Promise.resolve()
    }
    ui.showLoading({ title: ArticleTexts.loading, mask: true })
    return this.load(async () => ({ content: (await fetch(param))?.content }))
  }

  async load(fetch: () => Promise<ArticleAnswer | null | undefined>): Promise<void> {
    this.state.status = 'loading'
    try {
      const answer = await fetch()
      this.state.title = asText(answer?.title)
      this.state.time = asText(answer?.createTime)
      this.state.content = asText(answer?.content)
      this.state.status = 'done'
    }
    catch (reason) {
      // The client has shown the failure; the screen says there is nothing to read.
      this.state.status = 'error'
      endOnFailure(reason)
    }
  }
}
