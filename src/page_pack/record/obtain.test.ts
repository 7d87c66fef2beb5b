/*
 * Runs the model of gained points against scripted HTTP answers, checking both the list request it
 * sends and the rows it derives from the reply.
 */
import type { PointsMovement } from '../../api/points'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { ObtainRecordModel } from './obtain'

const RECORDS = '/integralRecord/getIntegralRecordList'

/** Rows of both directions: the screen signs them all alike. */
const movements: PointsMovement[] = [
  { id: 1, typeText: '每日签到', lastUpdateTime: '2024-05-02 09:00:00', integral: 5, sourceType: 1 },
  { id: 2, typeText: '积分兑换', lastUpdateTime: '2024-05-02 10:00:00', integral: 300, sourceType: 2 },
]

describe('获得记录', () => {
  it('asks for sourceType 1 and shows every row with "+", whatever its own direction', async () => {
    const app = createTestApp({ signedIn: true, at: '/page_pack/record/obtain' })
    app.platform.http.on('/integral/getIntegralById', app.platform.http.envelope({ totalIntegral: 80 }))
    // The second movement carries sourceType 2, so a sign or alert taken from each row's own
    // direction would break the expected "+300" and false.
    app.platform.http.on(RECORDS, app.platform.http.envelope({ list: movements, count: 2 }))
    const model = new ObtainRecordModel(app)
    await model.onLoad()
    expect(model.title).toBe('获得记录')
    // Matched by its ending because the recorded url has a prefix before the path; a request never
    // sent gives undefined and fails here.
    expect(app.platform.http.requests.find(r => r.url.endsWith(RECORDS))?.data).toEqual({ page: 1, limit: 10, sourceType: 1 })
    expect(model.rows.map(r => [r.amount, r.alert])).toEqual([['+5', false], ['+300', false]])
  })
})
