/*
 * Runs the licence step's model against the test app, with canned answers for registering a car
 * and deleting a file. The helpers open the step with its query, put an uploaded photo into the
 * form and pick the registrations out of the request log. The cases follow the photo from pick to
 * removal, the order of the required fields, and the phases of a submit, where a refusal returns
 * to idle and a success ends in sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { config } from '../../config'
import { Paths } from '../../router/paths'
import { VehicleAuthModel } from './vehicleAuth'

const QUERY = { plateNo: '甘FD12345', vehicleBrandId: '4', vehicleModelId: '40', vehicleUse: '0' }
const ADD = '/vehicleUser/addVehicle'
const PHOTO = 'http://localhost/cloud/uploads/0123456789abcdef0123456789abcdef.png'
/**
 * The upload's body is a JSON string, hence the stringify; the model uses the first entry of
 * picUrl.
 */
const uploaded = (picUrl: string[]) => ({ statusCode: 200, data: JSON.stringify({ code: 200, message: '', data: { picUrl, videoUrl: [] } }) })

function open() {
  const app = createTestApp({ signedIn: true, at: Paths.vehicle })
  app.platform.screens.push(Paths.vehicleAuth)
  app.platform.http.on(ADD, app.platform.http.envelope(null))
  app.platform.http.on('/deleteObjectFile', app.platform.http.envelope(null))
  const model = new VehicleAuthModel(app)
  // Copies the query into the state; without it the registration would go out with an empty plate,
  // brand and model.
  model.onLoad(QUERY)
  return { app, http: app.platform.http, model }
}

async function withPhoto(model: VehicleAuthModel, app: ReturnType<typeof open>['app'], url = PHOTO) {
  // The pick and the upload's answer are both set up before pickPhoto, which uses them one after
  // the other in a single call.
  app.platform.media.nextPick(['blob:licence'])
  app.platform.http.onUpload(uploaded([url]))
  await model.pickPhoto()
}

/**
 * Matches the full address, so the delete requests in the same log are left out.
 */
const sent = (http: ReturnType<typeof open>['http']) => http.requests.filter(request => request.url === `/api${ADD}`)

