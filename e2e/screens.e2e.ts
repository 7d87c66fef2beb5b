import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { BackendInfo, StoredSession } from './harness'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { findBrowser } from '../scripts/browser-path.mjs'
import { buildApp } from '../server/src/app'
import { emptyCurve, recordSample } from '../server/src/charging/curve'
import { openDatabase } from '../server/src/db/index'
import { DEMO_ACCOUNT, seed } from '../server/src/db/seed'
import { makeBackendData } from '../test/support/backendData'
import { distDir } from './backend'
import { artifactsDir, CHROMIUM_ARGS, createStoredSession, PHONE, sessionEntries } from './harness'

// A picture of every built screen, each opened afresh at its route with demo data, for comparing the look of the
// app before and after a change: `SCREENS_DIR=<folder>` chooses where the pictures go, and
// `node scripts/compare-screens.mjs <before> <after> <out>` shows what changed.

/**
 * The moment the gallery's back end is seeded at and stands still at, and the browser's clock shows: dates, prices
 * by time of day and a live charge's figures then draw the same on every run. 10:00 on a Monday, China time.
 */
const GALLERY_TIME = Date.parse('2025-06-02T10:00:00+08:00')
/** How long the gallery's live charge has run when its screen is taken. */
const CHARGE_MINUTES = 25
/** How long the gallery's live two-wheeler charge has run when its screen is taken. */
const WHEELER_CHARGE_MINUTES = 15

const shotsDir = resolve(process.env.SCREENS_DIR || join(artifactsDir, 'screens'))
const srcDir = fileURLToPath(new URL('../src/', import.meta.url))

/** The back end of this file: a database of its own, seeded at the gallery's moment, and a clock moved by hand. */
interface GalleryBackend {
  info: BackendInfo
  app: Awaited<ReturnType<typeof buildApp>>
  dataDir: string
  setClock: (ms: number) => void
}

async function startGalleryBackend(): Promise<GalleryBackend> {
  const data = makeBackendData('screens', (db) => {
    seed(db, GALLERY_TIME)
    // Order numbers and voucher codes are random; fixed ones keep the screens that print them the same.
    db.prepare(`UPDATE charge_orders SET order_sn = printf('2025060210%010d', id)`).run()
    db.prepare(`UPDATE user_coupons SET coupon_code = printf('C0DE20250602%08X', id)`).run()
  })
  const { dataDir, dbFile, uploadDir } = data
  let clock = GALLERY_TIME
  const app = await buildApp({ dbFile, uploadDir, staticDir: distDir, logger: false, now: () => clock })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return {
    info: { baseUrl: `http://127.0.0.1:${port}`, dbFile, uploadDir },
    app,
    dataDir,
    setClock: (ms) => { clock = ms },
  }
}

interface Connector { id: number, code: string }

/** Ids, numbers and codes of the seeded demo data that the screens' queries name. */
interface DemoData {
  stationId: number
  stationName: string
  wheelerStationId: number
  wheelerStationName: string
  /** A connector of the station with a gun plugged in, for the connector and pre-charge screens. */
  plugged: Connector
  /** Another one, where the live charge runs. */
  charging: Connector
  /** The demo user's latest finished charge. */
  orderSn: string
  noticeId: number
  guideId: number
  guideTitle: string
  /** The driver who owes an occupancy-overtime fee. */
  overtimeUserId: number
  /** The demo user's running charge, once the live screen's case has started it. */
  liveOrderSn?: string
  /** A two-wheeler device with a free socket, for the pre-charge and the live two-wheeler screens. */
  wheelerDevice: { deviceNo: string, socketNum: number, packageYuan: number }
  /** The demo user's two-wheeler charging card. */
  wheelerCardNo: string
  /** The demo user's answered fault report. */
  feedbackId: number
  /** The demo user's approved car, with its brand and model. */
  vehicle: { id: number, brandId: number, modelId: number }
  /** The demo user's running two-wheeler charge, once its live screen's case has started it. */
  wheelerOrderSn?: string
}

