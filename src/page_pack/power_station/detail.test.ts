import type { FakePlatform } from '../../../test/support/fakePlatform'
import type { Review, ReviewTag } from '../../api/review'
import type { StationDetail } from '../../api/station'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { CarStationModel } from './detail'

const STATION_PATH = '/page_pack/power_station/detail'

function station(overrides: Partial<StationDetail> = {}): StationDetail {
  return {
    id: 7,
    stationName: '澄电行·城东快充站',
    collect: 1,
    stopFeeText: '前2小时免费',
    picUrl: [{ id: 1, url: 'https://img.example/a.png' }, { id: 2, url: 'https://img.example/b.png' }],
    address: '酒泉市肃州区城东路18号',
    latitude: 39.73,
    longitude: 98.51,
    kilometer: 1.2,
    mobile: '09370000000',
    numberOfFastChargingPiles: 8,
    numberOfFastIdleChargingPiles: 3,
    numberOfSlowChargingPiles: 4,
    numberOfSlowIdleChargingPiles: 0,
    fastChargingPower: 120,
    slowChargingPower: 7,
    flatPriceText: '1.20',
    overtimeOccupancyFeeId: 1,
    descriptionOfOvertimeOccupancyFee: '充满后超过30分钟，每分钟0.5元',
    businessHoursBegin: '00:00',
    businessHoursEnd: '24:00',
    serviceProvision: '澄电行',
    invoiceProvision: '澄电行',
    openingOutsideWorld: 1,
    peripheral: ['便利店', '卫生间'],
    ...overrides,
  }
}

function review(overrides: Partial<Review> = {}): Review {
  return { id: 1, faceUrl: '', userName: '张**', score: 4, picture: '', content: '充电很快', time: '2024-05-01', ...overrides }
}

const tags: ReviewTag[] = [{ type: 1, name: '全部', count: 3 }, { type: 2, name: '有图', count: 0 }, { type: 3, name: '好评' }]

interface Answers {
  detail?: StationDetail | null
  reviews?: Review[]
  count?: number
  tags?: ReviewTag[] | null
}

function script(platform: FakePlatform, answers: Answers = {}) {
  const { http } = platform
  http.on('/chargeStation/details', http.envelope(answers.detail === undefined ? station() : answers.detail))
  http.on('/orderEvaluation/list', http.envelope({ list: answers.reviews ?? [], count: answers.count ?? answers.reviews?.length ?? 0 }))
  http.on('/orderEvaluation/evaluationOverview', http.envelope(answers.tags === undefined ? tags : answers.tags))
  http.on('/collect/collect', http.envelope(null))
}

async function open(options: { signedIn?: boolean, query?: Record<string, string>, answers?: Answers } = {}) {
  const app = createTestApp({ signedIn: options.signedIn ?? true, at: STATION_PATH })
  script(app.platform, options.answers)
  const model = new CarStationModel(app)
  model.onLoad(options.query ?? { id: '7' })
  await vi.advanceTimersByTimeAsync(0)
  return { app, model }
}

function sent(platform: FakePlatform, path: string) {
  return platform.http.requests.filter(request => request.url.endsWith(path)).map(request => request.data)
}

