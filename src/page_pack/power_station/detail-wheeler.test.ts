import type { FakePlatform } from '../../../test/support/fakePlatform'
import type { Review } from '../../api/review'
import type { WheelerStationDetail } from '../../api/wheeler'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { tariffLine, tariffRows, WheelerStationModel } from './detail-wheeler'

const WHEELER_PATH = '/page_pack/power_station/detail-wheeler'

function wheelerStation(overrides: Partial<WheelerStationDetail> = {}): WheelerStationDetail {
  return {
    id: 31,
    stationName: '澄电行·西关两轮充电点',
    picUrl: [{ id: 1, url: 'https://img.example/w.png' }],
    address: '酒泉市肃州区西关街6号',
    latitude: 39.74,
    longitude: 98.49,
    kilometer: '0.8',
    mobile: '09371111111',
    deviceId: 'DEV-0031',
    socketList: [
      { id: 1, socketNum: 0, socketStatus: 0 },
      { id: 2, socketNum: 1, socketStatus: 1 },
      { id: 3, socketNum: 2, socketStatus: 2 },
      { id: 4, socketNum: 3, socketStatus: 3 },
      { id: 5, socketNum: 4, socketStatus: 9 },
    ],
    wheelerPrice: { billingWay: 2, powerJson: JSON.stringify([{ price: 1, value: 200 }, { price: 1.5, value: 400 }]) },
    businessHoursBegin: '06:00',
    businessHoursEnd: '22:00',
    serviceProvision: '澄电行',
    invoiceProvision: '澄电行',
    openingOutsideWorld: 2,
    ...overrides,
  }
}

function script(platform: FakePlatform, detail: WheelerStationDetail | null = wheelerStation(), reviews: Review[] = []) {
  const { http } = platform
  http.on('/wheelerStation/details', http.envelope(detail))
  http.on('/orderEvaluation/list', http.envelope({ list: reviews, count: reviews.length }))
  http.on('/orderEvaluation/evaluationOverview', http.envelope([{ type: 1, name: '好评', count: reviews.length }]))
}

async function open(query: Record<string, string>, prepare?: (platform: FakePlatform) => void) {
  const app = createTestApp({ signedIn: true, at: WHEELER_PATH })
  script(app.platform)
  prepare?.(app.platform)
  vi.spyOn(app.overlay, 'showCustomLoading')
  const model = new WheelerStationModel(app)
  model.onLoad(query)
  await vi.advanceTimersByTimeAsync(0)
  return { app, model }
}

function sent(platform: FakePlatform, path: string) {
  return platform.http.requests.filter(request => request.url.endsWith(path)).map(request => request.data)
}

