// @vitest-environment happy-dom
import type { MyVehicle } from '../../api/vehicle'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { Paths } from '../../router/paths'
import { parseCarInfo } from '../charge/payment'
import { VehicleListModel } from './vehicleList'
import VehicleListView from './vehicleList.vue'

const LIST = '/vehicleUser/getMyVehicle'
const DELETE = '/vehicleUser/deleteVehicleById'
const CONNECTOR = 'MA01JQ6X3301000000000101'

/**
 * The plate follows from the id unless given: car(1, 1) gets 甘F10000.
 */
const car = (id: number, authStatus: number, plateNo = `甘F${id}0000`): MyVehicle => ({ id, plateNo, brandName: '比亚迪', modelName: '海豹', authStatus })

/**
 * Puts the list on top of a payment screen, as when a driver comes from there to pick a car.
 * onLoad is started but not awaited; its promise is handed back as `loaded`, and a test must await
 * that before it reads the list.
 */
function open(cars: MyVehicle[], query: Record<string, string> = {}) {
  const app = createTestApp({ signedIn: true, at: `${Paths.payment}?result=${CONNECTOR}` })
  app.platform.screens.push(Paths.vehicleList)
  const { http } = app.platform
  http.on(LIST, http.envelope(cars))
  http.on(DELETE, http.envelope(null))
  const model = new VehicleListModel(app)
  return { app, http, model, loaded: model.onLoad(query) }
}

describe('car list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads under the indicator and badges each review state', async () => {
    // Status 0 has no entry in AUTH_BADGES, so the fourth car covers the fallback to an empty
    // badge.
    const { app, model, loaded } = open([car(1, 1), car(2, 2), car(3, 3), car(4, 0)])
    await loaded
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    expect(model.state.list.map(entry => model.badge(entry))).toEqual(['待认证', '已认证', '已拒绝', ''])
    expect(model.empty).toBe(false)
    expect(model.pictures.card).toMatch(/images\/vechile_info_card\.png$/)
  })

  it('shows only the "添加爱车" block to a driver without cars, and opens registration from it', async () => {
    const { app, model, loaded } = open([])
    await loaded
    expect(model.empty).toBe(true)
    model.addCar()
    expect(app.platform.topUrl()).toBe(Paths.vehicle)
  })

  it.each([
    ['under review', 1],
    ['rejected', 3],
  ])('in choosing mode puts a pre-charge screen carrying a car %s in place of the list', async (_, status) => {
    const { app, model, loaded } = open([car(7, status, '甘FD12345')], { select: '1', result: CONNECTOR })
    await loaded
    model.open(model.state.list[0])
    const top = app.platform.screens.stack().at(-1)!
    // The stack was payment and list. redirect swaps only the top screen, so the first payment
    // screen stays underneath and a second one stands where the list was.
    expect(app.platform.screens.stack().map(screen => screen.path)).toEqual([Paths.payment, Paths.payment])
    // carInfo is handed to routeTo as an object and must arrive as percent-encoded JSON. The key
    // order counts here, since the whole URL is compared as one string.
    expect(app.platform.topUrl()).toBe(`${Paths.payment}?carInfo=${encodeURIComponent(JSON.stringify({ carId: 7, plate: '甘FD12345', brandName: '比亚迪' }))}&result=${CONNECTOR}`)
    // Reads the parameter back with the payment screen's own parser, so a change to the format on
    // either side fails here. The label is not in the URL; the parser adds it from brand and
    // plate.
    expect(parseCarInfo(top.query.carInfo)).toEqual({ carId: 7, plate: '甘FD12345', brandName: '比亚迪', label: '比亚迪/甘FD12345' })
    expect(top.query.result).toBe(CONNECTOR)
  })

  // Only the exact string '1' turns choosing on. The second row also passes a connector, to show
  // that `result` alone does not do it.
  it.each([
    ['no select', {}],
    ['select other than 1', { select: '0', result: CONNECTOR }],
  ])('with %s opens the car\'s detail', async (_, query) => {
    const { app, model, loaded } = open([car(7, 2)], query)
    await loaded
    model.open(model.state.list[0])
    expect(app.platform.topUrl()).toBe('/page_pack/vehicle/vehicleDetail?id=7')
  })

  it('deletes at once, says "删除成功" and shows the "添加爱车" block after the last car', async () => {
    const { app, http, model, loaded } = open([car(7, 1)])
    await loaded
    // Replaces the list answer before the delete. remove() does not take the row out itself, so
    // the list becomes empty only because the reload brings no cars.
    http.on(LIST, http.envelope([]))
    await model.remove(model.state.list[0])
    // No modal may have been opened: the delete goes ahead without asking for confirmation.
    expect(app.platform.modals).toEqual([])
    expect(http.requests.find(request => request.url === `/api${DELETE}`)?.data).toEqual({ id: 7 })
    expect(app.platform.lastToast()?.title).toBe('删除成功')
    expect(model.empty).toBe(true)
  })

  it('keeps the list as it was when a delete or a reload fails', async () => {
    const { app, http, model, loaded } = open([car(7, 1), car(8, 2)])
    await loaded
    // The refusal holds for one request; the second delete below gets the success answer set up in
    // open().
    http.once(DELETE, http.envelope(null, 400, '车辆不存在'))
    const refused = model.remove(model.state.list[0])
    // Timers are faked, so whatever the failure path waits for on the clock moves only when it is
    // advanced here. That is why the promise is kept and awaited afterwards; awaiting it first
    // could hang the test.
    await vi.advanceTimersByTimeAsync(2000)
    await refused
    expect(app.platform.lastToast()?.title).toBe('车辆不存在')
    expect(model.state.list.map(entry => entry.id)).toEqual([7, 8])

    // Now the delete succeeds and the reload after it fails. load() assigns the list only once an
    // answer has come, so both cars are still there, car 7 included.
    http.on(LIST, { fail: 'network' })
    const removed = model.remove(model.state.list[0])
    await vi.advanceTimersByTimeAsync(4000)
    await removed
    expect(model.state.list.map(entry => entry.id)).toEqual([7, 8])
  })
})