describe('car station detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('loading', () => {
    it('asks for the station at the stored position, the latest review and the tags under the overlay', async () => {
      const app = createTestApp({ signedIn: true, at: STATION_PATH })
      app.store.position.SET_POSITION({ latitude: 39.7, longitude: 98.4 })
      script(app.platform)
      const model = new CarStationModel(app)
      model.onLoad({ id: '7' })
      expect(app.store.getters.showLoading).toBe(true)
      expect(model.state.status).toBe('loading')
      await vi.advanceTimersByTimeAsync(0)

      expect(sent(app.platform, '/chargeStation/details')).toEqual([{ id: '7', lat: 39.7, lng: 98.4 }])
      expect(sent(app.platform, '/orderEvaluation/list')).toEqual([{ page: 1, limit: 1, stationId: '7' }])
      expect(sent(app.platform, '/orderEvaluation/evaluationOverview')).toEqual([{ stationId: '7' }])
      expect(app.store.getters.showLoading).toBe(false)
      expect(model.state.status).toBe('done')
    })

    it('sends an empty position when none is known', async () => {
      const { app } = await open()
      expect(sent(app.platform, '/chargeStation/details')).toEqual([{ id: '7', lat: '', lng: '' }])
    })

    it('shows what the station record says', async () => {
      const { model } = await open()
      expect(model.detail.stationName).toBe('澄电行·城东快充站')
      expect(model.photos).toEqual(['https://img.example/a.png', 'https://img.example/b.png'])
      expect(model.distance).toBe('1.2km')
      expect(model.kinds).toEqual([
        { label: '快充', idle: '3', total: '8', power: '120' },
        { label: '慢充', idle: '0', total: '4', power: '7' },
      ])
      expect(model.facts).toEqual([
        { label: '营业时间', value: '00:00-24:00' },
        { label: '服务提供', value: '澄电行' },
        { label: '发票提供', value: '澄电行' },
        { label: '开放情况', value: '对外开放' },
      ])
      expect(model.peripheral).toEqual(['便利店', '卫生间'])
    })

    it.each([
      [1, '充满后超过30分钟，每分钟0.5元', '充满后超过30分钟，每分钟0.5元'],
      [1, '', '暂无'],
      [0, '充满后超过30分钟，每分钟0.5元', '暂无'],
      [undefined, '充满后超过30分钟，每分钟0.5元', '暂无'],
    ])('overtime fee id %s with the wording "%s" shows "%s"', async (overtimeOccupancyFeeId, descriptionOfOvertimeOccupancyFee, shown) => {
      const { model } = await open({ answers: { detail: station({ overtimeOccupancyFeeId, descriptionOfOvertimeOccupancyFee }) } })
      expect(model.overtimeFee).toBe(shown)
    })

    it.each([
      [1, '对外开放'],
      [0, '对外开放'],
      [undefined, '对外开放'],
      [2, '不对外开放'],
    ])('openingOutsideWorld %s shows "%s"', async (openingOutsideWorld, shown) => {
      const { model } = await open({ answers: { detail: station({ openingOutsideWorld }) } })
      expect(model.facts.find(row => row.label === '开放情况')?.value).toBe(shown)
    })

    it('keeps the empty forms when the station answer is empty', async () => {
      const { model } = await open({ answers: { detail: null, tags: null } })
      expect(model.detail.stationName).toBe('')
      expect(model.photos).toEqual([])
      expect(model.peripheral).toEqual([])
      expect(model.kinds[0]).toEqual({ label: '快充', idle: '-', total: '-', power: '-' })
      expect(model.facts[0]).toEqual({ label: '营业时间', value: '' })
      expect(model.reviews.tags).toEqual([])
    })

    it('drops the overlay at the first failure and keeps the sections that did arrive', async () => {
      const app = createTestApp({ signedIn: true, at: STATION_PATH })
      script(app.platform)
      app.platform.http.on('/chargeStation/details', app.platform.http.envelope(null, 500))
      app.platform.http.on('/orderEvaluation/list', { hang: true })
      const model = new CarStationModel(app)
      model.onLoad({ id: '7' })
      await vi.advanceTimersByTimeAsync(0)
      expect(app.platform.lastToast()?.title).toBe('系统开小差,请联系管理员')
      expect(app.store.getters.showLoading).toBe(true)
      await vi.advanceTimersByTimeAsync(2000)
      expect(app.store.getters.showLoading).toBe(false)
      expect(model.reviews.tags.map(t => t.text)).toEqual(['全部(3)', '有图(0)', '好评(0)'])
      expect(model.reviews.heading).toBe('评论（0）')
      expect(model.reviews.latest).toBeUndefined()
      expect(model.detail.stationName).toBe('')
    })

    it.each([
      ['no id', {}],
      ['a blank id', { id: '  ' }],
    ])('a query with %s asks for nothing and leaves every link dead', async (_, query) => {
      const { app, model } = await open({ query })
      expect(app.platform.http.requests).toEqual([])
      expect(app.store.getters.showLoading).toBe(false)
      expect(model.state.status).toBe('done')
      model.openSituation()
      model.openAllReviews()
      model.navigate()
      model.dial()
      expect(app.platform.navigations).toEqual([])
      expect(app.platform.opened).toEqual([])
      expect(app.platform.dialled).toEqual([])
    })
  })

  describe('favourite star', () => {
    it('turns gold with "收藏成功", then plain with "取消成功", sending the same request each time', async () => {
      const { app, model } = await open()
      expect(model.star).toBe('plain')

      await model.toggleCollect()
      expect(app.platform.loading).toContainEqual({ shown: true, title: '加载中', mask: true })
      expect(app.platform.lastToast()).toMatchObject({ title: '收藏成功', icon: 'none', mask: true })
      expect(model.star).toBe('gold')

      await model.toggleCollect()
      expect(app.platform.lastToast()?.title).toBe('取消成功')
      expect(model.star).toBe('plain')
      expect(sent(app.platform, '/collect/collect')).toEqual([{ stationId: '7' }, { stationId: '7' }])
      expect(sent(app.platform, '/chargeStation/details')).toHaveLength(1)
    })

    it('starts gold for a favourite', async () => {
      const { model } = await open({ answers: { detail: station({ collect: 2 }) } })
      expect(model.star).toBe('gold')
      await model.toggleCollect()
      expect(model.star).toBe('plain')
    })

    it.each([0, 3])('shows no star for collect %s, even signed in', async (collect) => {
      const { model } = await open({ answers: { detail: station({ collect }) } })
      expect(model.star).toBe('none')
    })

    it('leaves the star as it was when the request fails', async () => {
      const { app, model } = await open()
      app.platform.http.on('/collect/collect', app.platform.http.envelope(null, 400, '操作太频繁'))
      const toggled = model.toggleCollect()
      await vi.advanceTimersByTimeAsync(4000)
      await toggled
      expect(app.platform.toasts.map(t => t.title)).toEqual(['操作太频繁'])
      expect(model.star).toBe('plain')
    })

    it.each([
      ['a network failure', { fail: 'network' } as const, '请求失败'],
      ['a time-out', { fail: 'timeout' } as const, '请求失败'],
      ['a server fault', 500, '系统开小差,请联系管理员'],
    ])('keeps the gold star after %s, with the client\'s toast alone, and takes the next tap', async (_, failure, text) => {
      const { app, model } = await open({ answers: { detail: station({ collect: 2 }) } })
      app.platform.http.once('/collect/collect', typeof failure === 'number' ? app.platform.http.envelope(null, failure) : failure)
      const toggled = model.toggleCollect()
      await vi.advanceTimersByTimeAsync(2000)
      await toggled
      expect(app.platform.toasts.map(t => t.title)).toEqual([text])
      expect(model.star).toBe('gold')
      expect(model.state.favourite).toBe('idle')
      expect(app.platform.loadingVisible).toBe(false)

      await model.toggleCollect()
      expect(model.star).toBe('plain')
      expect(sent(app.platform, '/collect/collect')).toHaveLength(2)
    })

    it('shows a guest no star, and a toggle asks to sign in without sending anything', async () => {
      const { app, model } = await open({ signedIn: false })
      expect(model.star).toBe('none')
      app.platform.answerModals('cancel')
      await model.toggleCollect()
      await vi.advanceTimersByTimeAsync(0)
      expect(app.platform.modals[0]).toMatchObject({ title: '提示', content: '需要先登录！', cancelText: '先逛逛', confirmText: '去登录' })
      expect(sent(app.platform, '/collect/collect')).toEqual([])
      expect(app.platform.topUrl()).toBe(STATION_PATH)
    })
  })

  describe('reviews', () => {
    it('shows the latest review with its pictures split at ","', async () => {
      const { app, model } = await open({ answers: { reviews: [review({ picture: 'https://img.example/r1.png,https://img.example/r2.png' })], count: 12 } })
      expect(model.reviews.heading).toBe('评论（12）')
      expect(model.reviews.latest?.picture).toEqual(['https://img.example/r1.png', 'https://img.example/r2.png'])
      expect(model.reviews.stars).toBe(4)
      model.reviews.previewPicture(1)
      expect(app.platform.media.previews).toEqual([{ urls: ['https://img.example/r1.png', 'https://img.example/r2.png'], current: 1 }])
    })

    it.each([
      ['empty', ''],
      ['null', null],
      ['absent', undefined],
      ['only commas', ','],
    ])('a review whose picture is %s has no pictures', async (_, picture) => {
      const { app, model } = await open({ answers: { reviews: [review({ picture })] } })
      expect(model.reviews.latest?.picture).toEqual([])
      model.reviews.previewPicture(0)
      expect(app.platform.media.previews).toEqual([])
    })

    it('shows "评论（0）", zero counts on the chips and no review for a station without reviews', async () => {
      const { model } = await open({ answers: { reviews: [], count: 0, tags: [{ type: 1, name: '好评', count: 0 }, { type: 2, name: '差评', count: null }] } })
      expect(model.reviews.heading).toBe('评论（0）')
      expect(model.reviews.tags.map(t => t.text)).toEqual(['好评(0)', '差评(0)'])
      expect(model.reviews.latest).toBeUndefined()
    })

    it.each([[0, 0], [5, 5], [9, 5], [undefined, 0]])('a score of %s draws %s stars', async (score, stars) => {
      const { model } = await open({ answers: { reviews: [review({ score })] } })
      expect(model.reviews.stars).toBe(stars)
    })

    it('opens the review list, whole or by tag', async () => {
      const { app, model } = await open()
      model.openAllReviews()
      expect(app.platform.topUrl()).toBe('/page_pack/power_station/comment-list?id=7')
      model.openTag(tags[1])
      expect(app.platform.topUrl()).toBe('/page_pack/power_station/comment-list?type=2&id=7')
    })
  })

  describe('ways on', () => {
    it('previews the station photos from the tapped one', async () => {
      const { app, model } = await open()
      model.previewPhoto(1)
      expect(app.platform.media.previews).toEqual([{ urls: ['https://img.example/a.png', 'https://img.example/b.png'], current: 1 }])
    })

    it('opens the station in the map application and dials its number', async () => {
      const { app, model } = await open()
      model.navigate()
      model.dial()
      expect(app.platform.opened).toEqual([{ latitude: 39.73, longitude: 98.51, name: '澄电行·城东快充站' }])
      expect(app.platform.dialled).toEqual(['09370000000'])
    })

    it.each([
      ['openSituation', '/page_pack/power_station/situation?id=7'],
      ['openCostDetail', '/page_pack/power_station/cost-detail?id=7'],
      ['openAllReviews', '/page_pack/power_station/comment-list?id=7'],
    ] as const)('%s pushes %s for a signed-in user', async (action, url) => {
      const { app, model } = await open()
      model[action]()
      expect(app.platform.navigations.at(-1)).toEqual({ kind: 'push', url, allowed: true })
    })

    it.each(['openSituation', 'openAllReviews'] as const)('%s asks a guest to sign in and stays', async (action) => {
      const { app, model } = await open({ signedIn: false })
      model[action]()
      expect(app.platform.navigations.at(-1)?.allowed).toBe(false)
      expect(app.platform.openModal()?.content).toBe('需要先登录！')
      expect(app.platform.topUrl()).toBe(STATION_PATH)
    })

    it('scans to charge once signed in, and asks a guest to sign in first', async () => {
      const guest = await open({ signedIn: false })
      await guest.model.scan()
      expect(guest.app.platform.media.scans).toEqual([])
      expect(guest.app.platform.openModal()?.content).toBe('需要先登录！')

      const { app, model } = await open()
      app.platform.http.on('/order/scanJump', app.platform.http.envelope({ jump: 'page_pack/charge/payment', number: 'P001-2' }))
      app.platform.media.nextScan('https://qr.example/P001-2')
      await model.scan()
      expect(app.platform.topUrl()).toBe('/page_pack/charge/payment?result=P001-2')
    })
  })

  describe('sharing', () => {
    it.each([
      ['the share sheet takes it', 'shared', undefined],
      ['the user closes the sheet', 'cancelled', undefined],
      ['there is no sheet and the link is copied', 'copied', '链接已复制'],
      ['neither sheet nor clipboard works', 'fail', '分享失败，请稍后再试'],
    ] as const)('offers the station\'s own link to a guest too; when %s the toast says %s', async (_, next, toast) => {
      const { app, model } = await open({ signedIn: false })
      app.platform.sharing.next = next
      await model.share()
      expect(app.platform.sharing.shared).toEqual([{
        title: '澄电行·城东快充站',
        text: '澄电行 · 澄电行·城东快充站',
        url: 'https://app.test/#/page_pack/power_station/detail?id=7',
      }])
      expect(app.platform.lastToast()?.title).toBe(toast)
      expect(app.platform.modals).toEqual([])
    })

    it('shares nothing before a station is named', async () => {
      const { app, model } = await open({ query: {} })
      await model.share()
      expect(app.platform.sharing.shared).toEqual([])
    })
  })
})
