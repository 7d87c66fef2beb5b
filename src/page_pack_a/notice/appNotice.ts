import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { ArticleLoader, queryParam } from '../../components/ArticleView/ArticleView'

export const AppNoticeTexts = { title: '公告' } as const

/** A notice kept as an article under a code, such as the one behind the home screen's notice picture. */
export class AppNoticeModel {
  readonly article = new ArticleLoader()

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api'>) {}

  onLoad(query: Query): Promise<void> {
    const { platform, api } = this.context
    return this.article.loadFor(queryParam(query, 'code'), platform.ui, code => api.content.getServiceAgreement({ code }))
  }
}
