/*
 * Checks the uses offered and the way on to the licence step. open() loads the model with plate,
 * brand and model ids, and the cases then compare the URL that a choice or a skip leads to.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { config } from '../../config'
import { Paths } from '../../router/paths'
import { VehicleUseModel } from './vehicleUse'

const QUERY = { plateNo: '甘FD12345', vehicleBrandId: '4', vehicleModelId: '40' }
/**
 * The expected URL up to the use; its parameters stand in the order in which choose() passes them.
 */
const AUTH = `/page_pack/vehicle/vehicleAuth?plateNo=${encodeURIComponent(QUERY.plateNo)}&vehicleModelId=40&vehicleBrandId=4`

function open() {
  const app = createTestApp({ signedIn: true, at: Paths.vehicle })
  app.platform.screens.push(Paths.vehicleUse)
  const model = new VehicleUseModel(app)
  model.onLoad(QUERY)
  return { app, model }
}

describe('use step', () => {
  it('offers the four uses with their pictures', () => {
    const { model } = open()
    expect(model.uses.map(entry => [entry.use, entry.name, entry.src])).toEqual([
      [1, '私家车', `${config.cloudStorage}images/add_vechile_private_car.png`],
      [2, '网约车', `${config.cloudStorage}images/add_vechile_haling_car.png`],
      [3, '出租车', `${config.cloudStorage}images/add_vechile_tax.png`],
      [4, '物流车', `${config.cloudStorage}images/add_vechile_express_car.png`],
    ])
  })

  // Skipping is registered as use 0, a value that the four offered uses do not include.
  it.each([
    ['a choice', (model: VehicleUseModel) => model.choose(3), 3],
    ['"跳过"', (model: VehicleUseModel) => model.skip(), 0],
  ])('goes on to the licence step after %s, with its use', (_, act, use) => {
    const { app, model } = open()
    act(model)
    expect(app.platform.topUrl()).toBe(`${AUTH}&vehicleUse=${use}`)
    // The use step stays on the stack under the licence step, so the driver can go back and choose
    // again.
    expect(app.platform.screens.stack()).toHaveLength(3)
  })
})
