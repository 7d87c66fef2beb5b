/*
 * Tests plate forms, the brand and model catalogue, and a driver's cars from registration through
 * review, charging and deletion. The tests share one app and one database, so beforeEach creates a
 * fresh user and resets the clock; checks on a driver's list therefore start from an empty one.
 * Most car tests go through register, which uploads a photo, posts the form and reads the new id
 * back from the list. Rejection is written straight into the database.
 */
import type { TestApp, TestUser } from '../../test/helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiGet, chargingStation, createOrder, personalOrder, setBalance } from '../../test/chargingFixture'
import { createUser, fileForm, PNG_1X1, startApp } from '../../test/helpers'
import { seedVehicleCatalogue } from '../db/vehicleSeed'
import { REVIEW_DELAY_MS } from '../sim/vehicleReview'
import { CATALOGUE } from '../vehicles/catalogue'
import { PLATE_PROVINCES, plateKind } from '../vehicles/plates'

const START = Date.UTC(2025, 2, 1, 2, 0)
/**
 * The app reads this variable through the now callback, so a test moves time on by assigning to
 * it, without real waiting or fake timers.
 */
let clock = START
let t: TestApp
let user: TestUser

beforeAll(async () => {
  t = await startApp({ now: () => clock })
  seedVehicleCatalogue(t.app.db)
})
beforeEach(() => {
  clock = START
  user = createUser(t.app)
})
afterAll(async () => {
  await t.close()
})

/**
 * The photo is posted with the given user's headers, which ties the returned address to that user;
 * the licence photo check depends on this.
 */
async function upload(who: TestUser): Promise<string> {
  const form = fileForm(PNG_1X1)
  const res = await t.app.inject({ method: 'POST', url: '/api/miniUploadToCOS', headers: { ...form.headers, ...who.headers }, payload: form.payload })
  return res.json().data.picUrl[0]
}

/**
 * Looks the ids up by name because the seeding assigns them, so no test depends on a fixed number.
 */
function modelOf(brandName: string, modelName: string): { vehicleBrandId: number, vehicleModelId: number } {
  const row = t.app.db.prepare(`SELECT b.id AS vehicleBrandId, m.id AS vehicleModelId FROM vehicle_models m
    JOIN vehicle_brands b ON b.id = m.brand_id WHERE b.brand_name = ? AND m.model_name = ?`).get(brandName, modelName)
  return row as { vehicleBrandId: number, vehicleModelId: number }
}

/** What the last registration screen sends: ids as the query texts they travelled in. */
async function registration(who: TestUser, fields: Record<string, unknown> = {}) {
  const { vehicleBrandId, vehicleModelId } = modelOf('比亚迪', '海豹')
  // The overrides are spread last so that a test can spoil one field and keep the rest valid. The
  // upload still runs when drivingLicenseUrl is overridden.
  return {
    plateNo: '甘FD12345',
    vehicleBrandId: String(vehicleBrandId),
    vehicleModelId: String(vehicleModelId),
    vehicleUse: '1',
    drivingLicenseUrl: await upload(who),
    frameNumber: 'LGXCE4CB5P0123456',
    engineNo: 'TZ220XS0123',
    ...fields,
  }
}

async function add(who: TestUser, body: object) {
  return (await t.app.inject({ method: 'POST', url: '/api/vehicleUser/addVehicle', headers: who.headers, payload: body })).json()
}

async function register(who: TestUser, fields: Record<string, unknown> = {}): Promise<number> {
  const answer = await add(who, await registration(who, fields))
  expect(answer).toEqual({ code: 200, message: '操作成功', data: null })
  const list = (await apiGet(t.app, who, '/vehicleUser/getMyVehicle')).data as Array<{ id: number }>
  // The list puts the newest car first, so entry 0 is the one just added even when the driver
  // already has others.
  return list[0].id
}

const myCars = async (who: TestUser) => (await apiGet(t.app, who, '/vehicleUser/getMyVehicle')).data

