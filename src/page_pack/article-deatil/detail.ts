import type { AppContext } from '../../context'
import { ArticleLoader } from '../../components/ArticleView/ArticleView'

export const PointsRuleTexts = { title: '积分规则' } as const

/** The points rules article: heading, date and body. */
export class PointsRuleModel {
  readonly article = new ArticleLoader()

  constructor(private readonly context: Pick<AppContext, 'api'>) {}

  onLoad(): Promise<void> {
    // One quick text under its own placeholder lines; no indicator over it.
    return this.article.load(() => this.context.api.points.getIntegralRuleApi())
  }
}