describe('licence step', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the placeholder until a photo is uploaded, then the photo; a second pick replaces it', async () => {
    const { app, model } = open()
    expect(model.picture).toBe(`${config.cloudStorage}images/add_vechile_card.png`)
    await withPhoto(model, app)
    expect(app.platform.media.picks[0]).toEqual({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    expect(app.platform.http.uploads).toHaveLength(1)
    expect(model.picture).toBe(PHOTO)
    await withPhoto(model, app, `${PHOTO}?second`)
    expect(model.state.form.drivingLicenseUrl).toBe(`${PHOTO}?second`)
  })

  it('keeps the photo before when an upload fails or the picker is closed', async () => {
    const { app, model } = open()
    await withPhoto(model, app)
    app.platform.media.nextPick(['blob:other'])
    app.platform.http.onUpload({ statusCode: 502, data: '' })
    await model.pickPhoto()
    // No picture is queued this time, which plays the closed picker. The call gets as far as the
    // picker only because the failed upload put the phase back to idle.
    await model.pickPhoto()
    expect(model.state.form.drivingLicenseUrl).toBe(PHOTO)
    expect(app.platform.lastToast()?.title).toBe('上传失败')
  })

  it.each([
    ['cancel keeps the photo', 'cancel' as const, PHOTO, 0],
    ['confirm removes it and asks the back end to delete the file', 'confirm' as const, '', 1],
  ])('asks "是否删除当前文件" before removing: %s', async (_, answer, left, deletes) => {
    const { app, http, model } = open()
    await withPhoto(model, app)
    // Set before the call, because removePhoto waits for the modal's answer and touches the form
    // only on confirm.
    app.platform.answerModals(answer)
    await model.removePhoto()
    expect(app.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '是否删除当前文件' })
    expect(model.state.form.drivingLicenseUrl).toBe(left)
    // The delete must carry the address the form held before it was cleared; cancel sends no
    // delete at all.
    expect(http.requests.filter(request => request.url === '/api/deleteObjectFile').map(request => request.data)).toEqual(deletes ? [{ url: PHOTO }] : [])
  })

  it('previews the uploaded photo only', async () => {
    const { app, model } = open()
    // With no photo yet this does nothing, so the single preview recorded below comes from the
    // second call.
    model.previewPhoto()
    await withPhoto(model, app)
    model.previewPhoto()
    expect(app.platform.media.previews).toEqual([{ urls: [PHOTO], current: 0 }])
  })

  it.each([
    ['nothing filled: the photo first', {}, false, '行驶证不能为空！'],
    ['a photo only', {}, true, '车架号码不能为空！'],
    ['a photo and blanks for the frame number', { frameNumber: '   ', engineNo: 'E1' }, true, '车架号码不能为空！'],
    ['no engine number', { frameNumber: 'LFV1' }, true, '发动机号码不能为空！'],
  ])('"提交审核" with %s names the first missing field and sends nothing', async (_, fields, photo, message) => {
    const { app, http, model } = open()
    if (photo)
      await withPhoto(model, app)
    // Lays the case's fields over the empty form; a field the case leaves out stays '' and counts
    // as missing.
    Object.assign(model.state.form, fields)
    await model.submit()
    expect(app.platform.lastToast()).toMatchObject({ title: message, icon: 'none', mask: true })
    expect(sent(http)).toEqual([])
  })

  it('sends the registration once, says "提交成功" for 1000 ms and opens the car list 1000 ms after it shows', async () => {
    const { app, http, model } = open()
    await withPhoto(model, app)
    model.state.form.frameNumber = ' LGXCE4CB5P0123456 '
    model.state.form.engineNo = 'TZ220XS0123'
    const first = model.submit()
    // Starts while the first submit is still waiting in the sending phase, so it returns at once
    // and a single POST is logged.
    void model.submit()
    await first
    expect(sent(http).map(request => [request.method, request.data])).toEqual([['POST', {
      plateNo: '甘FD12345',
      vehicleBrandId: '4',
      vehicleModelId: '40',
      vehicleUse: '0',
      drivingLicenseUrl: PHOTO,
      frameNumber: 'LGXCE4CB5P0123456',
      engineNo: 'TZ220XS0123',
    }]])
    expect(app.platform.lastToast()).toMatchObject({ title: '提交成功', icon: 'none', mask: true, duration: 1000 })
    // The wait starts when the toast shows: after 999 ms the step is still open, and one more
    // opens the car list.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.platform.topUrl()).toBe(Paths.vehicleAuth)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.platform.topUrl()).toBe(Paths.vehicleList)
    // The phase stays at sent after a success, so a later tap cannot register the car twice.
    await model.submit()
    expect(sent(http)).toHaveLength(1)
  })

  it('stays with what the driver entered when the back end refuses, and may send again', async () => {
    const { app, http, model } = open()
    await withPhoto(model, app)
    Object.assign(model.state.form, { frameNumber: 'F1', engineNo: 'E1' })
    // Refuses the next registration only; the one after it gets the success answer set in open().
    http.once(ADD, http.envelope(null, 400, '车牌号码格式不正确'))
    const refused = model.submit()
    // Moves the clock while the submit is pending, so a refusal that waits on a timer can settle
    // before the await.
    await vi.advanceTimersByTimeAsync(2000)
    await refused
    expect(app.platform.lastToast()?.title).toBe('车牌号码格式不正确')
    expect(model.state.form).toEqual({ drivingLicenseUrl: PHOTO, frameNumber: 'F1', engineNo: 'E1' })
    // Goes through because the refusal put the phase back to idle, which makes two registrations
    // in the log.
    await model.submit()
    expect(sent(http)).toHaveLength(2)
  })
})