describe('plate forms', () => {
  it.each([
    ['甘FA8M26', 'ordinary'],
    ['京A12345', 'ordinary'],
    ['粤B1234学', 'ordinary'],
    ['甘FD12345', 'newEnergy'],
    ['沪ADA1234', 'newEnergy'],
    ['粤B12345D', 'newEnergy'],
    ['京A1234', undefined],
    ['京AI2345', undefined],
    ['京O12345', undefined],
    ['京112345', undefined],
    ['京A12345X', undefined],
    ['京AD1234A', undefined],
    ['A京12345', undefined],
    ['京A12挂45', undefined],
  ])('%s is %s', (plate, kind) => {
    expect(plateKind(plate)).toBe(kind)
  })

  it('takes every place the keyboard offers', () => {
    for (const place of PLATE_PROVINCES)
      expect(plateKind(`${place}A12345`)).toBe('ordinary')
  })
})

describe('brand and model catalogue', () => {
  it('groups the brands by initial letter in alphabetical order, with logos and a dozen popular brands', async () => {
    const groups = (await apiGet(t.app, user, '/vehicleModel/list?keywords=')).data as Array<{ word: string, list: Array<{ id: number, brandName: string, logo: string }> }>
    const words = groups.map(group => group.word)
    // sort works in place, so it gets a copy; sorting words itself would compare the array with
    // itself and pass in any order.
    expect(words).toEqual([...words].sort())
    // A set drops duplicates, so equal sizes prove that no letter heads two groups.
    expect(new Set(words).size).toBe(words.length)
    expect(words.length).toBeGreaterThanOrEqual(20)
    // The total across the groups must match the catalogue, which shows that grouping neither
    // loses a brand nor repeats one.
    expect(groups.flatMap(group => group.list)).toHaveLength(CATALOGUE.length)
    expect(groups.find(group => group.word === 'B')?.list.map(brand => brand.brandName)).toContain('比亚迪')
    expect(groups[0].list[0].logo).toMatch(/^http:\/\/localhost(:\d+)?\/cloud\/images\/vehicle-brands\/[a-z-]+\.svg$/)

    const popular = (await apiGet(t.app, user, '/vehicleBrand/viewPopular')).data as Array<{ brandName: string }>
    expect(popular).toHaveLength(12)
    expect(popular.slice(0, 3).map(brand => brand.brandName)).toEqual(['比亚迪', '特斯拉', '理想'])
  })

  it.each([
    ['a part of a name', encodeURIComponent('比亚'), ['比亚迪']],
    ['Latin letters in any case', 'SMART', ['smart']],
    ['a LIKE wildcard, which matches nothing', '%', []],
  ])('searches brand names by %s', async (_, keywords, names) => {
    const groups = (await apiGet(t.app, user, `/vehicleModel/list?keywords=${keywords}`)).data as Array<{ list: Array<{ brandName: string }> }>
    expect(groups.flatMap(group => group.list.map(brand => brand.brandName))).toEqual(names)
  })

  // The expected order is not alphabetical: Model Y comes before Model S. An unknown brand id
  // answers an empty list, not an error.
  it('lists a brand\'s models in order, and none for an unknown brand', async () => {
    const { vehicleBrandId } = modelOf('特斯拉', 'Model 3')
    const models = (await apiGet(t.app, user, `/vehicleModel/modelByBrandId?id=${vehicleBrandId}`)).data as Array<{ id: number, modelName: string }>
    expect(models.map(model => model.modelName)).toEqual(['Model 3', 'Model Y', 'Model S', 'Model X'])
    expect((await apiGet(t.app, user, '/vehicleModel/modelByBrandId?id=999999')).data).toEqual([])
  })

  it('answers only a signed-in user', async () => {
    const res = await t.app.inject({ url: '/api/vehicleBrand/viewPopular' })
    expect(res.json().code).toBe(401)
  })
})

