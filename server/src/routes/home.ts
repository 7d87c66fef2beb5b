import type { FastifyPluginAsync } from 'fastify'
import type { OngoingCharge } from '../charging/ongoing'
import { completeAddress } from '../addresses'
import { requireUser } from '../auth'
import { ongoingCharge } from '../charging/ongoing'
import { statements } from '../db/index'
import { ok } from '../envelope'
import { integerField } from '../params'
import { ongoingWheelerOrderOf } from '../wheeler/orders'

/** A banner of a home screen. */
export interface Banner {
  id: number
  /** Complete address of the picture. */
  url: string
  /** The app route a tap leads to, or ''. */
  jumpUrl: string
}

/** A notice title of the home screen's scrolling line. */
export interface Notice {
  id: number
  title: string
}

/** The home screen's one-off popup; `popupName` '' means there is none. */
export interface PopupInfo {
  /** Complete address of the picture; also the popup's identity. */
  popupName: string
  checked: boolean
  jumpPage: string
}

/** The newest release of the app. */
export interface AppVersionInfo {
  versionCode: number
  versionName: string
  /** Complete address of the update package; '' for iOS, which updates through its store. */
  appUrl: string
}

/** The signed-in user's running two-wheeler charge; an empty `orderSn` when none runs. */
export interface OngoingWheelerCharge {
  orderSn: string
  chargingDuration: string
}

interface BannerRow {
  id: number
  image_url: string
  jump_url: string
}

interface PopupRow {
  image_url: string
  jump_page: string
  checked: number
}

interface VersionRow {
  version_code: number
  version_name: string
  app_url: string
}

const sql = statements(db => ({
  banners: db.prepare('SELECT id, image_url, jump_url FROM banners WHERE type = ? AND enabled = 1 ORDER BY sort_order, id'),
  notices: db.prepare('SELECT id, title FROM notices WHERE enabled = 1 AND published_at <= ? ORDER BY published_at DESC, id DESC LIMIT 20'),
  popup: db.prepare('SELECT image_url, jump_page, checked FROM popups WHERE enabled = 1 ORDER BY created_at DESC, id DESC LIMIT 1'),
  version: db.prepare(`SELECT version_code, version_name, app_url FROM app_versions WHERE platform = ? AND released_at <= ?
    ORDER BY version_code DESC LIMIT 1`),
}))

const NO_POPUP: PopupInfo = { popupName: '', checked: false, jumpPage: '' }

/** Banners, notices, the popup, the version check, and the ongoing-charge blocks of the home screens. */
export const homeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: { type: number } }>('/banner/list', {
    schema: { querystring: { type: 'object', required: ['type'], properties: { type: integerField(0, 1000) } } },
  }, async request => ok<Banner[]>((sql(db).banners.all(request.query.type) as BannerRow[]).map(row => ({
    id: row.id,
    url: completeAddress(request, row.image_url),
    jumpUrl: row.jump_url,
  }))))

  app.get('/notice/list', async () => ok(sql(db).notices.all(app.settings.now()) as Notice[]))

  app.get('/popup/getPopup', async (request) => {
    const row = sql(db).popup.get() as PopupRow | undefined
    return ok<PopupInfo>(row === undefined
      ? NO_POPUP
      : { popupName: completeAddress(request, row.image_url), checked: row.checked === 1, jumpPage: row.jump_page })
  })

  app.get<{ Querystring: { platform: 'android' | 'ios' } }>('/appVersion/querySysVersion', {
    schema: { querystring: { type: 'object', properties: { platform: { enum: ['android', 'ios'], default: 'android' } } } },
  }, async (request) => {
    const row = sql(db).version.get(request.query.platform, app.settings.now()) as VersionRow | undefined
    return ok<AppVersionInfo | null>(row === undefined
      ? null
      : { versionCode: row.version_code, versionName: row.version_name, appUrl: completeAddress(request, row.app_url) })
  })

  app.get('/chargePile/isCharging', { onRequest: requireUser }, async request =>
    ok<OngoingCharge>(ongoingCharge(app.db, request.userId, app.charging.ongoing(request.userId))))

  app.get('/wheelerOrder/queryOngoingOrders', { onRequest: requireUser }, async (request) => {
    const order = ongoingWheelerOrderOf(db, request.userId)
    return ok<OngoingWheelerCharge>(order === undefined
      ? { orderSn: '', chargingDuration: '' }
      : { orderSn: order.order_sn, chargingDuration: app.wheeler.charging.durationOf(order) })
  })
}
