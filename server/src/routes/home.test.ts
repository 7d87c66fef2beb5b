import type { TestApp } from '../../test/helpers'
import { afterEach, describe, expect, it } from 'vitest'
import { createUser, startApp } from '../../test/helpers'
import { seedHomeContent } from '../db/homeSeed'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

async function seeded() {
  t = await startApp({ allowedHosts: ['localhost', 'phone.test'] })
  seedHomeContent(t.app.db, { now: t.app.settings.now() })
  return t
}

async function get(app: TestApp, url: string, headers: Record<string, string> = {}) {
  return (await app.app.inject({ url: `/api${url}`, headers: { host: 'phone.test', ...headers } })).json()
}

describe('banner/list', () => {
  it.each([
    [2, 3],
    [28, 2],
    [5, 0],
  ])('lists the banners of type %s with complete picture addresses and app routes', async (type, count) => {
    const app = await seeded()
    const { data } = await get(app, `/banner/list?type=${type}`)
    expect(data).toHaveLength(count)
    for (const banner of data) {
      expect(banner.url).toMatch(/^http:\/\/phone\.test\/cloud\/images\/banner\/\w+\.webp$/)
      expect(banner.jumpUrl).toMatch(/^\/page_pack(?:_a)?\/[\w/-]+(?:\?[\w=&]+)?$/)
      expect((await app.app.inject({ url: new URL(banner.url).pathname })).statusCode).toBe(200)
    }
  })

  it('refuses a request without a type', async () => {
    const app = await seeded()
    expect(await get(app, '/banner/list')).toEqual({ code: 400, message: '请求缺少必要内容', data: null })
  })

  it('leaves out disabled banners and keeps the set order', async () => {
    const app = await seeded()
    const first = (await get(app, '/banner/list?type=2')).data
    app.app.db.prepare('UPDATE banners SET enabled = 0 WHERE id = ?').run(first[0].id)
    expect((await get(app, '/banner/list?type=2')).data.map((b: { id: number }) => b.id)).toEqual(first.slice(1).map((b: { id: number }) => b.id))
  })
})

describe('notice/list', () => {
  it('lists the published notices newest first, without disabled ones', async () => {
    const app = await seeded()
    const { data } = await get(app, '/notice/list')
    expect(data.map((n: { title: string }) => n.title)).toEqual([
      '新增泉湖公园等5座充电站的通知',
      '澄电行 1.2.2 版本更新说明',
      '系统维护公告',
      '冬季充电安全须知',
      '关于充值优惠活动的公告',
    ])
    expect(Object.keys(data[0]).sort()).toEqual(['id', 'title'])
  })
})

describe('popup/getPopup', () => {
  it('answers the popup picture, whether to show it, and its route', async () => {
    const app = await seeded()
    expect((await get(app, '/popup/getPopup')).data).toEqual({
      popupName: 'http://phone.test/cloud/images/popup/recharge-gift.svg',
      checked: true,
      jumpPage: '/page_pack_a/activities/activities?code=activities',
    })
  })

  it('answers an empty popupName when there is no popup', async () => {
    t = await startApp({ allowedHosts: ['localhost', 'phone.test'] })
    expect((await get(t, '/popup/getPopup')).data).toEqual({ popupName: '', checked: false, jumpPage: '' })
  })
})

describe('appVersion/querySysVersion', () => {
  it('answers the newest android version above the installed 122, with a package this server serves', async () => {
    const app = await seeded()
    const { data } = await get(app, '/appVersion/querySysVersion')
    expect(data).toMatchObject({ versionCode: 122, appUrl: 'http://phone.test/cloud/app/chengdianxing-1.2.2.wgt' })
    const download = await app.app.inject({ url: new URL(data.appUrl).pathname })
    expect(download.statusCode).toBe(200)
    expect(download.rawPayload.length).toBeGreaterThan(0)
  })

  it('answers the iOS record when asked for it', async () => {
    const app = await seeded()
    expect((await get(app, '/appVersion/querySysVersion?platform=ios')).data).toEqual({ versionCode: 122, versionName: '1.2.2', appUrl: '' })
  })
})

describe('ongoing charges', () => {
  it.each([
    ['/chargePile/isCharging', { isCharging: 0, orderSn: '', chargingCapacity: 0, chargedAmount: 0 }],
    ['/wheelerOrder/queryOngoingOrders', { orderSn: '', chargingDuration: '' }],
  ])('%s answers that no charge runs for a signed-in user', async (url, answer) => {
    t = await startApp({ allowedHosts: ['localhost', 'phone.test'] })
    const user = createUser(t.app)
    expect((await get(t, url, user.headers)).data).toEqual(answer)
  })
})