describe('car list: view', () => {
  it('draws each car with its plate, badge and model, deletes from the swiped row, then shows the "添加爱车" block', async () => {
    const app = createTestApp({ signedIn: true, at: Paths.vehicleList })
    const { http } = app.platform
    http.on(LIST, http.envelope([car(7, 1, '甘FD12345'), car(8, 3, '甘FA8M26')]))
    http.on(DELETE, http.envelope(null))
    const { host } = mountScreen(VehicleListView, app)
    // The view starts its own load when mounted, so the test waits for the two rows instead of
    // awaiting a promise.
    await vi.waitFor(() => expect(host.querySelectorAll('[data-car]')).toHaveLength(2))
    const first = host.querySelector<HTMLElement>('[data-car="甘FD12345"]')!
    expect(first.querySelector('[data-testid="badge"]')?.textContent?.trim()).toBe('待认证')
    expect(first.textContent).toContain('海豹')
    expect(host.querySelector('[data-testid="add"]')?.textContent?.trim()).toBe('添加车辆')
    expect(host.querySelector('[data-testid="add-first"]')).toBeNull()

    // Must be in place before the click, because the delete is followed by a reload that reads
    // this answer.
    http.on(LIST, http.envelope([]))
    first.querySelector<HTMLElement>('.del-row__delete')!.click()
    await vi.waitFor(() => expect(host.querySelectorAll('[data-car]')).toHaveLength(0))
    await nextTick()
    expect(host.querySelector('[data-testid="add-first"]')?.textContent).toContain('添加爱车')
    expect(host.querySelector('[data-testid="add"]')).toBeNull()
  })
})
