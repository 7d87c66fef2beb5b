/*
 * Loads a user's prizes through the model with scripted answers and checks the request, the
 * loading overlay and the derived rows.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { AwardModel } from './award'

const RECORDS = '/lotteryRecord/myLotteryRecord'

describe('my prizes', () => {
  it('loads the activity\'s prizes once under "加载中" and words their delivery state', async () => {
    const app = createTestApp({ signedIn: true, at: '/page_pack/shopping/raffle' })
    const { http } = app.platform
    // Codes 1 to 3 have a wording; 9 has none and so falls back to an empty delivery text.
    http.on(RECORDS, http.envelope([1, 2, 3, 9].map(isSend => ({ id: isSend, hitPrize: '坚果礼盒', drawTime: '2025-01-06 07:30:00', isSend }))))
    const model = new AwardModel(app)
    await model.onLoad({ id: '7' })
    // Comparing the whole request list also proves that nothing else was asked.
    expect(http.requests.map(r => r.data)).toEqual([{ activityId: '7' }])
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    expect(model.rows.map(row => row.delivery)).toEqual(['未发放', '已发放', '发放失败', ''])
    expect(model.rows[0]).toMatchObject({ prize: '坚果礼盒', time: '中奖时间：2025-01-06 07:30:00' })
  })

  it('has no rows before the answer, and none for an answer that is no list', async () => {
    const app = createTestApp({ signedIn: true, at: '/page_pack/shopping/raffle' })
    app.platform.http.on(RECORDS, app.platform.http.envelope(null))
    const model = new AwardModel(app)
    // Left unawaited on purpose, so the rows are read while the request is still pending.
    const loading = model.onLoad({ id: '7' })
    expect(model.rows).toEqual([])
    await loading
    expect(model.rows).toEqual([])
  })
})