function readDemoData(dbFile: string): DemoData {
  const db = openDatabase(dbFile)
  try {
    const one = <T>(sql: string, ...params: unknown[]) => {
      const row = db.prepare(sql).get(...params) as T | undefined
      if (row === undefined)
        throw new Error(`The demo data has nothing for: ${sql}`)
      return row
    }
    const station = one<{ id: number, name: string }>('SELECT id, name FROM stations WHERE kind = 1 AND business_status = 50 ORDER BY id LIMIT 1')
    const wheeler = one<{ id: number, name: string }>('SELECT id, name FROM stations WHERE kind = 2 AND business_status = 50 ORDER BY id LIMIT 1')
    const plugged = db.prepare(`SELECT c.id, c.code FROM connectors c JOIN piles p ON p.id = c.pile_id
      WHERE p.station_id = ? AND c.status = 2 ORDER BY c.id LIMIT 2`).all(station.id) as Connector[]
    if (plugged.length < 2)
      throw new Error(`Station ${station.id} has fewer than two connectors with a gun plugged in.`)
    const order = one<{ order_sn: string }>(`SELECT order_sn FROM charge_orders WHERE charge_status = 3
      AND user_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY ended_at DESC LIMIT 1`, DEMO_ACCOUNT.mobile)
    const notice = one<{ id: number }>('SELECT id FROM notices WHERE enabled = 1 ORDER BY published_at DESC LIMIT 1')
    const guide = one<{ id: number, title: string }>('SELECT id, title FROM operating_guides ORDER BY sort_order LIMIT 1')
    const overtime = one<{ user_id: number }>('SELECT user_id FROM overtime_orders WHERE pay_status = 0 ORDER BY id LIMIT 1')
    const wheelerDevice = one<DemoData['wheelerDevice']>(`SELECT d.device_no AS deviceNo, MIN(w.socket_num) AS socketNum,
      (SELECT price_fen FROM wheeler_packages p WHERE p.tariff_id = d.tariff_id ORDER BY position LIMIT 1) / 100.0 AS packageYuan
      FROM wheeler_devices d JOIN stations s ON s.id = d.station_id JOIN wheeler_sockets w ON w.device_id = d.id AND w.status = 0
      WHERE s.business_status = 50 GROUP BY d.id ORDER BY d.station_id LIMIT 1`)
    const feedback = one<{ id: number }>(`SELECT id FROM feedback WHERE type = 1 AND reply_content IS NOT NULL
      AND user_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY id LIMIT 1`, DEMO_ACCOUNT.mobile)
    const card = one<{ card_no: string }>(`SELECT card_no FROM wheeler_cards WHERE user_id = (SELECT id FROM users WHERE mobile = ?)
      ORDER BY id LIMIT 1`, DEMO_ACCOUNT.mobile)
    const vehicle = one<DemoData['vehicle']>(`SELECT id, brand_id AS brandId, model_id AS modelId FROM user_vehicles
      WHERE auth_status = 2 AND user_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY id LIMIT 1`, DEMO_ACCOUNT.mobile)
    return {
      stationId: station.id,
      stationName: station.name,
      wheelerStationId: wheeler.id,
      wheelerStationName: wheeler.name,
      plugged: plugged[0],
      charging: plugged[1],
      orderSn: order.order_sn,
      noticeId: notice.id,
      guideId: guide.id,
      guideTitle: guide.title,
      overtimeUserId: overtime.user_id,
      wheelerDevice,
      wheelerCardNo: card.card_no,
      feedbackId: feedback.id,
      vehicle,
    }
  }
  finally {
    db.close()
  }
}

/** Who looks at a screen: nobody signed in, the demo user, or the driver who owes an overtime fee. */
type Viewer = 'guest' | 'demo' | 'overtime'

interface ScreenCase {
  /** The route path, which also names the picture. */
  path: string
  /** What follows the path: the query that gives the screen real content. */
  query?: (data: DemoData) => string
  viewer: Viewer
  /** Something the screen shows once its data is drawn. */
  shows: (screen: Locator, data: DemoData) => Locator
  /** A dialog the screen opens over itself on arrival: pictured as `<name>--<key>.png`, then closed. */
  dialog?: { key: string, close: (page: Page) => Promise<void> }
  /** Runs before the screen is opened. */
  prepare?: () => Promise<void>
}

