import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { ArticleLoader, queryParam } from '../../components/ArticleView/ArticleView'

export const NoticeTexts = { title: '公告' } as const

/** One system notice, by its id; opens signed out too, from the home screens' notice line. */
export class NoticeModel {
  readonly article = new ArticleLoader()

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api'>) {}

  onLoad(query: Query): Promise<void> {
    const { platform, api } = this.context
    return this.article.loadFor(queryParam(query, 'id'), platform.ui, id => api.content.getNoticeDetails({ id }))
  }
}
