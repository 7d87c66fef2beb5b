// @vitest-environment happy-dom
import type { FeedbackRow } from '../../api/feedback'
import type { HttpRequest } from '../../platform/types'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { MyFeedbackModel } from './my-feedback'
import MyFeedbackView from './my-feedback.vue'

const LIST = '/user/getMyFeed'

/**
 * A row counts as not replied by default. The id goes into the content, so the rows can be told
 * apart.
 */
function row(id: number, fields: Partial<FeedbackRow> = {}): FeedbackRow {
  return { id, typeText: '异常反馈', replyStatus: 0, replyStatusText: '待回复', content: `问题${id}`, createTime: '2026-03-02 10:00:00', ...fields }
}

function backEnd(rows: FeedbackRow[]) {
  const app = createTestApp({ signedIn: true, at: '/page_pack/feedback/my-feedback' })
  app.platform.http.on(LIST, (request: HttpRequest) => {
    const { page, limit } = request.data as { page: number, limit: number }
    // Cuts out the page asked for, as a paging back end would: page 2 with limit 10 of 12 rows is
    // slice(10, 20), which holds the last 2. The count stays the full 12, so the list can tell
    // whether more is to come.
    return app.platform.http.envelope({ list: rows.slice((page - 1) * limit, page * limit), count: rows.length })
  })
  return { app, model: new MyFeedbackModel(app) }
}

describe('my feedback', () => {
  it('pages by 10 with type 0 under "加载中", ending in "没有更多了"', async () => {
    // Twelve rows fill one page and part of a second. After 10 of 12 the footer is still empty;
    // after the second page it announces the end.
    const { app, model } = backEnd(Array.from({ length: 12 }, (_, i) => row(i + 1)))
    await model.onLoad()
    expect(model.rows).toHaveLength(10)
    expect(model.footer).toBe('')
    await model.onReachBottom()
    expect(model.rows).toHaveLength(12)
    expect(model.footer).toBe('没有更多了')
    expect(app.platform.http.requests.map(r => r.data)).toEqual([{ page: 1, limit: 10, type: 0 }, { page: 2, limit: 10, type: 0 }])
    // Hiding the loading box is recorded as well, so only the "shown" changes are kept. There are
    // two because fetch shows the box for each page.
    expect(app.platform.loading.filter(change => change.shown)).toEqual([
      { shown: true, title: '加载中', mask: true },
      { shown: true, title: '加载中', mask: true },
    ])
  })

  // An empty first page has its own footer text, different from the one at the end of a filled
  // list.
  it('says "暂无数据" with no feedback', async () => {
    const { model } = backEnd([])
    await model.onLoad()
    expect(model.footer).toBe('暂无数据')
  })

  it('opens a feedback\'s detail by its id', async () => {
    const { app, model } = backEnd([row(41)])
    await model.onLoad()
    // Only the id is handed on, as a query; the detail screen asks for the rest itself.
    model.open(model.rows[0])
    expect(app.platform.topUrl()).toBe('/page_pack/feedback/detail?id=41')
  })
})

describe('my feedback: the view', () => {
  it('draws each row with its type, reply state (highlighted once replied), description and time', async () => {
    const { app } = backEnd([row(1, { replyStatus: 1, replyStatusText: '已回复' }), row(2, { typeText: '意见建议' })])
    const { get, all } = mountScreen(MyFeedbackView, app)
    await vi.waitFor(() => expect(all('[data-testid="feedback-row"]')).toHaveLength(2))
    expect(get('.custom-nav__title').textContent?.trim()).toBe('意见反馈')
    // Blanks are removed everywhere, also inside the time, so "2026-03-02 10:00:00" reads
    // "2026-03-0210:00:00" here.
    expect(all('[data-testid="feedback-row"]').map(r => r.textContent?.replace(/\s+/g, ''))).toEqual([
      '异常反馈已回复问题简述：问题12026-03-0210:00:00',
      '意见建议待回复问题简述：问题22026-03-0210:00:00',
    ])
    // The highlight follows replyStatus being 1, not the wording of the reply text.
    expect(all('[data-testid="feedback-reply"]').map(r => r.classList.contains('feedback-row__reply--done'))).toEqual([true, false])
  })
})