describe('vehicleUser/addVehicle', () => {
  it('registers a car awaiting review; the simulated review approves it once its time has passed', async () => {
    const id = await register(user)
    expect(await myCars(user)).toEqual([{ id, plateNo: '甘FD12345', brandName: '比亚迪', modelName: '海豹', authStatus: 1 }])
    // Checks both sides of the boundary: one millisecond before the delay is up the status is
    // still 1, awaiting review, and exactly at the delay it becomes 2, approved.
    clock += REVIEW_DELAY_MS - 1
    expect((await myCars(user))[0].authStatus).toBe(1)
    clock += 1
    expect((await myCars(user))[0].authStatus).toBe(2)
  })

  // Each row spoils one field of a valid form, so the message can come from that field alone. The
  // 21-character rows go one past the limit of 20, and the row with 发 shows that a text of
  // multi-byte characters gets the same message.
  it.each([
    ['a malformed plate', { plateNo: '甘F1234' }, '车牌号码格式不正确'],
    ['an ordinary plate with I', { plateNo: '甘FI2345' }, '车牌号码格式不正确'],
    ['no plate', { plateNo: '' }, '车牌号码格式不正确'],
    ['no model', { vehicleModelId: '' }, '请选择品牌车型'],
    ['an unknown use', { vehicleUse: 7 }, '车辆用途不正确'],
    ['no photo', { drivingLicenseUrl: '' }, '请上传行驶证照片'],
    ['a photo from elsewhere', { drivingLicenseUrl: 'https://elsewhere.example/cloud/uploads/0123456789abcdef0123456789abcdef.png' }, '行驶证照片不正确'],
    ['no frame number', { frameNumber: '   ' }, '请填写车架号码'],
    ['a frame number of 21 characters', { frameNumber: 'L'.repeat(21) }, '车架号码不能超过20个字符'],
    ['no engine number', { engineNo: '' }, '请填写发动机号码'],
    ['an engine number of 21 characters', { engineNo: '发'.repeat(21) }, '发动机号码不能超过20个字符'],
  ])('refuses %s with a message and keeps nothing', async (_, fields, message) => {
    expect(await add(user, await registration(user, fields))).toEqual({ code: 400, message, data: null })
    // The user is new for each row, so an empty list proves that the refused form stored nothing.
    expect(await myCars(user)).toEqual([])
  })

  it('refuses a model of another brand, and another user\'s upload as the licence photo', async () => {
    // The brand id in the form stays that of 比亚迪, so both ids exist and the mismatch between them
    // is what gets refused.
    const tesla = String(modelOf('特斯拉', 'Model 3').vehicleModelId)
    expect(await add(user, await registration(user, { vehicleModelId: tesla }))).toEqual({ code: 400, message: '请选择品牌车型', data: null })
    const other = createUser(t.app)
    const answer = await add(user, await registration(user, { drivingLicenseUrl: await upload(other) }))
    expect(answer).toEqual({ code: 400, message: '行驶证照片不正确', data: null })
  })

  it('takes a plate once per driver while it stands, again after a rejection, and for another driver too', async () => {
    const id = await register(user)
    // The lower-case letters show that the duplicate check ignores case: 甘fd12345 counts as the
    // stored 甘FD12345.
    expect(await add(user, await registration(user, { plateNo: '甘fd12345' }))).toEqual({ code: 400, message: '该车牌已添加', data: null })
    expect(await register(createUser(t.app))).toBeGreaterThan(id)

    // Status 3 is a rejection. It is set directly because the simulated review in these tests ends
    // in approval.
    t.app.db.prepare('UPDATE user_vehicles SET auth_status = 3 WHERE id = ?').run(id)
    await register(user)
    // The new registration gets a row of its own and the rejected one stays, newest first: 1 for
    // the new car, then 3.
    expect((await myCars(user)).map((car: { authStatus: number }) => car.authStatus)).toEqual([1, 3])
  })

  // The form sends the text '0' and the detail answers the number 0, so a skipped use must not be
  // taken for a missing or unknown one.
  it('registers a skipped use as 0, worded on the detail', async () => {
    const id = await register(user, { vehicleUse: '0', plateNo: '甘FA8M26' })
    expect((await apiGet(t.app, user, `/vehicleUser/getVehicleById?id=${id}`)).data).toMatchObject({ vehicleUse: 0, vehicleUseText: '未填写' })
  })
})

