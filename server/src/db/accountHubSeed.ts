import type { Db } from './index'
import type { SeedClock } from './seedBase'
import { sendMessage } from '../account/messages'
import { noteRegistrationVouchers } from '../account/mine'
import { fenText } from '../catalogue/prices'
import { addPoints, DEFAULT_POINTS_RULE, PointsReasons, spendPoints } from '../rewards/points'
import { formatDate } from '../time'
import { ENTERPRISE_DEMO_ACCOUNT } from './chargingSeed'
import { demoUserId } from './seedBase'

const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
const CHINA_OFFSET_MS = 8 * HOUR_MS

/** The demo user's seeded points, their days of sign-in before today, and their messages. */
export const DEMO_POINTS = {
  /** 100 + 50 gained by events, 6 × 5 + 30 by a full cycle, 3 × 5 by the current run; 80 + 20 + 20 spent. */
  balance: 105,
  gained: 12,
  spent: 3,
  /** Signed in on each of the last three days, not yet today: today's sign-in is day 4 of the cycle. */
  streak: 3,
} as const

export const DEMO_MESSAGE_COUNT = 25
/** The newest messages are left unread. */
const UNREAD_MESSAGES = 5
/** Places of the two charge messages in the list below. */
const CHARGE_MESSAGES = [1, 10] as const

interface PastOrder {
  station_name: string
  total_fen: number
  ended_at: number
}

function seedPoints(db: Db, userId: number, now: number): void {
  const { sign_points: sign, cycle_bonus_points: bonus, cycle_days: cycle } = DEFAULT_POINTS_RULE
  const signIn = db.prepare('INSERT INTO sign_ins (user_id, day, streak, points, created_at) VALUES (?, ?, ?, ?, ?)')
  // 09:00 China time of the day `days` before today: in the past for every day before today, whatever the hour now.
  const today = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
  const daysAgo = (days: number) => today - days * DAY_MS + 9 * HOUR_MS
  const signOn = (days: number, streak: number) => {
    const points = streak === cycle ? bonus : sign
    signIn.run(userId, formatDate(daysAgo(days)), streak, points, daysAgo(days))
    addPoints(db, userId, points, streak === cycle ? PointsReasons.cycleBonus(cycle) : PointsReasons.signIn, daysAgo(days))
  }

  addPoints(db, userId, 100, '新用户注册礼', daysAgo(60))
  addPoints(db, userId, 50, '充值活动奖励', daysAgo(20))
  spendPoints(db, userId, 80, '积分商城兑换：车载手机支架', daysAgo(15))
  spendPoints(db, userId, 20, '积分抽奖', daysAgo(14))
  // A full cycle that ended six days ago, a gap, then the current run of three days up to yesterday.
  for (let streak = 1; streak <= cycle; streak++)
    signOn(cycle + 6 - streak, streak)
  spendPoints(db, userId, 20, '积分抽奖', daysAgo(5))
  for (let streak = 1; streak <= DEMO_POINTS.streak; streak++)
    signOn(DEMO_POINTS.streak + 1 - streak, streak)
}

