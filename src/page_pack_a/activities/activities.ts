import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { reactive } from 'vue'
import { ArticleLoader, queryParam } from '../../components/ArticleView/ArticleView'
import { Paths } from '../../router/paths'

export const ACTIVITY_CODE = 'activities'

export const ActivityTexts = {
  activity: '活动',
  agreement: '协议',
  recharge: '去充值',
} as const

/** An activity (or any article by its code) with the way to top up under it. */
export class ActivityModel {
  readonly article = new ArticleLoader()
  readonly state = reactive({ code: '' })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'actions'>) {}

  /** "活动" for the activity text, "协议" for any other code. */
  get title(): string {
    return this.state.code === ACTIVITY_CODE ? ActivityTexts.activity : ActivityTexts.agreement
  }

  onLoad(query: Query): Promise<void> {
    const { platform, api } = this.context
    this.state.code = queryParam(query, 'code')
    return this.article.loadFor(this.state.code, platform.ui, code => api.content.getServiceAgreement({ code }))
  }

  recharge(): void {
    this.context.actions.navigate(Paths.balance)
  }
}