describe('a driver\'s own cars only', () => {
  it('shows the detail with the use worded to its owner, and to nobody else', async () => {
    const id = await register(user)
    // toEqual compares the whole object, so an extra field, such as the address of the licence
    // photo, would fail the test.
    expect((await apiGet(t.app, user, `/vehicleUser/getVehicleById?id=${id}`)).data).toEqual({
      id,
      plateNo: '甘FD12345',
      brandName: '比亚迪',
      modelName: '海豹',
      frameNumber: 'LGXCE4CB5P0123456',
      engineNo: 'TZ220XS0123',
      vehicleUse: 1,
      vehicleUseText: '私家车',
      authStatus: 1,
    })
    const other = createUser(t.app)
    // A car of another driver gets the same answer as one that does not exist, so the message does
    // not reveal that the id is in use.
    expect(await apiGet(t.app, other, `/vehicleUser/getVehicleById?id=${id}`)).toEqual({ code: 400, message: '车辆不存在', data: null })
    expect(await myCars(other)).toEqual([])
  })

  it('deletes the owner\'s car, refuses anyone else, and refuses a car already gone', async () => {
    const id = await register(user)
    const other = createUser(t.app)
    expect(await apiGet(t.app, other, `/vehicleUser/deleteVehicleById?id=${id}`)).toEqual({ code: 400, message: '车辆不存在', data: null })
    // Confirms that the refused deletion left the car in place before its owner deletes it.
    expect(await myCars(user)).toHaveLength(1)
    expect(await apiGet(t.app, user, `/vehicleUser/deleteVehicleById?id=${id}`)).toEqual({ code: 200, message: '操作成功', data: null })
    expect(await myCars(user)).toEqual([])
    expect((await apiGet(t.app, user, `/vehicleUser/deleteVehicleById?id=${id}`)).message).toBe('车辆不存在')
  })

  it('starts a charge for no car or the driver\'s own car, whatever its review, and refuses another\'s', async () => {
    const other = createUser(t.app)
    const foreign = await register(other)
    const own = await register(user)
    // The order that is meant to succeed needs money on the account, so that the car is the one
    // thing under test.
    setBalance(t.app, user.id, 10_000)
    const station = chargingStation(t.app, { piles: [{ fast: false, powerKw: 7, connectors: [2, 2] }] })

    // Another driver's car and an id that was never given out are refused alike. The same
    // connector is then used for the accepted order, so neither refusal may leave it occupied.
    expect(await createOrder(t.app, user, { ...personalOrder(station.code(1)), carId: foreign })).toEqual({ code: 400, message: '车辆不存在', data: null })
    expect(await createOrder(t.app, user, { ...personalOrder(station.code(1)), carId: 987654 })).toMatchObject({ code: 400, message: '车辆不存在' })
    // The clock has not moved since the registration, so this car is still awaiting review and is
    // accepted all the same. The id travels as text but must be stored as a number, which the
    // strict toBe below checks.
    const answer = await createOrder(t.app, user, { ...personalOrder(station.code(1)), carId: String(own) })
    expect(answer.code).toBe(200)
    const stored = t.app.db.prepare('SELECT car_id FROM charge_orders WHERE order_sn = ?').pluck().get(answer.data)
    expect(stored).toBe(own)
  })

  it('goes with the account when the driver writes it off', async () => {
    await register(user)
    expect(await apiGet(t.app, user, '/user/writeoff')).toMatchObject({ code: 200 })
    // Counts the rows in the table itself, because an empty answer from a route would not prove
    // that they were deleted.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM user_vehicles WHERE user_id = ?').pluck().get(user.id)).toBe(0)
  })

  it('shows the newest standing car on the mine screen, never a rejected one', async () => {
    // Asks the server anew on each call, since the test compares the statistics before and after
    // each change.
    const statistics = async () => (await apiGet(t.app, user, '/user/myStatistics')).data
    expect(await statistics()).toMatchObject({ myVehicle: 0, vehicleUser: { plateNo: '' } })
    const id = await register(user)
    // The rejected row stays in the table but must not count. After the second registration the
    // driver has two rows, yet myVehicle is 1 and the plate shown is that of the standing car.
    t.app.db.prepare('UPDATE user_vehicles SET auth_status = 3 WHERE id = ?').run(id)
    expect((await statistics()).myVehicle).toBe(0)
    await register(user, { plateNo: '甘FA8M26', vehicleModelId: String(modelOf('比亚迪', '汉EV').vehicleModelId) })
    expect(await statistics()).toMatchObject({ myVehicle: 1, vehicleUser: { plateNo: '甘FA8M26', brandName: '比亚迪', modelName: '汉EV' } })
  })
})