/** The plate the registration screens are pictured with, and their query up to the use. */
const DEMO_PLATE = '甘FD12345'
function registrationQuery(d: DemoData): string {
  return `?plateNo=${encodeURIComponent(DEMO_PLATE)}&vehicleModelId=${d.vehicle.modelId}&vehicleBrandId=${d.vehicle.brandId}`
}

let backend: GalleryBackend
let browser: Browser
let data: DemoData
const sessions = new Map<Viewer, StoredSession>()

function text(shown: string | ((data: DemoData) => string)): ScreenCase['shows'] {
  return (screen, data) => screen.getByText(typeof shown === 'string' ? shown : shown(data)).first()
}

/**
 * The built screens, in the order they are taken (the live charge, below, comes last). The order is part of the
 * data: the news screen marks the messages read and the mine screen's notice is shown once, so each screen finds
 * what the ones before it left.
 */
const SCREENS: readonly ScreenCase[] = [
  { path: '/pages/entrance/entrance', viewer: 'guest', shows: text('查看附近电站空闲情况') },
  { path: '/pages/entrance/index', viewer: 'guest', shows: text('手机号码登录/注册') },
  { path: '/pages/entrance/login', viewer: 'guest', shows: text('未注册的手机号验证后将自动注册') },
  { path: '/page_pack_a/login/passwordLogin', viewer: 'guest', shows: text('忘记密码') },
  { path: '/page_pack_a/login/passwordForget', viewer: 'guest', shows: text('密码至少8位，需包含大写字母、小写字母和数字') },
  { path: '/page_pack_a/login/phone', query: () => '?unionId=demo-union', viewer: 'guest', shows: text('请绑定手机号完成登录') },
  { path: '/page_pack_a/agreement/article', query: () => '?code=user', viewer: 'guest', shows: text('欢迎您使用“澄电行”充电服务') },
  {
    path: '/pages/index/index',
    viewer: 'demo',
    shows: text(d => d.stationName),
    dialog: { key: 'popup', close: page => page.getByTestId('dialog-close').tap() },
  },
  { path: '/pages/index/appIndex', viewer: 'demo', shows: text(d => d.stationName) },
  {
    path: '/pages/mine/index',
    viewer: 'demo',
    shows: s => s.getByText(/200\s*充电余额/).first(),
    dialog: { key: 'notice', close: page => page.locator('.van-dialog__confirm').tap() },
  },
  { path: '/pages/map/index', viewer: 'demo', shows: s => s.locator('.map-station').first() },
  { path: '/pages/activity/index', viewer: 'demo', shows: text('已连续签到3天') },
  { path: '/page_pack/power_station/list', viewer: 'demo', shows: text(d => d.stationName) },
  { path: '/page_pack/power_station/detail', query: d => `?id=${d.stationId}`, viewer: 'demo', shows: text(d => d.stationName) },
  { path: '/page_pack/power_station/detail-wheeler', query: d => `?id=${d.wheelerStationId}`, viewer: 'demo', shows: text(d => d.wheelerStationName) },
  { path: '/page_pack/power_station/cost-detail', query: d => `?id=${d.stationId}`, viewer: 'demo', shows: text('00:00-07:00') },
  { path: '/page_pack/power_station/situation', query: d => `?id=${d.stationId}`, viewer: 'demo', shows: text(d => `编号：${d.plugged.code}`) },
  {
    path: '/page_pack/power_station/situation-detail',
    query: d => `?id=${d.stationId}&situationId=${d.plugged.id}`,
    viewer: 'demo',
    shows: text(d => `终端：${d.plugged.code}`),
  },
  { path: '/page_pack/charge/payment', query: d => `?result=${d.plugged.code}`, viewer: 'demo', shows: text(d => `设备编号：${d.plugged.code}`) },
  {
    path: '/page_pack/charge/payment-wheeler',
    query: d => `?deviceId=${d.wheelerDevice.deviceNo}&socketNo=${d.wheelerDevice.socketNum}`,
    viewer: 'demo',
    shows: s => s.getByTestId('package').first(),
  },
  { path: '/page_pack/charge/select-card', viewer: 'demo', shows: text('不可使用代金券') },
  { path: '/page_pack/charge/balance', viewer: 'demo', shows: s => s.locator('[data-pack]').first() },
  { path: '/page_pack/charge/recharge-list', viewer: 'demo', shows: s => s.locator('[data-order]').first() },
  { path: '/page_pack/my-collect/refund', viewer: 'demo', shows: s => s.getByTestId('refundable-amount') },
  { path: '/page_pack/my-collect/refund-record', viewer: 'demo', shows: text('原路退回到微信') },
  { path: '/page_pack/invoicing/invoicing', viewer: 'demo', shows: s => s.getByTestId('invoiceable-order').first() },
  {
    path: '/page_pack/invoicing/detail',
    query: d => `?ids=1&count=33.2&ordersn=${encodeURIComponent(JSON.stringify([d.orderSn]))}`,
    viewer: 'demo',
    shows: text('33.2'),
  },
  {
    path: '/page_pack/invoicing/check',
    query: d => `?info=${encodeURIComponent(JSON.stringify({
      invoiceType: '2',
      buyerType: '2',
      buyerName: '张三',
      buyerTaxNo: '',
      cardId: '',
      buyerEmail: 'zhangsan@example.com',
      address: '',
      mobile: '',
      bank: '',
      bankAccount: '',
      amount: '33.2',
      orderSn: [d.orderSn],
      type: '1',
    }))}`,
    viewer: 'demo',
    shows: text('zhangsan@example.com'),
  },
  { path: '/page_pack/invoicing/invoicingList', viewer: 'demo', shows: text('开票成功') },
  { path: '/page_pack/charge/list', viewer: 'demo', shows: text('电池已充满') },
  { path: '/page_pack/charge/details', query: d => `?ordersn=${d.orderSn}&type=1`, viewer: 'demo', shows: text('电池已充满') },
  { path: '/page_pack/charge/overtime-list', viewer: 'overtime', shows: text('待支付') },
  { path: '/page_pack/my-collect/my-collect', viewer: 'demo', shows: text(d => d.stationName) },
  { path: '/page_pack/my-collect/my-integral', viewer: 'demo', shows: text('连续签到7天奖励') },
  { path: '/page_pack/my-collect/my-card', viewer: 'demo', shows: s => s.getByTestId('coupon').first() },
  { path: '/page_pack/my-collect/card', viewer: 'demo', shows: text('满50减10') },
  { path: '/page_pack/my-collect/card-detail', query: () => '?id=2', viewer: 'demo', shows: text('满50元可用') },
  { path: '/page_pack/my-collect/suit-station', query: () => '?id=2', viewer: 'demo', shows: s => s.locator('.power-item').first() },
  { path: '/page_pack/power_station/comment-list', query: d => `?id=${d.stationId}`, viewer: 'demo', shows: s => s.getByTestId('review').first() },
  { path: '/page_pack/power_station/comment-edit', query: d => `?orderSn=${d.orderSn}`, viewer: 'demo', shows: text('充电速度:') },
  { path: '/page_pack/record/obtain', viewer: 'demo', shows: text('连续签到7天奖励') },
  { path: '/page_pack/record/use', viewer: 'demo', shows: text('积分商城兑换：车载手机支架') },
  { path: '/page_pack/shopping/shopping', viewer: 'demo', shows: text('咖啡挂耳包') },
  { path: '/page_pack/shopping/detail', query: () => '?id=1', viewer: 'demo', shows: text('精选阿拉比卡豆，10包装') },
  { path: '/page_pack/shopping/shopping-pay', viewer: 'demo', shows: text('100元充电卡') },
  { path: '/page_pack/shopping/detail-pay', query: () => '?id=2', viewer: 'demo', shows: text('支付成功后即时到账，可用于本平台所有电站充电。') },
  { path: '/page_pack/shopping/order-pay', viewer: 'demo', shows: text('推荐人 王晓明') },
  { path: '/page_pack/shopping/raffle', viewer: 'demo', shows: text('您还有3次机会') },
  { path: '/page_pack/shopping/award', query: () => '?id=1', viewer: 'demo', shows: text('发放失败') },
  { path: '/page_pack/user-law/lottery-law', viewer: 'demo', shows: text('积分抽奖活动规则') },
  { path: '/page_pack/member/member', viewer: 'demo', shows: text('白银会员') },
  { path: '/page_pack/article-deatil/detail', viewer: 'demo', shows: text('积分是“澄电行”回馈用户的权益') },
  { path: '/page_pack/news/news', viewer: 'demo', shows: text('签到提醒：今天还没有签到哦') },
  { path: '/page_pack/news/set-up', viewer: 'demo', shows: text('注销账号') },
  { path: '/page_pack/user-law/user-law', viewer: 'demo', shows: text('用户个人信息处理授权书') },
  { path: '/page_pack/feedback/feedback', viewer: 'demo', shows: text('上传图片(0/6)') },
  { path: '/page_pack/feedback/my-feedback', viewer: 'demo', shows: text('希望充电完成后能推送消息提醒') },
  { path: '/page_pack/feedback/detail', query: d => `?id=${d.feedbackId}`, viewer: 'demo', shows: text('问题已转交运维人员现场处理') },
  { path: '/page_pack/vehicle/vehicle', viewer: 'demo', shows: text('添加车牌后部分场站可享停车减免权益，临牌减免权益请线下咨询场站工作人员。') },
  { path: '/page_pack/vehicle/vehicleModel', query: () => `?plateNo=${encodeURIComponent(DEMO_PLATE)}`, viewer: 'demo', shows: s => s.locator('[data-word="B"] [data-brand="比亚迪"]') },
  { path: '/page_pack/vehicle/vehicleUse', query: d => registrationQuery(d), viewer: 'demo', shows: text('选择车辆用途为您推荐更好的场站') },
  { path: '/page_pack/vehicle/vehicleAuth', query: d => `${registrationQuery(d)}&vehicleUse=1`, viewer: 'demo', shows: text('上传行驶证照片') },
  { path: '/page_pack/vehicle/vehicleList', viewer: 'demo', shows: text('已拒绝') },
  { path: '/page_pack/vehicle/vehicleDetail', query: d => `?id=${d.vehicle.id}`, viewer: 'demo', shows: text('比亚迪 | 海豹') },
  { path: '/page_pack_a/activities/activities', query: () => '?code=activities', viewer: 'demo', shows: text('充值有礼，满100元送10元代金券') },
  { path: '/page_pack_a/community/community', viewer: 'demo', shows: text('酒泉老司机') },
  { path: '/page_pack_a/community/release', viewer: 'demo', shows: text('上传图片(0/6)') },
  { path: '/page_pack_a/moreList/index', viewer: 'demo', shows: text('电站搜索') },
  { path: '/page_pack_a/notice/appNotice', query: () => '?code=notice', viewer: 'demo', shows: text('尊敬的用户：') },
  { path: '/page_pack_a/notice/notice', query: d => `?id=${d.noticeId}`, viewer: 'demo', shows: text('5座充电站已正式投入运营') },
  { path: '/page_pack_a/operation/operation', viewer: 'demo', shows: text(d => d.guideTitle) },
  { path: '/page_pack_a/operation/operation-details', query: d => `?id=${d.guideId}`, viewer: 'demo', shows: text('取下充电枪，插入车辆充电口') },
  { path: '/page_pack_a/wheeler_card/wheeler_card', viewer: 'demo', shows: text('该充值入口只可用于二轮车充电卡服务') },
  {
    path: '/page_pack_a/wheeler_card/wheeler_payment',
    query: d => `?info=${encodeURIComponent(JSON.stringify({ cardNo: d.wheelerCardNo }))}`,
    viewer: 'demo',
    shows: s => s.locator('[data-record]').first(),
  },
  { path: '/page_pack_a/help/wheeler_help', viewer: 'demo', shows: s => s.locator('video') },
]

