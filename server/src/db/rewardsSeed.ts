import type { PrizeSpec } from '../rewards/lottery'
import type { Db } from './index'
import type { SeedClock } from './seedBase'
import { insertActivity } from '../rewards/lottery'
import { insertGood, MALL_CATEGORY_CODE } from '../rewards/mall'
import { insertLevel, insertRight } from '../rewards/membership'
import { insertEmployee, insertProduct, recordPaidShopOrder } from '../rewards/shop'
import { formatDate } from '../time'
import { demoUserId } from './seedBase'

const DAY_MS = 24 * 60 * 60 * 1000
const MINUTE_MS = 60 * 1000

/** The points shop's tabs, in order. */
export const DEMO_MALL_CATEGORIES = ['电器数码', '居家百货', '美食美酒', '美妆首饰'] as const

type CategoryName = typeof DEMO_MALL_CATEGORIES[number]

/** Where each category's pictures live under /cloud/. */
const CATEGORY_PICTURES: Record<CategoryName, string> = {
  电器数码: 'images/shop/digital',
  居家百货: 'images/shop/home',
  美食美酒: 'images/shop/food',
  美妆首饰: 'images/shop/beauty',
}

interface DemoGood {
  name: string
  label: string
  category: CategoryName
  points: number
  stock: number
}

/** The goods on offer, in their order; one is sold out. */
export const DEMO_GOODS: readonly DemoGood[] = [
  { name: '咖啡挂耳包', label: '精选阿拉比卡豆，10包装', category: '美食美酒', points: 30, stock: 50 },
  { name: '洗车毛巾套装', label: '超细纤维，吸水不留痕', category: '居家百货', points: 40, stock: 120 },
  { name: '护手霜', label: '植物精华，滋润不油腻', category: '美妆首饰', points: 50, stock: 80 },
  { name: '汽车香薰', label: '出风口香氛，清新持久', category: '居家百货', points: 60, stock: 60 },
  { name: '折叠雨伞', label: '一键开合，晴雨两用', category: '居家百货', points: 70, stock: 40 },
  { name: '车载手机支架', label: '重力感应，稳固不晃', category: '电器数码', points: 80, stock: 35 },
  { name: '后备箱收纳箱', label: '大容量可折叠', category: '居家百货', points: 90, stock: 25 },
  { name: '保湿面膜', label: '补水舒缓，5片装', category: '美妆首饰', points: 100, stock: 90 },
  { name: '车载快充头', label: '双口快充，兼容主流手机', category: '电器数码', points: 120, stock: 30 },
  { name: '香氛蜡烛', label: '天然大豆蜡，木质香调', category: '美妆首饰', points: 120, stock: 0 },
  { name: '坚果礼盒', label: '每日坚果，30袋装', category: '美食美酒', points: 150, stock: 45 },
  { name: '移动电源', label: '10000毫安，轻薄便携', category: '电器数码', points: 200, stock: 20 },
  { name: '茶叶礼罐', label: '高山绿茶，250克', category: '美食美酒', points: 260, stock: 15 },
  { name: '蓝牙耳机', label: '降噪长续航', category: '电器数码', points: 300, stock: 10 },
]

function goodContent(good: DemoGood): string {
  return `<p>${good.name}：${good.label}。</p><p>兑换成功后，工作人员将在3个工作日内与您联系安排发货，请保持手机畅通。</p>`
    + '<ul><li>积分一经兑换不予退还</li><li>商品以实物为准</li></ul>'
}

/** The recharge cards of the online shop, cheaper than their face. */
export const DEMO_PRODUCTS = [
  { name: '50元充电卡', priceFen: 4800, denominationFen: 5000, picture: 'card-50' },
  { name: '100元充电卡', priceFen: 9500, denominationFen: 10000, picture: 'card-100' },
  { name: '200元充电卡', priceFen: 18800, denominationFen: 20000, picture: 'card-200' },
] as const

/** The employees whose referral codes count. */
export const DEMO_EMPLOYEES = [
  { code: '1001', name: '王晓明' },
  { code: '1002', name: '李娜' },
] as const

/** The running lottery: three draws a day, 10 points each. */
export const DEMO_LOTTERY = { name: '幸运大转盘', dayLimit: 3, pointsCost: 10 } as const

const PRIZES: readonly PrizeSpec[] = [
  { name: '10积分', kind: 'points', points: 10, picture: 'images/lottery/points.svg', weight: 30 },
  { name: '谢谢参与', kind: 'none', picture: 'images/lottery/thanks.svg', weight: 25 },
  { name: '车载手机支架', kind: 'goods', picture: 'images/lottery/gift.svg', weight: 5, stock: 20 },
  { name: '50积分', kind: 'points', points: 50, picture: 'images/lottery/points.svg', weight: 10 },
  { name: '谢谢参与', kind: 'none', picture: 'images/lottery/thanks.svg', weight: 25 },
  { name: '5元充电券', kind: 'goods', picture: 'images/lottery/coupon.svg', weight: 10, stock: 200 },
  { name: '100积分', kind: 'points', points: 100, picture: 'images/lottery/points.svg', weight: 3 },
  { name: '坚果礼盒', kind: 'goods', picture: 'images/lottery/gift.svg', weight: 2, stock: 10 },
]

/** Riders whose wins fill the winners list: numbers without a password. */
const WINNER_MOBILES = ['13712345678', '15898761234', '18623456789', '13955501234', '17700009876', '15011112222']

