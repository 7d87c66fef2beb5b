import type { FeedbackDetail } from '../../api/feedback'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { reactive } from 'vue'
import { endOnFailure } from '../../util/request'

export const FeedbackDetailTexts = {
  title: '详情',
  loading: '加载中',
  type: '反馈类型：',
  station: '异常电站：',
  content: '问题简述：',
  files: '图片/视频：',
  noFiles: '暂无图片/视频',
  time: '提交时间：',
  reply: '回复：',
  noReply: '暂无',
} as const

export type FeedbackDetailStatus = 'idle' | 'loading' | 'done' | 'error'

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function addresses(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : []
}

/** One feedback: what was reported, its pictures and videos, and the operator's reply. */
export class FeedbackDetailModel {
  readonly state = reactive({
    status: 'idle' as FeedbackDetailStatus,
    detail: null as FeedbackDetail | null,
  })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api'>) {}

  get type(): string {
    return text(this.state.detail?.typeText)
  }

  /** The station line is for fault reports only. */
  get showsStation(): boolean {
    return Number(this.state.detail?.type) === 1
  }

  /** The station's name followed directly by the pile's. */
  get station(): string {
    return `${text(this.state.detail?.stationName)}${text(this.state.detail?.pileName)}`
  }

  get content(): string {
    return text(this.state.detail?.content)
  }

  get pictures(): string[] {
    return addresses(this.state.detail?.picUrl)
  }

  get videos(): string[] {
    return addresses(this.state.detail?.videoUrl)
  }

  get hasFiles(): boolean {
    return this.pictures.length > 0 || this.videos.length > 0
  }

  get time(): string {
    return text(this.state.detail?.createTime)
  }

  /** The reply, or "暂无" while there is none. */
  get reply(): string {
    return text(this.state.detail?.replyContent) || FeedbackDetailTexts.noReply
  }

  async onLoad(query: Query = {}): Promise<void> {
    const id = query.id
    // Without an id there is nothing to ask for: the screen stays empty.
    if (!id)
      return
    const { platform, api } = this.context
    this.state.status = 'loading'
    platform.ui.showLoading({ title: FeedbackDetailTexts.loading, mask: true })
    try {
      const detail = await api.feedback.getFeedById({ id })
      this.state.detail = detail && typeof detail === 'object' ? detail : null
      this.state.status = 'done'
    }
    catch (reason) {
      this.state.status = 'error'
      return endOnFailure(reason)
    }
  }

  /** The picture preview over all the pictures, from the tapped one. */
  preview(index: number): void {
    const urls = this.pictures
    if (urls[index] !== undefined)
      this.context.platform.media.previewImage({ urls, current: index })
  }
}