const LIVE_CHARGE: ScreenCase = {
  path: '/page_pack/charge/charge',
  query: d => `?orderSn=${d.liveOrderSn}`,
  viewer: 'demo',
  prepare: async () => { data.liveOrderSn = await startLiveCharge() },
  // The figures of the moment and the curve of the charge so far.
  shows: s => s.filter({ has: s.page().locator('[data-testid="charge-curve"] canvas') }).getByText(`0:${CHARGE_MINUTES}:00`),
}

const WHEELER_LIVE_CHARGE: ScreenCase = {
  path: '/page_pack/charge/charge-wheeler',
  query: d => `?orderSn=${d.wheelerOrderSn}`,
  viewer: 'demo',
  prepare: async () => { data.wheelerOrderSn = await startWheelerCharge() },
  shows: text(`0:${WHEELER_CHARGE_MINUTES}:00`),
}

/** The route paths of the built screens: `.vue` files with no dot in their name, outside `components/` folders. */
function builtScreens(): string[] {
  return ['pages', 'page_pack', 'page_pack_a'].flatMap(pkg =>
    (readdirSync(join(srcDir, pkg), { recursive: true }) as string[])
      .map(file => file.replaceAll('\\', '/'))
      .filter(file => /^[^.]+\.vue$/.test(file.split('/').pop()!) && !file.split('/').includes('components'))
      .map(file => `/${pkg}/${file.replace(/\.vue$/, '')}`),
  ).sort()
}

