import type { MessageRecord } from '../../api/messages'
import type { AppContext } from '../../context'
import type { Page } from '../../shared/pagedList'
import type { DelItem } from '../components/AyOperate/Del'
import { reactive } from 'vue'
import { isRegisteredRoute } from '../../router/routes'
import { PagedList } from '../../shared/pagedList'
import { endOnFailure } from '../../util/request'
import { offsetOf } from '../components/AyOperate/Del'

export const PAGE_SIZE = 10

export const NewsTexts = {
  title: '消息通知',
  loading: '加载中',
  deleting: '删除中',
  deleted: '删除成功',
} as const

/** A message as its swipe row holds it: the row keeps its offset on the record. */
export type MessageItem = MessageRecord & DelItem

/** The screen a message leads to, with its leading "/"; '' when it names none of this app's screens. */
export function messageRoute(message: Pick<MessageRecord, 'jumpUrl'>): string {
  const jumpUrl = typeof message.jumpUrl === 'string' ? message.jumpUrl.trim() : ''
  if (!jumpUrl)
    return ''
  const route = `/${jumpUrl.replace(/^\/+/, '')}`
  return isRegisteredRoute(route) ? route : ''
}

/** The signed-in user's system messages, page by page, each opening its screen and deletable by a swipe. */
export class NewsModel {
  readonly messages: PagedList<MessageItem>
  /** The messages shown whole: rows are cut to two lines, and one that opens no screen shows the rest on a tap. */
  readonly state = reactive({ whole: [] as string[] })
  /** Set when page 1 failed: the next scroll asks for page 1 again, not page 2. */
  private firstPageMissing = false
  /** While set, pages load without the indicator (it would take the place of the toast on screen). */
  private quiet = false

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'actions'>) {
    this.messages = new PagedList(query => this.fetch(query), PAGE_SIZE)
  }

  get list(): MessageItem[] {
    return this.messages.state.list
  }

  get more(): boolean {
    return this.messages.state.more
  }

  /** "暂无数据", "没有更多了", or nothing while more may come. */
  get footer(): string {
    return this.messages.footer
  }

  onLoad(): Promise<void> {
    // Marks the messages read; the answer carries nothing the screen shows, and a failure leaves them as they were.
    this.context.api.messages.getReadApi().catch(endOnFailure)
    return this.reload()
  }

  onReachBottom(): Promise<void> {
    if (this.firstPageMissing && this.messages.state.status !== 'loading')
      return this.reload()
    return this.messages.loadMore()
  }

  /** The retry row under a failed page: page 1 again when that was the one that failed, else the failed page. */
  retry(): Promise<void> {
    if (this.firstPageMissing)
      return this.onReachBottom()
    return this.messages.retry()
  }

  /** Whether the message's row is swiped away from its resting place, uncovering its delete button. */
  swiped(message: MessageItem): boolean {
    return offsetOf(message) !== 0
  }

  /** Whether tapping the message opens a screen. */
  opens(message: MessageItem): boolean {
    return messageRoute(message) !== ''
  }

  whole(message: MessageItem): boolean {
    return this.state.whole.includes(String(message.id))
  }

  /** Opens the message's screen; a message that names none is shown whole instead, or cut again. */
  open(message: MessageItem): void {
    const route = messageRoute(message)
    if (route) {
      this.context.actions.navigate(route)
      return
    }
    const id = String(message.id)
    const whole = this.state.whole
    if (whole.includes(id))
      whole.splice(whole.indexOf(id), 1)
    else
      whole.push(id)
  }

  /** Deletes the message whose delete button was tapped, then shows the list again from its first page. */
  async remove(message: MessageItem): Promise<void> {
    const { platform, api, actions } = this.context
    platform.ui.showLoading({ title: NewsTexts.deleting, mask: true })
    try {
      await api.messages.deleteMessageApi({ messageId: message.id })
    }
    catch (reason) {
      // Shown by the client; the row stays, still open.
      return endOnFailure(reason)
    }
    actions.showToast(NewsTexts.deleted)
    this.quiet = true
    const reloaded = this.reload()
    this.quiet = false
    await reloaded
  }

  private async reload(): Promise<void> {
    await this.messages.reload()
    if (this.messages.state.status !== 'loading')
      this.firstPageMissing = this.messages.state.status === 'error'
  }

  private fetch(query: { page: number, limit: number }): Promise<Page<MessageItem> | null> {
    if (!this.quiet)
      this.context.platform.ui.showLoading({ title: NewsTexts.loading, mask: true })
    // Each record becomes its row's own: the row keeps its swipe offset on it.
    return this.context.api.messages.getReadApi({ page: query.page, limit: query.limit }) as Promise<Page<MessageItem> | null>
  }
}
