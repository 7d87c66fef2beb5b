// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, demoUser } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { ReleaseModel } from './release'
import ReleaseView from './release.vue'

const TREE = '/chargeStation/admin/getStationAndPile'
const SAVE = '/community/saveCommunityInfo'
const DELETE = '/deleteObjectFile'
const BOARD = '/page_pack_a/community/community'
const RELEASE = '/page_pack_a/community/release'

/**
 * One station with a pile and one without, so both branches of `pickStation` can be reached.
 */
const tree = [
  { id: 7, stationName: '北站快充站', children: [{ id: 70, pileName: '1号桩' }] },
  { id: 9, stationName: '花园电动车充电站', children: [] },
]

/**
 * Puts the posting screen on top of the board, so that going back after a sent post has the board
 * to land on.
 */
function open() {
  const app = createTestApp({ signedIn: true, at: BOARD })
  app.platform.screens.push(RELEASE)
  app.platform.http.on(TREE, app.platform.http.envelope(tree))
  app.platform.http.on(SAVE, app.platform.http.envelope(null))
  app.platform.http.on(DELETE, app.platform.http.envelope(null))
  // Raised before use, so the uploads are named `1.png`, `2.png` and so on, one ahead of the
  // `local-0.png` numbering of the picked files.
  let uploads = 0
  app.platform.http.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 200, message: '', data: { picUrl: [`https://x.test/${++uploads}.png`], videoUrl: [] } }) }))
  return { app, model: new ReleaseModel(app) }
}

const sent = (app: ReturnType<typeof open>['app']) => app.platform.http.requests.filter(r => r.url.endsWith(SAVE))
const deleted = (app: ReturnType<typeof open>['app']) => app.platform.http.requests.filter(r => r.url.endsWith(DELETE)).map(r => r.data)

/**
 * Adds photos strictly one after another, since each pick must be queued before its `add` and each
 * upload must finish for the names to follow the order.
 */
async function addPhotos(app: ReturnType<typeof open>['app'], model: ReleaseModel, count: number) {
  for (let i = 0; i < count; i++) {
    app.platform.media.nextPick([`local-${i}.png`])
    await model.photos.add()
  }
}

describe('the posting screen', () => {
  it('takes the stored number and loads the station tree under "加载中"', async () => {
    const { app, model } = open()
    await model.onLoad()
    expect(model.form.mobile).toBe(demoUser.mobile)
    expect(model.state.tree.map(node => node.text)).toEqual(['北站快充站', '花园电动车充电站'])
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
  })

  it('keeps the chosen station and pile when the sheet closes, emptying only the picker\'s selection', async () => {
    const { model } = open()
    await model.onLoad()
    const [station] = model.state.tree
    // A finished choice also closes the sheet, which empties `sId` straight after `pickStation`
    // has set it, while `stationId` and `pileId` stay.
    model.pickStation([station, station.children![0]])
    expect(model.form).toMatchObject({ stationId: 7, pileId: 70, sId: [] })
    expect(model.state.stationText).toBe('北站快充站 / 1号桩')
    expect(model.state.stationPicker).toBe(false)
  })

  it('drops an earlier pile when a station without piles is chosen after it', async () => {
    const { model } = open()
    await model.onLoad()
    const [station, other] = model.state.tree
    model.pickStation([station, station.children![0]])
    model.pickStation([other])
    expect(model.form.stationId).toBe(9)
    // Checks for the key itself: `submit` spreads the form into the post, so the pile has to be
    // deleted for it to be absent there.
    expect('pileId' in model.form).toBe(false)
  })
})