const listed = new Set([...SCREENS, LIVE_CHARGE, WHEELER_LIVE_CHARGE].map(screen => screen.path))
/**
 * Screens built since the table was written are pictured too, signed in and without a query, so that a new screen
 * shows up in a comparison at once; give each an entry above for real content and a check of it.
 */
const UNLISTED: readonly ScreenCase[] = builtScreens()
  .filter(path => !listed.has(path))
  .map(path => ({ path, viewer: 'demo', shows: screen => screen }))

interface Opened {
  context: BrowserContext
  page: Page
  pageErrors: string[]
  /** Console errors and failed responses. */
  problems: string[]
  inflight: Set<unknown>
}
let opened: Opened[] = []

beforeAll(async () => {
  backend = await startGalleryBackend()
  browser = await launchGalleryBrowser()
  data = readDemoData(backend.info.dbFile)
  sessions.set('demo', await createStoredSession(backend.info))
  sessions.set('overtime', await createStoredSession(backend.info, data.overtimeUserId))
  mkdirSync(shotsDir, { recursive: true })
})

afterAll(async () => {
  await browser?.close()
  await backend?.app.close()
  if (backend)
    rmSync(backend.dataDir, { recursive: true, force: true })
})

afterEach(async (context) => {
  const pages = opened
  opened = []
  for (const [index, { page, problems }] of pages.entries()) {
    if (context.task.result?.state === 'fail') {
      mkdirSync(artifactsDir, { recursive: true })
      await page.screenshot({ path: join(artifactsDir, `failed-screens-${context.task.name.replace(/[^\w.-]+/g, '-')}-${index + 1}.png`) }).catch(() => {})
    }
    // What the page complained of goes to the log: a screen can look right and still miss a picture.
    if (problems.length)
      console.warn(`${context.task.name}: ${problems.join('\n  ')}`)
  }
  await Promise.all(pages.map(({ context }) => context.close()))
  const pageErrors = pages.flatMap(({ pageErrors }) => pageErrors)
  if (pageErrors.length)
    throw new Error(`Uncaught error in the page:\n${pageErrors.join('\n')}`)
})