function seedMessages(db: Db, userId: number, now: number, favouriteId: number | undefined): void {
  const orders = db.prepare(`SELECT station_name, total_fen, ended_at FROM charge_orders WHERE user_id = ? AND charge_status = 3
    ORDER BY ended_at DESC LIMIT 2`).all(userId) as PastOrder[]
  const noticeId = db.prepare('SELECT id FROM notices WHERE enabled = 1 ORDER BY published_at DESC, id DESC LIMIT 1').pluck().get() as number | undefined
  const charged = (order: PastOrder | undefined) => order === undefined
    ? '您的充电订单已完成，费用已从余额中扣除，点击查看订单。'
    : `您在${order.station_name}的充电已完成，消费${fenText(order.total_fen)}元，费用已从余额中扣除，点击查看订单。`

  const messages: [content: string, jumpUrl: string][] = [
    ['签到提醒：今天还没有签到哦，连续签到7天最后一天可得30积分。', 'pages/activity/index'],
    [charged(orders[0]), 'page_pack/charge/list'],
    ['您获得了新的充电代金券，已发放至“我的卡券”，请在有效期内使用。', 'page_pack/my-collect/my-card'],
    ['充值有礼活动进行中：单笔充值满100元送10元代金券。', 'page_pack_a/activities/activities?code=activities'],
    ['新增泉湖公园等5座充电站，欢迎前往充电。', noticeId === undefined ? 'page_pack/power_station/list' : `page_pack_a/notice/notice?id=${noticeId}`],
    ['系统维护通知：本周三 02:00-04:00 进行系统维护，期间暂停扫码充电。', ''],
    ['您有一张代金券将于7天后过期，请尽快使用。', 'page_pack/my-collect/my-card'],
    ['您收藏的电站有空闲的快充终端，点击查看。', favouriteId === undefined ? 'page_pack/power_station/list' : `page_pack/power_station/detail?id=${favouriteId}`],
    ['积分到账：签到获得5积分。', 'page_pack/record/obtain'],
    ['请及时挪车：充电结束超过免费时长后将收取超时占位费。', 'page_pack/charge/overtime-list'],
    [charged(orders[1]), 'page_pack/charge/list'],
    ['充值成功：100.00元已到账，点击查看余额。', 'page_pack/charge/balance'],
    ['积分抽奖：本次抽奖消耗20积分，感谢您的参与。', 'page_pack/shopping/raffle'],
    ['积分兑换成功：车载手机支架，消耗80积分。', 'page_pack/record/use'],
    ['完善爱车信息，可享受部分电站停车费减免。', 'page_pack/vehicle/vehicleList'],
    ['您的会员权益已更新，点击查看等级说明。', 'page_pack/member/member'],
    ['发票申请已提交，电子发票将发送至您填写的邮箱。', 'page_pack/invoicing/invoicingList'],
    ['充值退款申请已受理，预计1-3个工作日原路退回。', 'page_pack/my-collect/refund'],
    ['“澄电行” 1.2.2 版本已发布：电站列表支持按周边服务筛选。', ''],
    ['不会充电？查看充电操作指引。', 'page_pack_a/operation/operation'],
    ['充电社区上线啦，来和车友分享充电经验。', 'page_pack_a/community/community'],
    ['您的故障反馈已收到，我们会尽快处理。', 'page_pack/feedback/my-feedback'],
    ['附近新开了充电站，打开地图看看吧。', 'pages/map/index'],
    ['春节期间客服热线服务时间调整为 09:00-18:00。', ''],
    ['欢迎加入澄电行！新用户注册礼100积分已到账。', 'page_pack/my-collect/my-integral'],
  ]
  // About every day and a half into the past; the charge messages come a minute after their orders ended.
  const sentAt = (i: number) => {
    const order = i === CHARGE_MESSAGES[0] ? orders[0] : i === CHARGE_MESSAGES[1] ? orders[1] : undefined
    return order === undefined ? now - HOUR_MS - i * 38 * HOUR_MS : order.ended_at + 60_000
  }
  const ids = messages.map(([content, jumpUrl], i) => sendMessage(db, userId, content, jumpUrl, sentAt(i)))
  const markRead = db.prepare('UPDATE sys_messages SET read_at = created_at + 3600000 WHERE id = ?')
  for (const id of ids.slice(UNREAD_MESSAGES))
    markRead.run(id)
}

function seedFavourites(db: Db, userId: number, otherId: number | undefined, now: number): number | undefined {
  const pick = (sql: string) => db.prepare(sql).pluck().get() as number | undefined
  const showcase = pick('SELECT id FROM stations WHERE kind = 1 ORDER BY id LIMIT 1')
  const chosen = [
    showcase,
    pick('SELECT id FROM stations WHERE kind = 1 AND business_status = 50 ORDER BY id LIMIT 1 OFFSET 3'),
    pick('SELECT id FROM stations WHERE kind = 2 AND business_status = 50 ORDER BY id LIMIT 1'),
    pick('SELECT id FROM stations WHERE kind = 1 AND business_status <> 50 ORDER BY id LIMIT 1'),
  ].filter((id): id is number => id !== undefined)
  const favourite = db.prepare('INSERT OR IGNORE INTO station_favourites (user_id, station_id, created_at) VALUES (?, ?, ?)')
  chosen.forEach((stationId, i) => favourite.run(userId, stationId, now - (i + 1) * 3 * DAY_MS))
  if (otherId !== undefined && chosen[1] !== undefined)
    favourite.run(otherId, chosen[1], now - 2 * DAY_MS)
  return showcase
}

/**
 * The demo user's points history and sign-in run, 25 system messages, favourite stations (one of them closed),
 * and the sign-up voucher notice the mine screen shows once. Runs after the stations, notices and charges.
 */
export function seedAccountHub(db: Db, { now }: SeedClock): void {
  const demoId = demoUserId(db)
  const enterpriseId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(ENTERPRISE_DEMO_ACCOUNT.mobile) as number | undefined
  seedPoints(db, demoId, now)
  const showcase = seedFavourites(db, demoId, enterpriseId, now)
  seedMessages(db, demoId, now, showcase)
  if (enterpriseId !== undefined)
    sendMessage(db, enterpriseId, '您已加入企业账户，充电时可选择企业账户支付。', 'page_pack/charge/list', now - 2 * DAY_MS)
  noteRegistrationVouchers(db, demoId, now)
}
