import type { Db } from './index'
import type { SeedClock } from './seedBase'
import { statements } from './index'

/** The app's fallback position, at the centre of the demo network. */
export const NETWORK_CENTRE = { lat: 39.72972, lng: 98.497644 } as const

/** A tariff tier of the day. */
export type Tier = '尖' | '峰' | '平' | '谷'

/** One price period of a car station, minutes of the day from 0 to 1440. */
export interface PeriodSpec {
  start: number
  end: number
  tier: Tier
  electricityMilli: number
  serviceMilli: number
}

/** One pile and the states of its guns, in gun order. */
export interface PileSpec {
  fast: boolean
  powerKw: number
  connectors: number[]
}

/** What every station has. */
interface StationBase {
  name: string
  address: string
  lat: number
  lng: number
  mobile?: string
  businessStatus?: number
  offer?: boolean
  hours?: readonly [string, string]
  serviceProvision?: string
  invoiceProvision?: string
  openingOutsideWorld?: 1 | 2
  /** `sys_category` ids of its surrounding services. */
  serviceIds?: number[]
  /** Picture references: complete addresses or paths under /cloud/. */
  photos?: string[]
}

/** A car station to insert. */
export interface CarStationSpec extends StationBase {
  parking: { free: boolean, text: string }
  overtimeRuleId?: number | null
  piles: PileSpec[]
  periods: PeriodSpec[]
}

/** A two-wheeler station to insert, with its one device. */
export interface WheelerStationSpec extends StationBase {
  /** Default: derived from the station id. */
  deviceNo?: string
  /** Default: an address that carries the device number. */
  qrCode?: string
  tariffId: number
  /** Socket states in socket order (0 free, 1 occupied, 2 faulty, 3 offline). */
  sockets: number[]
}

/** The connector number of a gun: two digits of area, six of station, two of pile, two of gun. */
export function connectorCode(stationId: number, pileNo: number, gunNo: number): string {
  return `62${String(stationId).padStart(6, '0')}${String(pileNo).padStart(2, '0')}${String(gunNo).padStart(2, '0')}`
}

/** The device number of a two-wheeler station's device. */
export function wheelerDeviceNo(stationId: number): string {
  return `8609${String(stationId).padStart(6, '0')}`
}

/** What the QR code on a two-wheeler device says. */
export function wheelerQrCode(deviceNo: string): string {
  return `https://qr.chengdianxing.example/w/${deviceNo}`
}

const DEFAULT_OPERATOR = '酒泉澄电新能源科技有限公司'
const DEFAULT_INVOICE = '澄电行平台开具电子发票'

