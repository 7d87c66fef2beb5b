/*
 * Drives the detail model against a stubbed back end and compares the indicator, the request and
 * the finished rows.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { Paths } from '../../router/paths'
import { VehicleDetailModel } from './vehicleDetail'

describe('car detail', () => {
  it('loads the car under the indicator and shows its five fields, brand and model joined by " | "', async () => {
    const app = createTestApp({ signedIn: true, at: Paths.vehicleList })
    const { http } = app.platform
    http.on('/vehicleUser/getVehicleById', http.envelope({ plateNo: '甘FD12345', brandName: '比亚迪', modelName: '海豹', frameNumber: 'LGX1', engineNo: 'TZ2', vehicleUseText: '私家车' }))
    const model = new VehicleDetailModel(app)
    // Before loading the car is null, so the joined row must be empty too, not a bare " | ".
    expect(model.fields.map(field => field.value)).toEqual(['', '', '', '', ''])
    await model.onLoad({ id: '7' })
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    // The id travels as the string it was in the query; it is not turned into a number.
    expect(http.requests[0].data).toEqual({ id: '7' })
    expect(model.fields).toEqual([
      { label: '车牌号', value: '甘FD12345' },
      { label: '品牌车型', value: '比亚迪 | 海豹' },
      { label: '车架号', value: 'LGX1' },
      { label: '发动机号', value: 'TZ2' },
      { label: '车辆用途', value: '私家车' },
    ])
  })
})