/**
 * Chromium at the phone's pixel ratio from the start. Otherwise a page's first text can be measured before the
 * emulated ratio reaches its renderer, and some lines (an input's placeholder) then sit a pixel higher or lower
 * from one run to the next.
 */
async function launchGalleryBrowser(): Promise<Browser> {
  const executablePath = findBrowser()
  if (!executablePath)
    throw new Error('No Chromium or Chrome found: run `node scripts/ensure-browser.mjs`, or set CHROMIUM_PATH.')
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, `--force-device-scale-factor=${PHONE.deviceScaleFactor}`],
  })
}

/** Opens the app at a route in a fresh phone context, its clock at the gallery's moment. */
async function openScreen(route: string, viewer: Viewer): Promise<Opened> {
  const session = sessions.get(viewer)
  const context = await browser.newContext({
    ...PHONE,
    baseURL: backend.info.baseUrl,
    storageState: session
      ? { cookies: [], origins: [{ origin: backend.info.baseUrl, localStorage: sessionEntries(session) }] }
      : undefined,
  })
  // Map tiles and anything else from outside stay unanswered rather than leaving the machine.
  const origin = new URL(backend.info.baseUrl).origin
  await context.route(url => url.origin !== origin, request => request.abort('blockedbyclient'))
  // Only the date stands still: timers run, so the app's own delays and animations go on as usual.
  await context.clock.setFixedTime(GALLERY_TIME)
  context.setDefaultTimeout(15_000)
  const page = await context.newPage()
  const record: Opened = { context, page, pageErrors: [], problems: [], inflight: new Set() }
  page.on('pageerror', error => record.pageErrors.push(error.stack ?? error.message))
  page.on('console', (message) => {
    // The requests this file itself refuses (map tiles from outside) are no fault of the screen.
    if (message.type() === 'error' && !message.text().includes('ERR_BLOCKED_BY_CLIENT'))
      record.problems.push(`console: ${message.text()}`)
  })
  page.on('response', (response) => {
    if (response.status() >= 400)
      record.problems.push(`HTTP ${response.status()} ${new URL(response.url()).pathname}`)
  })
  page.on('request', request => record.inflight.add(request))
  page.on('requestfinished', request => record.inflight.delete(request))
  page.on('requestfailed', request => record.inflight.delete(request))
  opened.push(record)
  await page.goto(`/#${route}`)
  return record
}