/** Membership levels by the energy charged, and the benefits from each level up. */
export const DEMO_LEVELS = [
  { level: 1, name: '白银会员', thresholdWh: 0 },
  { level: 2, name: '黄金会员', thresholdWh: 500_000 },
  { level: 3, name: '钻石会员', thresholdWh: 2_000_000 },
] as const

const RIGHTS = [
  { name: '积分加倍', icon: 'images/member/rights/points.svg', minLevel: 1 },
  { name: '生日礼包', icon: 'images/member/rights/gift.svg', minLevel: 1 },
  { name: '充电折扣', icon: 'images/member/rights/discount.svg', minLevel: 2, flagged: true },
  { name: '专属客服', icon: 'images/member/rights/service.svg', minLevel: 2 },
  { name: '免费洗车', icon: 'images/member/rights/wash.svg', minLevel: 3, flagged: true },
  { name: '优先预约', icon: 'images/member/rights/booking.svg', minLevel: 3 },
] as const

function seedMall(db: Db, now: number): void {
  const insertCategory = db.prepare('INSERT INTO sys_category (code, name, sort_order) VALUES (?, ?, ?)')
  const ids = new Map<CategoryName, number>()
  DEMO_MALL_CATEGORIES.forEach((name, index) => {
    ids.set(name, Number(insertCategory.run(MALL_CATEGORY_CODE, name, index + 1).lastInsertRowid))
  })
  DEMO_GOODS.forEach((good, position) => {
    const picture = CATEGORY_PICTURES[good.category]
    insertGood(db, {
      name: good.name,
      label: good.label,
      categoryId: ids.get(good.category)!,
      cover: `${picture}.svg`,
      points: good.points,
      stock: good.stock,
      content: goodContent(good),
      pictures: [`${picture}.svg`, `${picture}-2.svg`],
      position,
    }, now - (position + 1) * DAY_MS)
  })
}

function seedShop(db: Db, userId: number, now: number): void {
  for (const employee of DEMO_EMPLOYEES)
    insertEmployee(db, employee.code, employee.name)
  const ids = DEMO_PRODUCTS.map((product, position) => insertProduct(db, {
    name: product.name,
    priceFen: product.priceFen,
    denominationFen: product.denominationFen,
    // The demo pictures ship with the app's own, one folder up from the uploads.
    imagePath: `../images/shop/${product.picture}.svg`,
    detail: `<p>${product.name}，实付${product.priceFen / 100}元，到账${product.denominationFen / 100}元充电余额。</p><p>支付成功后即时到账，可用于本平台所有电站充电。</p>`,
    position,
  }, now - 30 * DAY_MS))
  recordPaidShopOrder(db, { userId, productId: ids[0], employeeCode: DEMO_EMPLOYEES[0].code, paidAt: now - 12 * DAY_MS })
  recordPaidShopOrder(db, { userId, productId: ids[1], paidAt: now - 3 * DAY_MS })
}

function seedLottery(db: Db, demoId: number, now: number): void {
  const activityId = insertActivity(db, {
    name: DEMO_LOTTERY.name,
    dayLimit: DEMO_LOTTERY.dayLimit,
    pointsCost: DEMO_LOTTERY.pointsCost,
    startsAt: now - 10 * DAY_MS,
    endsAt: now + 80 * DAY_MS,
    prizes: PRIZES,
  }, now - 10 * DAY_MS)
  const prizes = db.prepare('SELECT id, name, kind FROM lottery_prizes WHERE activity_id = ? AND kind <> \'none\' ORDER BY position')
    .all(activityId) as { id: number, name: string, kind: string }[]
  const insertUser = db.prepare('INSERT INTO users (mobile, name, face_url, created_at) VALUES (?, ?, ?, ?)')
  const insertDraw = db.prepare(`INSERT INTO lottery_draws (activity_id, user_id, prize_id, prize_name, won, day, points_cost, is_send, created_at)
    VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`)
  WINNER_MOBILES.forEach((mobile, index) => {
    const userId = Number(insertUser.run(mobile, '', '', now - 40 * DAY_MS).lastInsertRowid)
    for (let round = 0; round < 2; round++) {
      const prize = prizes[(index + round * 3) % prizes.length]
      const at = now - (index * 2 + round * 7 + 1) * 97 * MINUTE_MS
      insertDraw.run(activityId, userId, prize.id, prize.name, formatDate(at), DEMO_LOTTERY.pointsCost, prize.kind === 'goods' ? 1 : 2, at)
    }
  })
  // The demo user's own earlier wins, days ago so that today's draws are all still to come: one delivered, one whose
  // delivery failed.
  const won = (name: string) => prizes.find(prize => prize.name === name)!
  insertDraw.run(activityId, demoId, won('50积分').id, '50积分', formatDate(now - 6 * DAY_MS), DEMO_LOTTERY.pointsCost, 2, now - 6 * DAY_MS)
  insertDraw.run(activityId, demoId, won('车载手机支架').id, '车载手机支架', formatDate(now - 4 * DAY_MS), DEMO_LOTTERY.pointsCost, 3, now - 4 * DAY_MS)
}

function seedMembership(db: Db): void {
  for (const level of DEMO_LEVELS)
    insertLevel(db, level.level, level.name, level.thresholdWh)
  RIGHTS.forEach((right, position) => insertRight(db, { ...right, position }))
}

/** Seed step: the points shop, the online shop with two paid orders of the demo user, the lottery and membership. */
export function seedRewards(db: Db, { now }: SeedClock): void {
  const userId = demoUserId(db)
  seedMall(db, now)
  seedShop(db, userId, now)
  seedLottery(db, userId, now)
  seedMembership(db)
}