const sql = statements(db => ({
  station: db.prepare(`INSERT INTO stations (kind, name, address, latitude, longitude, mobile, business_status, offer,
    hours_begin, hours_end, service_provision, invoice_provision, opening_outside_world, parking_free, parking_text,
    overtime_rule_id, created_at) VALUES (@kind, @name, @address, @lat, @lng, @mobile, @businessStatus, @offer,
    @hoursBegin, @hoursEnd, @serviceProvision, @invoiceProvision, @openingOutsideWorld, @parkingFree, @parkingText,
    @overtimeRuleId, @now)`),
  photo: db.prepare('INSERT INTO station_photos (station_id, url, sort_order) VALUES (?, ?, ?)'),
  service: db.prepare('INSERT OR IGNORE INTO station_services (station_id, category_id) VALUES (?, ?)'),
  period: db.prepare(`INSERT INTO price_periods (station_id, start_minute, end_minute, tier, electricity_milli, service_milli)
    VALUES (?, ?, ?, ?, ?, ?)`),
  pile: db.prepare('INSERT INTO piles (station_id, pile_no, fast, power_kw, voltage_min, voltage_max) VALUES (?, ?, ?, ?, ?, ?)'),
  connector: db.prepare(`INSERT INTO connectors (pile_id, code, gun_no, connector_type, status, updated_at)
    VALUES (?, ?, ?, ?, ?, ?)`),
  device: db.prepare('INSERT INTO wheeler_devices (station_id, device_no, qr_code, tariff_id) VALUES (?, ?, ?, ?)'),
  socket: db.prepare('INSERT INTO wheeler_sockets (device_id, socket_num, status, updated_at) VALUES (?, ?, ?, ?)'),
  category: db.prepare('INSERT INTO sys_category (code, name, sort_order) VALUES (?, ?, ?)'),
  categoryIds: db.prepare('SELECT id FROM sys_category WHERE code = ? AND enabled = 1 ORDER BY sort_order, id').pluck(),
  rule: db.prepare('INSERT INTO overtime_fee_rules (free_minutes, unit_minutes, unit_fen, cap_fen) VALUES (?, ?, ?, ?)'),
  ruleIds: db.prepare('SELECT id FROM overtime_fee_rules ORDER BY id').pluck(),
  tariff: db.prepare('INSERT INTO wheeler_tariffs (name, billing_way, power_json) VALUES (?, ?, ?)'),
  tariffIds: db.prepare('SELECT id FROM wheeler_tariffs ORDER BY id').pluck(),
  tag: db.prepare('INSERT INTO review_tags (type, name, rule, sort_order) VALUES (?, ?, ?, ?)'),
  review: db.prepare(`INSERT INTO station_reviews (station_id, user_name, face_url, score, content, picture, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
  reviewScore: db.prepare('INSERT INTO review_scores (review_id, category_id, value) VALUES (?, ?, ?)'),
}))

interface CarExtras {
  parking?: { free: boolean, text: string }
  overtimeRuleId?: number | null
}

function insertStationRow(db: Db, kind: 1 | 2, spec: StationBase, { parking, overtimeRuleId = null }: CarExtras, now: number): number {
  const s = sql(db)
  const id = Number(s.station.run({
    kind,
    name: spec.name,
    address: spec.address,
    lat: spec.lat,
    lng: spec.lng,
    mobile: spec.mobile ?? '',
    businessStatus: spec.businessStatus ?? 50,
    offer: spec.offer ? 1 : 0,
    hoursBegin: spec.hours?.[0] ?? '00:00',
    hoursEnd: spec.hours?.[1] ?? '24:00',
    serviceProvision: spec.serviceProvision ?? DEFAULT_OPERATOR,
    invoiceProvision: spec.invoiceProvision ?? DEFAULT_INVOICE,
    openingOutsideWorld: spec.openingOutsideWorld ?? 1,
    parkingFree: parking === undefined ? null : parking.free ? 1 : 0,
    parkingText: parking?.text ?? '',
    overtimeRuleId,
    now,
  }).lastInsertRowid)
  spec.photos?.forEach((url, index) => s.photo.run(id, url, index))
  for (const categoryId of spec.serviceIds ?? [])
    s.service.run(id, categoryId)
  return id
}

/** Inserts a car station with its photos, services, prices, piles and connectors; returns its id. */
export function insertCarStation(db: Db, spec: CarStationSpec, now: number): number {
  const s = sql(db)
  const id = insertStationRow(db, 1, spec, spec, now)
  for (const period of spec.periods)
    s.period.run(id, period.start, period.end, period.tier, period.electricityMilli, period.serviceMilli)
  spec.piles.forEach((pile, index) => {
    const pileNo = index + 1
    const pileId = Number(s.pile.run(id, pileNo, pile.fast ? 1 : 0, pile.powerKw, pile.fast ? 200 : 220, pile.fast ? 750 : 240).lastInsertRowid)
    pile.connectors.forEach((status, gun) => {
      s.connector.run(pileId, connectorCode(id, pileNo, gun + 1), gun + 1, pile.fast ? 4 : 3, status, now)
    })
  })
  return id
}

/** Inserts a two-wheeler station with its device and sockets; returns its id. */
export function insertWheelerStation(db: Db, spec: WheelerStationSpec, now: number): number {
  const s = sql(db)
  const id = insertStationRow(db, 2, spec, {}, now)
  const deviceNo = spec.deviceNo ?? wheelerDeviceNo(id)
  const deviceId = Number(s.device.run(id, deviceNo, spec.qrCode ?? wheelerQrCode(deviceNo), spec.tariffId).lastInsertRowid)
  spec.sockets.forEach((status, socketNum) => s.socket.run(deviceId, socketNum, status, now))
  return id
}

/** Inserts a two-wheeler tariff; `steps` become its `power_json` text. */
export function insertWheelerTariff(db: Db, name: string, billingWay: number, steps: { price: number, value: number }[]): number {
  return Number(sql(db).tariff.run(name, billingWay, JSON.stringify(steps)).lastInsertRowid)
}

/** A small fast generator of numbers in [0, 1) (mulberry32): the same seed always gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6D2B79F5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

class Dice {
  constructor(readonly next: () => number) {}
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]
  }

  chance(p: number): boolean {
    return this.next() < p
  }

  /** A value by weight: `[[value, weight], …]`. */
  weighted<T>(table: readonly (readonly [T, number])[]): T {
    const total = table.reduce((sum, [, weight]) => sum + weight, 0)
    let roll = this.next() * total
    for (const [value, weight] of table) {
      roll -= weight
      if (roll < 0)
        return value
    }
    return table[table.length - 1][0]
  }

  some<T>(items: readonly T[], min: number, max: number): T[] {
    const pool = [...items]
    const chosen: T[] = []
    const count = Math.min(pool.length, this.int(min, max))
    while (chosen.length < count)
      chosen.push(pool.splice(Math.floor(this.next() * pool.length), 1)[0])
    return chosen
  }

  /** A point `minKm`–`maxKm` from the centre in a random direction. */
  around(centre: { lat: number, lng: number }, minKm: number, maxKm: number): { lat: number, lng: number } {
    const km = minKm + (maxKm - minKm) * Math.sqrt(this.next())
    const bearing = this.next() * 2 * Math.PI
    const dLat = (km * Math.cos(bearing)) / 111.195
    const dLng = (km * Math.sin(bearing)) / (111.195 * Math.cos(centre.lat * Math.PI / 180))
    return { lat: round6(centre.lat + dLat), lng: round6(centre.lng + dLng) }
  }
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6
}

/** Surrounding services, in the order the filter shows them. */
export const SURROUNDING_SERVICES = ['卫生间', '便利店', '餐饮', '休息室', '洗车', '免费WiFi', '汽车维修', '购物中心'] as const
/** What a review rates. */
export const EVALUATION_CRITERIA = ['充电速度', '设备状况', '环境卫生', '服务态度'] as const

/** The review chips, by code: 1 gathers every review, so it is what the review list opens with. */
export const REVIEW_TAGS = [
  [1, '全部', 'all'],
  [2, '好评', 'good'],
  [3, '中评', 'neutral'],
  [4, '差评', 'bad'],
  [5, '有图', 'picture'],
] as const

const H = 60
// Two day plans in the shape of the province's time-of-use tariff; each covers the whole day with all four tiers.
const DAY_PLANS: readonly (readonly [number, number, Tier])[][] = [
  [[0, 7 * H, '谷'], [7 * H, 10 * H, '平'], [10 * H, 12 * H, '峰'], [12 * H, 17 * H, '平'], [17 * H, 19 * H, '尖'], [19 * H, 22 * H, '峰'], [22 * H, 24 * H, '谷']],
  [[0, 8 * H, '谷'], [8 * H, 11 * H, '平'], [11 * H, 13 * H, '尖'], [13 * H, 18 * H, '平'], [18 * H, 22 * H, '峰'], [22 * H, 24 * H, '谷']],
]
const TIER_ELECTRICITY: Record<Tier, number> = { 尖: 990, 峰: 820, 平: 550, 谷: 300 }

function dayPeriods(dice: Dice): PeriodSpec[] {
  const plan = dice.pick(DAY_PLANS)
  const shift = dice.int(-3, 4) * 10
  const service = dice.int(8, 16) * 50
  return plan.map(([start, end, tier]) => ({
    start,
    end,
    tier,
    electricityMilli: TIER_ELECTRICITY[tier] + shift,
    serviceMilli: tier === '谷' ? service - 200 : service,
  }))
}

const STATUS_WEIGHTS = [[1, 55], [3, 20], [2, 10], [4, 4], [0, 6], [255, 5]] as const

function carPiles(dice: Dice, businessStatus: number, small: boolean): PileSpec[] {
  const fastCount = small ? dice.int(0, 2) : dice.weighted([[0, 1], [2, 3], [4, 3], [6, 2], [8, 1]] as const)
  const slowCount = Math.max(fastCount === 0 ? 2 : 0, small ? dice.int(1, 4) : dice.weighted([[0, 3], [2, 3], [4, 2], [6, 1]] as const))
  const status = () => businessStatus === 50 ? dice.weighted(STATUS_WEIGHTS) : businessStatus === 6 ? dice.pick([0, 255]) : 0
  const fastPower = dice.pick([60, 120, 120, 160, 180])
  const piles: PileSpec[] = []
  for (let i = 0; i < fastCount; i++)
    piles.push({ fast: true, powerKw: fastPower, connectors: dice.chance(0.8) ? [status(), status()] : [status()] })
  for (let i = 0; i < slowCount; i++)
    piles.push({ fast: false, powerKw: dice.pick([7, 7, 7, 11]), connectors: [status()] })
  return piles
}

const FREE_PARKING = ['停车免费', '充电车辆免费停车', '免费停车，充电完成请及时挪车'] as const
const PAID_PARKING = ['2元/小时，每日封顶20元', '首小时免费，之后3元/小时', '5元/次', '按停车场标准收取，充电减免1小时', '1元/小时'] as const

function parking(dice: Dice, free: boolean) {
  return free ? { free: true, text: dice.pick(FREE_PARKING) } : { free: false, text: dice.pick(PAID_PARKING) }
}

function landline(dice: Dice): string {
  return `0937-26${String(dice.int(10000, 99999))}`
}

const CAR_PHOTOS = ['images/car-station.png', 'images/station-default.png'] as const
const WHEELER_PHOTOS = ['images/wheeler-station.png', 'images/station-default.png'] as const

function photos(dice: Dice, pool: readonly string[]): string[] {
  const count = dice.weighted([[0, 1], [1, 3], [2, 3], [3, 2]] as const)
  return Array.from({ length: count }, (_, i) => pool[i % pool.length])
}

const CITY = '甘肃省酒泉市肃州区'
const ROADS = ['祁连路', '飞天路', '丝路大道', '泉湖路', '春光路', '富民路', '北环路', '南环路', '东环路', '西环路', '世纪大道', '滨河路', '新华路', '育才路', '长城路', '雪山路', '胡杨路', '沙枣路', '红柳路', '金泉路', '玉泉路', '建设路'] as const

/** Name, where the address ends, zone, opening hours, flags. */
interface Place {
  name: string
  spot: string
  zone: 'core' | 'city' | 'town'
  hours?: readonly [string, string]
  closed?: number
  offer?: boolean
  freeParking?: boolean
  private?: boolean
  town?: string
}

const DAYTIME = ['07:00', '22:00'] as const
const OFFICE = ['08:00', '20:00'] as const
const MARKET = ['06:00', '21:00'] as const

const CAR_PLACES: readonly Place[] = [
  { name: '市政务服务中心充电站', spot: '市政务服务中心地下停车场', zone: 'core', offer: true, freeParking: true },
  { name: '泉湖公园充电站', spot: '泉湖公园南门停车场', zone: 'core', hours: DAYTIME, freeParking: true },
  { name: '火车站南广场充电站', spot: '火车站南广场停车场', zone: 'city', offer: true },
  { name: '汽车客运中心充电站', spot: '汽车客运中心西侧', zone: 'city' },
  { name: '市人民医院充电站', spot: '市人民医院门诊楼北侧停车场', zone: 'core' },
  { name: '钟鼓楼商业广场充电站', spot: '钟鼓楼商业广场地下二层', zone: 'core', hours: DAYTIME },
  { name: '市体育中心充电站', spot: '市体育中心东门', zone: 'city', freeParking: true },
  { name: '国际会展中心充电站', spot: '国际会展中心P2停车场', zone: 'city', closed: 6 },
  { name: '高铁站东停车场充电站', spot: '高铁站东停车场', zone: 'city', offer: true },
  { name: '丝路文化产业园充电站', spot: '丝路文化产业园内', zone: 'city', freeParking: true },
  { name: '祁连大酒店充电站', spot: '祁连大酒店停车场', zone: 'core' },
  { name: '新城区管委会充电站', spot: '新城区管委会院内', zone: 'city', hours: OFFICE, freeParking: true },
  { name: '北大河湿地公园充电站', spot: '北大河湿地公园北入口', zone: 'city', hours: DAYTIME, freeParking: true },
  { name: '西湖公园充电站', spot: '西湖公园西门', zone: 'core', closed: 1 },
  { name: '春光小区公共充电站', spot: '春光小区东门', zone: 'core', freeParking: true },
  { name: '富康家园充电站', spot: '富康家园地面停车场', zone: 'city' },
  { name: '滨河新天地充电站', spot: '滨河新天地购物中心北侧', zone: 'core', offer: true },
  { name: '世纪广场充电站', spot: '世纪广场地下停车场', zone: 'core' },
  { name: '公交北站充电站', spot: '公交北站场站内', zone: 'city', freeParking: true },
  { name: '公交东站充电站', spot: '公交东站场站内', zone: 'city' },
  { name: '市科技馆充电站', spot: '市科技馆南侧停车场', zone: 'core', hours: OFFICE, freeParking: true },
  { name: '市图书馆充电站', spot: '市图书馆东侧', zone: 'core', hours: OFFICE },
  { name: '职业技术学院充电站', spot: '职业技术学院北门', zone: 'city', freeParking: true },
  { name: '园林路停车场充电站', spot: '园林路公共停车场', zone: 'core' },
  { name: '市中医院充电站', spot: '市中医院停车楼一层', zone: 'core', closed: 5 },
  { name: '汽车城充电站', spot: '汽车城服务中心', zone: 'city', offer: true, freeParking: true },
  { name: '建材市场充电站', spot: '建材市场南门', zone: 'city', hours: MARKET },
  { name: '市委党校充电站', spot: '市委党校院内', zone: 'city', hours: OFFICE, freeParking: true },
  { name: '环卫车辆停车场充电站', spot: '环卫车辆停车场', zone: 'city', private: true, freeParking: true },
  { name: '公交集团综合场站充电站', spot: '公交集团综合场站', zone: 'city', private: true, freeParking: true },
  { name: '东关农贸市场充电站', spot: '东关农贸市场北侧', zone: 'core', hours: MARKET },
  { name: '金色家园充电站', spot: '金色家园商业街', zone: 'city' },
  { name: '工业园区管委会充电站', spot: '工业园区管委会', zone: 'town', town: '工业园区', hours: OFFICE, freeParking: true },
  { name: '城东物流园充电站', spot: '城东物流园', zone: 'town', town: '城东物流园区', offer: true },
  { name: '光伏产业园充电站', spot: '光伏产业园综合服务楼', zone: 'town', town: '戈壁光伏产业园', freeParking: true },
  { name: '胡杨林景区充电站', spot: '胡杨林景区游客中心', zone: 'town', town: '胡杨林景区', hours: DAYTIME },
  { name: '玉泉湖景区充电站', spot: '玉泉湖景区停车场', zone: 'town', town: '玉泉湖景区', hours: DAYTIME, closed: 6 },
  { name: '红柳镇政府充电站', spot: '红柳镇人民政府', zone: 'town', town: '红柳镇', freeParking: true },
  { name: '沙枣湾服务区充电站', spot: '高速沙枣湾服务区', zone: 'town', town: '沙枣湾镇', offer: true, freeParking: true },
  { name: '金泉镇综合能源站', spot: '金泉镇迎宾路口', zone: 'town', town: '金泉镇' },
  { name: '雪峰镇卫生院充电站', spot: '雪峰镇卫生院', zone: 'town', town: '雪峰镇', freeParking: true },
  { name: '民俗文化村充电站', spot: '民俗文化村游客中心', zone: 'town', town: '泉源乡', hours: DAYTIME },
  { name: '泉源乡便民充电站', spot: '泉源乡便民服务中心', zone: 'town', town: '泉源乡', freeParking: true },
  { name: '绕城高速东收费站充电站', spot: '东收费站管理区', zone: 'town', town: '东洼村' },
]

const WHEELER_PLACES: readonly Place[] = [
  { name: '锦绣花园电动车充电站', spot: '锦绣花园小区北门车棚', zone: 'core' },
  { name: '阳光小区电动车充电站', spot: '阳光小区3号楼车棚', zone: 'core', offer: true },
  { name: '幸福里小区电动车充电站', spot: '幸福里小区南门车棚', zone: 'core' },
  { name: '祁连小区电动车充电站', spot: '祁连小区西侧车棚', zone: 'core' },
  { name: '泉湖小区电动车充电站', spot: '泉湖小区中心花园旁', zone: 'core' },
  { name: '新华小区电动车充电站', spot: '新华小区东门', zone: 'core', closed: 6 },
  { name: '育才小区电动车充电站', spot: '育才小区8号楼下', zone: 'core' },
  { name: '电厂家属院电动车充电站', spot: '电厂家属院车棚', zone: 'city' },
  { name: '职业技术学院学生公寓充电站', spot: '职业技术学院学生公寓A区', zone: 'city', offer: true },
  { name: '市第二中学电动车充电站', spot: '市第二中学教职工车棚', zone: 'core', private: true },
  { name: '东关农贸市场电动车充电站', spot: '东关农贸市场东门', zone: 'core', hours: MARKET },
  { name: '富民社区电动车充电站', spot: '富民社区服务中心', zone: 'core' },
  { name: '春光社区电动车充电站', spot: '春光社区文化广场', zone: 'core' },
  { name: '滨河社区电动车充电站', spot: '滨河社区卫生服务站旁', zone: 'core' },
  { name: '工业园职工宿舍充电站', spot: '工业园区职工宿舍', zone: 'city' },
  { name: '人民医院家属院电动车充电站', spot: '人民医院家属院车棚', zone: 'core' },
]

const ZONE_KM: Record<Place['zone'], readonly [number, number]> = { core: [0.3, 4], city: [3, 9], town: [10, 28] }

function addressOf(dice: Dice, place: Place): string {
  const road = dice.pick(ROADS)
  return `${CITY}${place.town ?? ''}${road}${dice.int(1, 399)}号${place.spot}`
}

const REVIEWERS = ['张**', '李*', '王**', '刘**', '陈*', '杨**', '赵*', '黄**', '周**', '吴*', '徐**', '孙*', '马**', '胡**', '朱*', '郭**', '何**', '林*', '罗**', '高**'] as const
const REVIEW_TEXTS: Record<'good' | 'neutral' | 'bad', readonly string[]> = {
  good: [
    '充电速度很快，半小时就充了百分之七十，车位也好找。',
    '环境干净，有卫生间，晚上灯光也亮，很安心。',
    '价格实惠，谷时段充电很划算，会经常来。',
    '扫码就能充，操作简单，桩子都是新的。',
    '停车免费，旁边还有便利店，等车的时候可以买点东西。',
    '工作人员很热情，帮忙挪了占位的油车。',
    '快充功率很足，比别的站快不少。',
  ],
  neutral: [
    '整体还可以，就是高峰期要排队。',
    '充电正常，但是入口指示牌不太明显，找了一会儿。',
    '价格一般，环境还行，车位有点窄。',
    '有一个桩显示离线，其他的正常。',
  ],
  bad: [
    '去了两个桩都是故障，白跑一趟。',
    '车位被燃油车占了，没人管。',
    '充到一半自动停了，客服电话打了很久才通。',
  ],
}

function reviewGroup(score: number): 'good' | 'neutral' | 'bad' {
  return score >= 4 ? 'good' : score === 3 ? 'neutral' : 'bad'
}

const DAY_MS = 24 * 60 * 60 * 1000

function seedReviews(db: Db, dice: Dice, stationId: number, count: number, photoPool: readonly string[], now: number): void {
  const s = sql(db)
  const criteria = s.categoryIds.all('EVALUATION_TYPE') as number[]
  for (let i = 0; i < count; i++) {
    const score = dice.weighted([[5, 45], [4, 25], [3, 15], [2, 8], [1, 7]] as const)
    const pictures = dice.chance(0.3) ? dice.some(photoPool, 1, 2).join(',') : ''
    // A few reviews wait for moderation or were rejected: the lists must not show them.
    const status = dice.weighted([[1, 92], [0, 5], [2, 3]] as const)
    const createdAt = now - dice.int(1, 120) * DAY_MS - dice.int(0, 23 * 60) * 60000
    const reviewer = dice.pick(REVIEWERS)
    const content = dice.pick(REVIEW_TEXTS[reviewGroup(score)])
    const reviewId = Number(s.review.run(stationId, reviewer, 'images/avater.png', score, content, pictures, status, createdAt).lastInsertRowid)
    for (const criterion of criteria)
      s.reviewScore.run(reviewId, criterion, Math.max(1, Math.min(5, score + dice.int(-1, 1))))
  }
}

/** Categories, overtime rules, tariffs and review tags that the stations refer to. */
export function seedCatalogueLists(db: Db): void {
  const s = sql(db)
  SURROUNDING_SERVICES.forEach((name, i) => s.category.run('SURROUNDING_ENV', name, i + 1))
  EVALUATION_CRITERIA.forEach((name, i) => s.category.run('EVALUATION_TYPE', name, i + 1))
  s.rule.run(30, 15, 100, 5000)
  s.rule.run(15, 1, 10, 3000)
  s.rule.run(60, 30, 200, 0)
  insertWheelerTariff(db, '按功率阶梯计费', 2, [{ price: 0.4, value: 200 }, { price: 0.6, value: 400 }, { price: 0.8, value: 600 }, { price: 1.2, value: 1000 }])
  insertWheelerTariff(db, '按功率两档计费', 2, [{ price: 0.5, value: 300 }, { price: 1, value: 1000 }])
  insertWheelerTariff(db, '按时长计费', 1, [{ price: 1, value: 120 }, { price: 2, value: 240 }, { price: 3, value: 480 }, { price: 4, value: 600 }])
  insertWheelerTariff(db, '夜间包时计费', 1, [{ price: 1.5, value: 240 }, { price: 2.5, value: 480 }, { price: 3.5, value: 720 }])
  // Plain one-step tariffs, as small operators set them.
  insertWheelerTariff(db, '1元4小时', 1, [{ price: 1, value: 240 }])
  insertWheelerTariff(db, '统一功率价', 2, [{ price: 0.8, value: 1000 }])
  REVIEW_TAGS.forEach(([type, name, rule], i) => s.tag.run(type, name, rule, i + 1))
}

// The first station shows every connector state on fast and slow piles, so a demo always has each case to open.
const SHOWCASE_PILES: PileSpec[] = [
  { fast: true, powerKw: 120, connectors: [1, 2] },
  { fast: true, powerKw: 120, connectors: [3, 1] },
  { fast: true, powerKw: 160, connectors: [2, 4] },
  { fast: true, powerKw: 60, connectors: [0, 255] },
  { fast: false, powerKw: 7, connectors: [1] },
  { fast: false, powerKw: 7, connectors: [2] },
  { fast: false, powerKw: 7, connectors: [3] },
  { fast: false, powerKw: 11, connectors: [1] },
]

// Every gun of these piles waits with its plug in: the demo always has connectors ready to start a charge.
const READY_PILES: PileSpec[] = [
  { fast: true, powerKw: 120, connectors: [2, 2] },
  { fast: false, powerKw: 7, connectors: [2] },
]

/** The demo network: 44 car and 16 two-wheeler stations around the fallback position, the same on every seed. */
export function seedStations(db: Db, { now }: SeedClock): void {
  seedCatalogueLists(db)
  const dice = new Dice(seededRandom(20240601))
  const s = sql(db)
  const services = s.categoryIds.all('SURROUNDING_ENV') as number[]
  const rules = s.ruleIds.all() as number[]
  const tariffs = s.tariffIds.all() as number[]

  CAR_PLACES.forEach((place, index) => {
    const [minKm, maxKm] = ZONE_KM[place.zone]
    const at = index === 0 ? { lat: 39.733512, lng: 98.502935 } : dice.around(NETWORK_CENTRE, minKm, maxKm)
    const businessStatus = place.closed ?? 50
    const piles = index === 0 ? SHOWCASE_PILES : carPiles(dice, businessStatus, place.zone === 'town')
    if (index === 2 || index === 4)
      piles.push(...READY_PILES)
    const id = insertCarStation(db, {
      name: place.name,
      address: addressOf(dice, place),
      ...at,
      mobile: landline(dice),
      businessStatus,
      offer: place.offer,
      hours: place.hours,
      openingOutsideWorld: place.private ? 2 : 1,
      serviceProvision: dice.chance(0.75) ? DEFAULT_OPERATOR : '甘肃陇源充电服务有限公司',
      invoiceProvision: dice.chance(0.8) ? DEFAULT_INVOICE : '由场站运营商开具',
      parking: parking(dice, place.freeParking ?? false),
      overtimeRuleId: dice.chance(0.55) ? dice.pick(rules) : null,
      piles,
      periods: dayPeriods(dice),
      serviceIds: index === 0 ? services.slice(0, 6) : dice.some(services, 0, 5),
      photos: index === 0 ? ['images/car-station.png', 'images/station-default.png', 'images/car-station.png'] : photos(dice, CAR_PHOTOS),
    }, now)
    seedReviews(db, dice, id, index === 0 ? 12 : dice.weighted([[0, 3], [1, 2], [3, 3], [6, 2]] as const), CAR_PHOTOS, now)
  })

  WHEELER_PLACES.forEach((place) => {
    const [minKm, maxKm] = ZONE_KM[place.zone]
    const businessStatus = place.closed ?? 50
    const socketCount = dice.pick([10, 10, 12, 16, 20])
    const id = insertWheelerStation(db, {
      name: place.name,
      address: addressOf(dice, place),
      ...dice.around(NETWORK_CENTRE, minKm, maxKm),
      mobile: landline(dice),
      businessStatus,
      offer: place.offer,
      hours: place.hours,
      openingOutsideWorld: place.private ? 2 : 1,
      tariffId: dice.pick(tariffs),
      sockets: Array.from({ length: socketCount }, () =>
        businessStatus === 50 ? dice.weighted([[0, 60], [1, 25], [2, 5], [3, 10]] as const) : 3),
      serviceIds: dice.some(services.slice(0, 2), 0, 1),
      photos: photos(dice, WHEELER_PHOTOS),
    }, now)
    seedReviews(db, dice, id, dice.weighted([[0, 2], [1, 2], [3, 1]] as const), WHEELER_PHOTOS, now)
  })
}

/**
 * Adds `n` more stations (about one in seven for two-wheelers) within 30 km of the fallback position, with piles,
 * connectors, prices, services and photos, the same for the same `n` and `seed`. For benchmarks and load tests;
 * works on a database with or without the demo seed. Returns the new station ids.
 */
export function seedManyStations(db: Db, n: number, options: { seed?: number, now?: number } = {}): number[] {
  const now = options.now ?? Date.now()
  const dice = new Dice(seededRandom(options.seed ?? 1000003))
  return db.transaction(() => {
    const s = sql(db)
    const services = s.categoryIds.all('SURROUNDING_ENV') as number[]
    const rules = s.ruleIds.all() as number[]
    let tariffs = s.tariffIds.all() as number[]
    if (tariffs.length === 0)
      tariffs = [insertWheelerTariff(db, '1元4小时', 1, [{ price: 1, value: 240 }])]
    // Rolls are made by position in fixed ranges and only then looked up, so the stations come out the same
    // whatever lists the database already holds.
    const among = <T>(items: readonly T[], index: number): T | undefined => items.length === 0 ? undefined : items[index % items.length]
    const ids: number[] = []
    for (let i = 0; i < n; i++) {
      const road = dice.pick(ROADS)
      const number = dice.int(1, 999)
      const at = dice.around(NETWORK_CENTRE, 0.2, 29.5)
      const businessStatus = dice.chance(0.08) ? dice.pick([1, 5, 6]) : 50
      const serviceIds = dice.some([0, 1, 2, 3, 4, 5, 6, 7], 0, 4).map(index => among(services, index)).filter(id => id !== undefined)
      const base = {
        address: `${CITY}${road}${number}号`,
        ...at,
        mobile: landline(dice),
        businessStatus,
        offer: dice.chance(0.15),
        serviceIds: [...new Set(serviceIds)],
      }
      if (dice.chance(1 / 7)) {
        ids.push(insertWheelerStation(db, {
          ...base,
          name: `${road}${number}号电动车充电站`,
          tariffId: among(tariffs, dice.int(0, 5))!,
          sockets: Array.from({ length: dice.pick([10, 12, 16]) }, () => businessStatus === 50 ? dice.weighted([[0, 60], [1, 30], [3, 10]] as const) : 3),
          photos: photos(dice, WHEELER_PHOTOS),
        }, now))
      }
      else {
        const withRule = dice.chance(0.5)
        const rule = among(rules, dice.int(0, 2))
        ids.push(insertCarStation(db, {
          ...base,
          name: `${road}${number}号充电站`,
          parking: parking(dice, dice.chance(0.5)),
          overtimeRuleId: withRule ? rule ?? null : null,
          piles: carPiles(dice, businessStatus, false),
          periods: dayPeriods(dice),
          photos: photos(dice, CAR_PHOTOS),
        }, now))
      }
    }
    return ids
  })()
}