/** The element of a screen (the tab bar's buttons carry route paths too). */
function screenElement(page: Page, path: string): Locator {
  return page.locator(`.screen[data-route="${path}"]`)
}

/**
 * Runs in the page: true once the screen on top has nothing left to draw: no loading indicator or toast, no
 * placeholder, no busy part, every picture in view loaded and the fonts ready.
 */
function drawn(): boolean {
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden'
  }
  if (document.fonts.status !== 'loaded')
    return false
  if (Array.from(document.querySelectorAll('.custom-loading, .van-toast, .van-loading')).some(shown))
    return false
  const top = Array.from(document.querySelectorAll('.screen[data-route]')).find(shown)
  if (!top || top.querySelector('[aria-busy="true"]'))
    return false
  if (Array.from(top.querySelectorAll('[class*="ghost"], [class*="skeleton"]')).some(shown))
    return false
  for (const image of Array.from(document.images)) {
    const box = image.getBoundingClientRect()
    const inView = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
    if (inView && shown(image) && !image.complete)
      return false
  }
  return true
}

/** Waits until the page is drawn and quiet (no request under way) over two frames running. */
async function settle({ page, inflight }: Opened): Promise<void> {
  await expect.poll(async () => {
    if (inflight.size > 0 || !await page.evaluate(drawn))
      return false
    await page.evaluate(() => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done))))
    return inflight.size === 0 && await page.evaluate(drawn)
  }, { timeout: 15_000, interval: 50 }).toBe(true)
}

function pictureOf(name: string): string {
  return join(shotsDir, `${name.replace(/^\//, '').replace(/\//g, '-')}.png`)
}

async function picture(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: pictureOf(name), animations: 'disabled', caret: 'hide' })
}

/**
 * Starts the demo user's charge on the station's second plugged connector at the gallery's moment, gives it a car
 * of fixed make (a new charge draws one at random), and moves the clock on by {@link CHARGE_MINUTES}.
 */
async function startLiveCharge(): Promise<string> {
  const { token } = sessions.get('demo')!
  const response = await fetch(`${backend.info.baseUrl}/api/order/createOrder`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ connectorId: data.charging.code }),
  })
  const body = await response.json() as { code: number, data: unknown }
  expect(body.code).toBe(200)
  const orderSn = String(body.data)
  const live = backend.app.charging.session(orderSn)
  expect(live).toBeDefined()
  Object.assign(live!.progress, { batteryKwh: 60, carMaxKw: 90, soc: 32 })
  // The curve of the minutes jumped over, as the piles would have reported it each minute.
  live!.curve = emptyCurve()
  for (let minute = 0; minute < CHARGE_MINUTES; minute++)
    recordSample(live!.curve, { seconds: minute * 60, power: minute < 2 ? 40 + 25 * minute : 88 + (minute % 3), energy: Math.round(minute * 1.5 * 100) / 100 })
  backend.setClock(GALLERY_TIME + CHARGE_MINUTES * 60_000)
  return orderSn
}

/**
 * Buys the demo user's two-wheeler charge on the gallery's free socket, pays it as WeChat Pay's notification would,
 * with a bike of fixed make (a new charge draws one at random), and moves the clock on by
 * {@link WHEELER_CHARGE_MINUTES}.
 */