describe('two-wheeler station detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('opened by id', () => {
    it('loads the station, the latest review and the tags under the overlay', async () => {
      const app = createTestApp({ signedIn: true, at: WHEELER_PATH })
      app.store.position.SET_POSITION({ latitude: 39.7, longitude: 98.4 })
      script(app.platform)
      const model = new WheelerStationModel(app)
      model.onLoad({ id: '31' })
      expect(app.store.getters.showLoading).toBe(true)
      await vi.advanceTimersByTimeAsync(0)
      expect(app.store.getters.showLoading).toBe(false)
      expect(sent(app.platform, '/wheelerSocket/qcode')).toEqual([])
      expect(sent(app.platform, '/wheelerStation/details')).toEqual([{ id: '31', lat: 39.7, lng: 98.4 }])
      expect(sent(app.platform, '/orderEvaluation/list')).toEqual([{ page: 1, limit: 1, stationId: '31' }])
      expect(sent(app.platform, '/orderEvaluation/evaluationOverview')).toEqual([{ stationId: '31' }])
      expect(model.detail.stationName).toBe('澄电行·西关两轮充电点')
      expect(model.distance).toBe('0.8km')
      expect(model.facts.map(row => row.value)).toEqual(['06:00-22:00', '澄电行', '澄电行', '不对外开放'])
      expect(model.reviews.heading).toBe('评论（0）')
      expect(model.reviews.latest).toBeUndefined()
    })

    it.each([
      ['no id', {}],
      ['an empty id', { id: '' }],
      ['empty codes and no id', { q: '', result: '' }],
    ])('a query with %s asks for nothing and shows the empty screen', async (_, query) => {
      const { app, model } = await open(query)
      expect(app.platform.http.requests).toEqual([])
      expect(app.platform.modals).toEqual([])
      expect(model.state.status).toBe('done')
      expect(model.sockets).toEqual([])
      expect(model.tariff).toEqual([])
      model.openAllReviews()
      model.navigate()
      expect(app.platform.navigations).toEqual([])
      expect(app.platform.opened).toEqual([])
    })

    it('keeps the empty forms when the station request fails', async () => {
      const { app, model } = await open({ id: '31' }, (platform) => {
        platform.http.on('/wheelerStation/details', { fail: 'network' })
      })
      await vi.advanceTimersByTimeAsync(2000)
      expect(app.platform.lastToast()?.title).toBe('请求失败')
      expect(app.store.getters.showLoading).toBe(false)
      expect(model.sockets).toEqual([])
      expect(model.tariff).toEqual([])
      expect(model.billingLabel).toBe('')
      expect(model.reviews.tags.map(t => t.text)).toEqual(['好评(0)'])
    })
  })

  describe('opened by a scanned code', () => {
    it.each([
      ['q alone', { q: 'https://qr.example/s/9' }, 'https://qr.example/s/9'],
      ['result alone', { result: 'DEV-0031-1' }, 'DEV-0031-1'],
      ['q over result', { q: 'https://qr.example/s/9', result: 'DEV-0031-1' }, 'https://qr.example/s/9'],
      ['result when q is empty', { q: '', result: 'DEV-0031-1' }, 'DEV-0031-1'],
      ['a code over an id', { result: 'DEV-0031-1', id: '5' }, 'DEV-0031-1'],
    ])('resolves %s, then loads the station it names without the overlay', async (_, query, code) => {
      const { app, model } = await open(query, (platform) => {
        platform.http.on('/wheelerSocket/qcode', platform.http.envelope({ id: 31, deviceId: 'DEV-0031' }))
      })
      expect(sent(app.platform, '/wheelerSocket/qcode')).toEqual([{ url: code }])
      expect(sent(app.platform, '/wheelerStation/details')).toEqual([{ id: '31', lat: '', lng: '' }])
      expect(sent(app.platform, '/orderEvaluation/list')).toEqual([{ page: 1, limit: 1, stationId: '31' }])
      expect(app.overlay.showCustomLoading).not.toHaveBeenCalled()
      expect(model.state.id).toBe('31')
      expect(model.state.status).toBe('done')
      model.openAllReviews()
      expect(app.platform.topUrl()).toBe('/page_pack/power_station/comment-list?id=31')
    })

    it.each([
      ['nothing', null],
      ['a record without an id', { deviceId: 'DEV-0031' }],
    ])('a code the back end answers with %s shows "扫码失败" and "返回首页" replaces the screen with /pages/index/index', async (_, answer) => {
      const { app, model } = await open({ result: 'unknown' }, (platform) => {
        platform.http.on('/wheelerSocket/qcode', platform.http.envelope(answer))
      })
      expect(model.state.status).toBe('unknownCode')
      expect(app.platform.openModal()).toEqual({ title: '扫码失败', content: '平台尚未录入该设备', showCancel: false, confirmText: '返回首页' })
      expect(sent(app.platform, '/wheelerStation/details')).toEqual([])
      app.platform.resolveModal('confirm')
      await vi.advanceTimersByTimeAsync(0)
      expect(app.platform.navigations.at(-1)).toEqual({ kind: 'replace', url: '/pages/index/index', allowed: true })
      expect(app.platform.screens.stack().map(s => s.path)).toEqual(['/pages/index/index'])
    })

    it('a failed code request shows only the client\'s message and leaves the screen empty', async () => {
      const { app, model } = await open({ q: 'https://qr.example/s/9' }, (platform) => {
        platform.http.on('/wheelerSocket/qcode', platform.http.envelope(null, 400, '二维码无效'))
      })
      await vi.advanceTimersByTimeAsync(2000)
      expect(app.platform.toasts.map(t => t.title)).toEqual(['二维码无效'])
      expect(app.platform.modals).toEqual([])
      expect(sent(app.platform, '/wheelerStation/details')).toEqual([])
      expect(model.state.status).toBe('done')
    })

    it.each([
      ['a network failure', { fail: 'network' } as const, '请求失败'],
      ['a time-out', { fail: 'timeout' } as const, '请求失败'],
      ['a server fault', 500, '系统开小差,请联系管理员'],
    ])('after %s on the code, shows the client\'s toast alone and no "扫码失败"', async (_, failure, text) => {
      const { app, model } = await open({ result: 'DEV-0031-1' }, (platform) => {
        platform.http.on('/wheelerSocket/qcode', typeof failure === 'number' ? platform.http.envelope(null, failure) : failure)
      })
      await vi.advanceTimersByTimeAsync(2000)
      expect(app.platform.toasts.map(t => t.title)).toEqual([text])
      expect(app.platform.modals).toEqual([])
      expect(app.platform.navigations).toEqual([])
      expect(model.state.status).toBe('done')
      expect(model.sockets).toEqual([])
    })
  })

  describe('sockets', () => {
    it('shows one tile per socket, numbered from 1, with its state', async () => {
      const { model } = await open({ id: '31' })
      expect(model.sockets.map(({ number, text, free }) => ({ number, text, free }))).toEqual([
        { number: 1, text: '空闲', free: true },
        { number: 2, text: '占用', free: false },
        { number: 3, text: '故障', free: false },
        { number: 4, text: '离线', free: false },
        { number: 5, text: '', free: false },
      ])
      expect(model.freeSockets).toBe(1)
    })

    it.each([
      ['free', 0, 0],
      ['occupied', 1, 1],
      ['faulty', 2, 2],
      ['offline', 3, 3],
      ['unknown', 4, 4],
    ])('a tap on the %s socket opens the pre-charge screen with socketNo %s', async (_, index, socketNo) => {
      const { app, model } = await open({ id: '31' })
      model.tapSocket(model.sockets[index])
      expect(app.platform.navigations.at(-1)).toEqual({
        kind: 'push',
        url: `/page_pack/charge/payment-wheeler?deviceId=DEV-0031&socketNo=${socketNo}`,
        allowed: true,
      })
      expect(app.platform.screens.stack().at(-1)?.query).toEqual({ deviceId: 'DEV-0031', socketNo: String(socketNo) })
    })
  })

  describe('tariff', () => {
    it('by power: bands from 0, each starting where the last one ended, priced per hour', async () => {
      const { model } = await open({ id: '31' })
      expect(model.billingLabel).toBe('按功率计费')
      expect(model.tariff).toEqual([
        { price: '1.00元/1小时', measure: '0~200W' },
        { price: '1.50元/1小时', measure: '200~400W' },
      ])
    })

    it.each([
      [1, '按时间计费'],
      [3, ''],
      [undefined, ''],
    ])('billingWay %s reads by time under the label "%s"', async (billingWay, label) => {
      const powerJson = JSON.stringify([{ price: 2, value: 60 }, { price: 3.5, value: 120 }])
      const { model } = await open({ id: '31' }, (platform) => {
        platform.http.on('/wheelerStation/details', platform.http.envelope(wheelerStation({ wheelerPrice: { billingWay: billingWay as number, powerJson } })))
      })
      expect(model.billingLabel).toBe(label)
      expect(model.tariff).toEqual([
        { price: '2.00元', measure: '60分钟' },
        { price: '3.50元', measure: '120分钟' },
      ])
    })

    it.each([
      ['not JSON', '[{price:1'],
      ['empty', ''],
      ['null', null],
      ['a record, not a list', '{"price":1,"value":200}'],
    ])('a powerJson that is %s gives no rows and the rest of the screen still shows', async (_, powerJson) => {
      const { model } = await open({ id: '31' }, (platform) => {
        platform.http.on('/wheelerStation/details', platform.http.envelope(wheelerStation({ wheelerPrice: { billingWay: 2, powerJson } })))
      })
      expect(model.tariff).toEqual([])
      expect(model.billingLabel).toBe('按功率计费')
      expect(model.sockets).toHaveLength(5)
      expect(model.detail.stationName).toBe('澄电行·西关两轮充电点')
    })

    it('a station without a tariff shows no label and no rows', async () => {
      const { model } = await open({ id: '31' }, (platform) => {
        platform.http.on('/wheelerStation/details', platform.http.envelope(wheelerStation({ wheelerPrice: null })))
      })
      expect(model.billingLabel).toBe('')
      expect(model.tariff).toEqual([])
    })

    it('skips steps that are not records and bands the rest in order', () => {
      const rows = tariffRows(2, JSON.stringify([{ price: 0.8, value: 300 }, 'noise', { price: 1.2, value: 600 }]))
      expect(rows.map(row => tariffLine(row, 2))).toEqual([
        { price: '0.80元/1小时', measure: '0~300W' },
        { price: '1.20元/1小时', measure: '300~600W' },
      ])
    })
  })

  describe('reviews and ways on', () => {
    it('shows the latest review with its pictures and previews them', async () => {
      const picture = 'https://img.example/r1.png,https://img.example/r2.png'
      const { app, model } = await open({ id: '31' }, (platform) => {
        script(platform, wheelerStation(), [{ id: 3, userName: '李**', score: 5, picture, content: '方便', time: '2024-06-01' }])
      })
      expect(model.reviews.heading).toBe('评论（1）')
      expect(model.reviews.latest?.picture).toHaveLength(2)
      model.reviews.previewPicture(0)
      expect(app.platform.media.previews).toEqual([{ urls: picture.split(','), current: 0 }])
      model.openTag(model.reviews.state.commentList[0])
      expect(app.platform.topUrl()).toBe('/page_pack/power_station/comment-list?type=1&id=31')
    })

    it('previews photos, navigates and dials', async () => {
      const { app, model } = await open({ id: '31' })
      model.previewPhoto(0)
      model.navigate()
      model.dial()
      expect(app.platform.media.previews).toEqual([{ urls: ['https://img.example/w.png'], current: 0 }])
      expect(app.platform.opened).toEqual([{ latitude: 39.74, longitude: 98.49, name: '澄电行·西关两轮充电点' }])
      expect(app.platform.dialled).toEqual(['09371111111'])
    })

    it('shares the station by its id, also when a scanned code opened it, and says when the link was only copied', async () => {
      const { app, model } = await open({ q: 'https://qr.example/s/9' }, (platform) => {
        platform.http.on('/wheelerSocket/qcode', platform.http.envelope({ id: 31, deviceId: 'DEV-0031' }))
      })
      app.platform.sharing.next = 'copied'
      await model.share()
      expect(app.platform.sharing.shared.map(content => [content.title, content.url]))
        .toEqual([['澄电行·西关两轮充电点', 'https://app.test/#/page_pack/power_station/detail-wheeler?id=31']])
      expect(app.platform.lastToast()?.title).toBe('链接已复制')
    })
  })
})
