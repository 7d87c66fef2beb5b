import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { ArticleLoader, queryParam } from '../../components/ArticleView/ArticleView'

export const GuideDetailTexts = { title: '帮助指引' } as const

/** One charging guide, by its id. */
export class GuideDetailModel {
  readonly article = new ArticleLoader()

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api'>) {}

  onLoad(query: Query): Promise<void> {
    const { platform, api } = this.context
    return this.article.loadFor(queryParam(query, 'id'), platform.ui, id => api.content.operatingGuideDetails({ id }))
  }
}
