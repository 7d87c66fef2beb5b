import type { Db } from './index'
import type { SeedClock } from './seedBase'

/** The update package the android record points to, under /cloud/. */
export const UPDATE_PACKAGE_PATH = 'app/chengdianxing-1.2.2.wgt'

const DAY_MS = 24 * 60 * 60 * 1000

const BANNERS: readonly [type: number, image: string, jump: string][] = [
  [2, 'images/banner/recharge.webp', '/page_pack/charge/balance'],
  [2, 'images/banner/guide.webp', '/page_pack_a/operation/operation'],
  [2, 'images/banner/points.webp', '/page_pack/record/obtain'],
  [28, 'images/banner/stations.webp', '/page_pack/power_station/list'],
  [28, 'images/banner/recharge.webp', '/page_pack_a/activities/activities?code=activities'],
]

const NOTICES: readonly [title: string, content: string, daysAgo: number, enabled: boolean][] = [
  ['新增泉湖公园等5座充电站的通知', '<p>泉湖公园、北大河湿地公园、汽车城等5座充电站已正式投入运营，欢迎广大车主前往充电。</p>', 3, true],
  ['澄电行 1.2.2 版本更新说明', '<p>本次更新：</p><ul><li>电站列表支持按周边服务筛选</li><li>优化地图标注显示</li><li>修复已知问题</li></ul>', 8, true],
  ['系统维护公告', '<p>为提升服务质量，平台将于本周三凌晨 02:00-04:00 进行系统维护，届时扫码充电功能暂停使用，给您带来不便敬请谅解。</p>', 12, true],
  ['冬季充电安全须知', '<p>气温较低时请勿在充电过程中拔枪，充电结束后请及时挪车，避免产生超时占位费。</p>', 30, true],
  ['关于充值优惠活动的公告', '<p>即日起充值满100元赠送10元代金券，详情请查看活动页面。</p>', 45, true],
  ['春节期间客服时间调整', '<p>春节期间客服热线服务时间调整为 09:00-18:00。</p>', 200, false],
]

/** Banners, notices, the popup and the app versions of the home screens. */
export function seedHomeContent(db: Db, { now }: SeedClock): void {
  const banner = db.prepare('INSERT INTO banners (type, image_url, jump_url, sort_order) VALUES (?, ?, ?, ?)')
  BANNERS.forEach(([type, image, jump], i) => banner.run(type, image, jump, i + 1))

  const notice = db.prepare('INSERT INTO notices (title, content, published_at, enabled) VALUES (?, ?, ?, ?)')
  for (const [title, content, daysAgo, enabled] of NOTICES)
    notice.run(title, content, now - daysAgo * DAY_MS, enabled ? 1 : 0)

  db.prepare('INSERT INTO popups (image_url, jump_page, checked, enabled, created_at) VALUES (?, ?, 1, 1, ?)')
    .run('images/popup/recharge-gift.svg', '/page_pack_a/activities/activities?code=activities', now)

  const version = db.prepare(`INSERT INTO app_versions (platform, version_code, version_name, app_url, notes, released_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  version.run('android', 122, '1.2.2', UPDATE_PACKAGE_PATH, '电站列表支持按周边服务筛选；优化地图标注显示', now - 8 * DAY_MS)
  // iOS updates come through the store, which the app never asks about; the record says which release is current.
  version.run('ios', 122, '1.2.2', '', '电站列表支持按周边服务筛选；优化地图标注显示', now - 8 * DAY_MS)
}