async function startWheelerCharge(): Promise<string> {
  const { token } = sessions.get('demo')!
  const { app } = backend
  const startedAt = GALLERY_TIME + CHARGE_MINUTES * 60_000
  const response = await fetch(`${backend.info.baseUrl}/api/wheelerOrder/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ deviceId: data.wheelerDevice.deviceNo, socketNum: data.wheelerDevice.socketNum, configPrice: data.wheelerDevice.packageYuan, discountType: 0 }),
  })
  const body = await response.json() as { code: number, data: { orderSn: string, prepayId: string } }
  expect(body.code).toBe(200)
  const { orderSn, prepayId } = body.data
  app.wheeler.charging.newBike = () => ({ batteryWh: 960, soc: 30, chargerW: 240 })
  const kind = app.payables.find(payable => payable.byPrepayId(app.db, prepayId) !== undefined)!
  const payable = kind.byPrepayId(app.db, prepayId)!
  app.db.transaction(() => kind.acceptPaid(app.db, { orderSn, totalFee: String(payable.amountFen), transactionId: `GALLERY${orderSn}` }, startedAt))()
  kind.afterPaid?.(orderSn)
  backend.setClock(startedAt + WHEELER_CHARGE_MINUTES * 60_000)
  return orderSn
}

describe('screen gallery', () => {
  it('names only built screens, each once', () => {
    const paths = [...SCREENS, LIVE_CHARGE, WHEELER_LIVE_CHARGE].map(screen => screen.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths.filter(path => !builtScreens().includes(path))).toEqual([])
    if (UNLISTED.length)
      console.warn(`Screens with no entry in the gallery, pictured without a query: ${UNLISTED.map(screen => screen.path).join(', ')}`)
  })

  // The live charge comes last: a running charge changes what the home and order screens show.
  it.each([...SCREENS, ...UNLISTED, LIVE_CHARGE, WHEELER_LIVE_CHARGE].map(screen => [screen.path, screen] as const))('%s', async (path, screen) => {
    await screen.prepare?.()
    const opened = await openScreen(path + (screen.query?.(data) ?? ''), screen.viewer)
    const element = screenElement(opened.page, path)
    await screen.shows(element, data).waitFor({ state: 'visible' })
    await settle(opened)
    if (screen.dialog) {
      await picture(opened.page, `${path}--${screen.dialog.key}`)
      await screen.dialog.close(opened.page)
      await settle(opened)
    }
    await expect.poll(() => screen.shows(element, data).isVisible()).toBe(true)
    await picture(opened.page, path)
  })
})

describe('a screen\'s styles stay on that screen', () => {
  it('leaves the sign-in screen\'s agreement line as it was once the agreement screen has been open', async () => {
    const { page } = await openScreen('/pages/entrance/login', 'guest')
    const login = screenElement(page, '/pages/entrance/login')
    const line = login.getByTestId('agreement-box').locator('..')
    await line.waitFor({ state: 'visible' })
    const styleOf = () => line.evaluate((element) => {
      const style = getComputedStyle(element)
      return Object.fromEntries(Array.from({ length: style.length }, (_, i) => style.item(i)).map(name => [name, style.getPropertyValue(name)]))
    })
    await expect.poll(() => login.locator(':scope > .screen__shield').count()).toBe(0)
    const before = await styleOf()

    await line.getByText('《用户服务协议》').tap()
    const agreement = screenElement(page, '/page_pack_a/agreement/article')
    await agreement.getByText('欢迎您使用“澄电行”充电服务').first().waitFor({ state: 'visible' })
    await page.goBack()
    await login.waitFor({ state: 'visible' })
    // A screen just shown takes no taps for a moment (a cover takes them); the comparison waits until it does.
    await expect.poll(() => login.locator(':scope > .screen__shield').count()).toBe(0)

    // The agreement screen's page rule (`.agreement { min-height: 100%; background: #fff }`) must not reach the
    // line, which happens to share its class name.
    const after = await styleOf()
    const changed = Object.keys(before).filter(name => before[name] !== after[name])
    expect(Object.fromEntries(changed.map(name => [name, `${before[name]} → ${after[name]}`]))).toEqual({})
  })
})