describe('photos', () => {
  it('asks for one picture from the album or the camera, full size or compressed, and adds what the upload names', async () => {
    const { app, model } = open()
    await addPhotos(app, model, 1)
    expect(app.platform.media.picks).toEqual([{ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }])
    expect(app.platform.http.uploads.map(u => u.filePath)).toEqual(['local-0.png'])
    expect(model.photos.photos).toEqual(['https://x.test/1.png'])
    expect(model.photos.heading).toBe('上传图片(1/6)')
  })

  it('adds nothing when the picker is closed or the upload fails', async () => {
    vi.useFakeTimers()
    try {
      const { app, model } = open()
      // No pick has been queued, which stands for the user closing the picker.
      await model.photos.add()
      // Replaces the upload answer that `open` registered, so the next pick reaches a failing
      // upload.
      app.platform.http.onUpload({ statusCode: 502, data: '' })
      app.platform.media.nextPick(['a.png'])
      await model.photos.add()
      expect(model.photos.photos).toEqual([])
      expect(app.platform.lastToast()?.title).toBe('上传失败')
    }
    finally {
      // This group has no timer hooks, so real time is restored here even when an assertion
      // throws; later tests would otherwise run on a frozen clock.
      vi.useRealTimers()
    }
  })

  it('hides the add button at six photos; deleting one after "是否删除当前文件" brings it back and deletes the file', async () => {
    const { app, model } = open()
    await addPhotos(app, model, 6)
    expect([model.photos.canAdd, model.photos.heading]).toEqual([false, '上传图片(6/6)'])
    // A file is ready to be picked, yet the upload count stays at six: `add` itself keeps the
    // limit, not just the hidden button.
    app.platform.media.nextPick(['extra.png'])
    await model.photos.add()
    expect(app.platform.http.uploads).toHaveLength(6)

    // The answers are used in order: the first `remove` is cancelled and must change nothing, the
    // second is confirmed.
    app.platform.answerModals('cancel', 'confirm')
    await model.photos.remove(2)
    expect(model.photos.photos).toHaveLength(6)
    expect(deleted(app)).toEqual([])
    // Index 2 is the third photo, hence `3.png` below, both gone from the list and named in the
    // delete request.
    await model.photos.remove(2)
    expect(app.platform.modals.map(m => [m.title, m.content])).toEqual([['提示', '是否删除当前文件'], ['提示', '是否删除当前文件']])
    expect(model.photos.photos).not.toContain('https://x.test/3.png')
    expect(deleted(app)).toEqual([{ url: 'https://x.test/3.png' }])
    expect(model.photos.canAdd).toBe(true)
  })
})

describe('"提交"', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The first row leaves station and text both empty but expects only the station message, which
  // pins the order of the checks.
  it.each([
    ['no station', () => {}, '电站不能为空！'],
    ['a station and no text', (m: ReleaseModel) => m.pickStation([m.state.tree[0]]), '简述不能为空！'],
  ])('with %s says so and sends nothing', async (_, prepare, message) => {
    const { app, model } = open()
    // Has to come before `prepare`, because the second row picks its station from the loaded tree.
    await model.onLoad()
    model.form.content = ''
    prepare(model)
    await model.submit()
    expect(app.platform.lastToast()?.title).toBe(message)
    expect(sent(app)).toEqual([])
  })

  it('sends the post with its photos joined by ",", says "提交成功" for 1000 ms and goes back to the board 1000 ms after', async () => {
    const { app, model } = open()
    await model.onLoad()
    const [station] = model.state.tree
    model.pickStation([station, station.children![0]])
    model.form.content = '排队不多'
    await addPhotos(app, model, 2)
    await model.submit()
    // `sId` is empty although a station was chosen, because closing the sheet cleared it;
    // `stationId` and `pileId` carry the choice.
    expect(sent(app).map(r => r.data)).toEqual([{
      stationId: 7,
      pileId: 70,
      content: '排队不多',
      mobile: demoUser.mobile,
      sId: [],
      filePathList: 'https://x.test/1.png,https://x.test/2.png',
    }])
    expect(app.platform.lastToast()).toMatchObject({ title: '提交成功', icon: 'none', duration: 1000, mask: true })
    // The way back is a timer started by the toast's `onShown`, so the board appears only after
    // the clock has moved by `SUBMITTED_MS`.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.topUrl()).toBe(BOARD)
  })

  it('sends an empty list without photos and no pile when none was chosen', async () => {
    const { app, model } = open()
    await model.onLoad()
    model.pickStation([model.state.tree[1]])
    model.form.content = '好'
    await model.submit()
    // Without photos the field is an empty array, not the `''` that joining would give.
    expect(sent(app)[0].data).toEqual({ stationId: 9, content: '好', mobile: demoUser.mobile, sId: [], filePathList: [] })
  })
})

describe('the posting screen: the view', () => {
  it('shows the host\'s bar "发布", the fields and the photo count', async () => {
    const { app } = open()
    const { get } = mountScreen(ReleaseView, app)
    expect(get('.platform-bar__title').textContent?.trim()).toBe('发布')
    expect(get<HTMLInputElement>('input[name="station"]').placeholder).toBe('请选择电站')
    expect(get<HTMLTextAreaElement>('textarea[name="content"]').placeholder).toBe('请简述...')
    // The limit shown is `CONTENT_MAX`, counted from an empty text.
    expect(get('.van-field__word-limit').textContent?.trim()).toBe('0/200')
    expect(get('[data-testid="release-photos-heading"]').textContent?.trim()).toBe('上传图片(0/6)')
    expect(get('[data-testid="photo-add"]')).toBeTruthy()
  })
})
