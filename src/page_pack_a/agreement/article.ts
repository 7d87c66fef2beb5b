import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { reactive } from 'vue'
import { endOnFailure } from '../../util/request'

/** The bar title of each text the back end keeps under a code; any other code, or none, is titled "协议". */
export const ARTICLE_TITLES: Readonly<Record<string, string>> = {
  user: '用户服务协议',
  privacy: '协议',
  aboutus: '协议',
  help: '帮助指引',
  member: '等级说明',
}

export const ArticleTexts = {
  defaultTitle: '协议',
  loading: '加载中',
  empty: '暂无数据',
} as const

export function articleTitle(code: string): string {
  return Object.hasOwn(ARTICLE_TITLES, code) ? ARTICLE_TITLES[code] : ArticleTexts.defaultTitle
}

export type ArticleStatus = 'loading' | 'done' | 'error'

/**
 * One text the back end keeps under a code (agreements, about us, help, membership rules), drawn as sanitised
 * rich text. Open to signed-out users, so the sign-in screens can show the agreements.
 */
export class AgreementModel {
  readonly state = reactive({
    code: '',
    title: ArticleTexts.defaultTitle as string,
    content: '',
    status: 'loading' as ArticleStatus,
  })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api'>) {}

  get empty(): boolean {
    return this.state.status !== 'loading' && !this.state.content.trim()
  }

  async onLoad(query: Query): Promise<void> {
    const code: unknown = query?.code
    this.state.code = typeof code === 'string' ? code.trim() : ''
    this.state.title = articleTitle(this.state.code)
    // A link without a code names no text: the empty page, without asking.
    if (!this.state.code) {
      this.state.status = 'done'
      return
    }
    this.context.platform.ui.showLoading({ title: ArticleTexts.loading, mask: true })
    try {
      const answer = await this.context.api.content.getServiceAgreement({ code: this.state.code })
      this.state.content = typeof answer?.content === 'string' ? answer.content : ''
      this.state.status = 'done'
    }
    catch (reason) {
      // The client has shown the failure; the screen says there is nothing to read.
      this.state.status = 'error'
      endOnFailure(reason)
    }
  }
}
