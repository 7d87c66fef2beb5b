/*
 * Fills the feedback list and the community board with linked demo rows. It picks three open car
 * stations first, then inserts feedback, board drivers, posts and comments in that order, because
 * later rows use the ids returned by earlier inserts. Every time is counted back from the clock
 * passed in, so the data looks equally recent whenever it is seeded.
 */
import type { Db } from './index'
import type { SeedClock } from './seedBase'
import { simulatedReply } from '../community/feedback'
import { pileName } from '../community/places'
import { demoUserId } from './seedBase'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Drivers who write on the board: one under a name of their own, two shown by their masked numbers. */
const BOARD_DRIVERS = [
  { mobile: '13909370101', name: '酒泉老司机' },
  { mobile: '13609370202', name: '' },
  { mobile: '15109370303', name: '' },
] as const

interface StationPick {
  id: number
  name: string
  pile_id: number | null
  pile_no: number | null
}

/**
 * The demo driver's feedback (a fault report the service desk has answered with a picture, a suggestion still
 * waiting) and a board of posts about the network's car stations, with photos and comments.
 */
export function seedCommunity(db: Db, { now }: SeedClock): void {
  const demo = demoUserId(db)
  // The grouping gives one row per station, and the left join keeps a station without piles, with
  // both pile columns null.
  const stations = db.prepare(`SELECT s.id, s.name, MIN(p.id) AS pile_id, MIN(p.pile_no) AS pile_no FROM stations s
    LEFT JOIN piles p ON p.station_id = s.id WHERE s.kind = 1 AND s.business_status = 50 GROUP BY s.id ORDER BY s.id LIMIT 3`)
    .all() as StationPick[]
  // Leaves before the first insert, so with fewer than three such stations no feedback, drivers or
  // posts are written at all.
  if (stations.length < 3)
    return
  const [first, second, third] = stations

  const feedback = db.prepare(`INSERT INTO feedback (user_id, type, user_name, mobile, station_id, station_name, pile_id,
    pile_name, content, created_at, reply_content, replied_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const file = db.prepare('INSERT INTO feedback_files (feedback_id, kind, path, sort_order) VALUES (?, ?, ?, ?)')
  // A station without piles gives an empty pile name beside a null pile id, the same pairing
  // `resolvePlace` returns.
  const firstPile = first.pile_no === null ? '' : pileName(first.pile_no)
  // Reported three days ago and answered two hours later.
  const fault = Number(feedback.run(demo, 1, '张先生', '13800000000', first.id, first.name, first.pile_id, firstPile,
    '2号枪插枪后一直显示未连接，换了枪口也不行。', now - 3 * DAY, simulatedReply(first.name, firstPile), now - 3 * DAY + 2 * HOUR).lastInsertRowid)
  file.run(fault, 'image', 'images/car-station.png', 0)
  // Names no station or pile; the null reply and reply time leave it waiting.
  feedback.run(demo, 2, '张先生', '13800000000', null, '', null, '', '希望充电完成后能推送消息提醒，方便及时挪车。', now - DAY, null, null)

  const driver = db.prepare('INSERT INTO users (mobile, name, face_url, created_at) VALUES (?, ?, \'\', ?)')
  // Ids come back in the order of `BOARD_DRIVERS`, so the first is the driver with a name.
  // Accounts date from 30 days ago, before any of their posts.
  const [named, masked, other] = BOARD_DRIVERS.map(spec => Number(driver.run(spec.mobile, spec.name, now - 30 * DAY).lastInsertRowid))
  // `photos` is one comma-separated string, empty for a post without pictures.
  const post = db.prepare(`INSERT INTO community_posts (user_id, station_id, station_name, pile_id, content, photos, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const comment = db.prepare('INSERT INTO community_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')

  // Posts go in oldest first, at two days, five hours and 40 minutes ago, and each comment is
  // dated after its post.
  const older = Number(post.run(other, third.id, third.name, null, '夜里来充电，停车场灯光有点暗，找充电桩费了点时间。',
    '', now - 2 * DAY).lastInsertRowid)
  comment.run(older, named, '同感，希望加几盏灯', now - 2 * DAY + 3 * HOUR)

  const withPhotos = Number(post.run(masked, second.id, second.name, null, '新装的快充桩很给力，半小时充到八成，旁边还有休息室。',
    'images/car-station.png,images/wheeler-station.png,images/station-default.png', now - 5 * HOUR).lastInsertRowid)
  comment.run(withPhotos, demo, '周末去试试', now - 4 * HOUR)
  comment.run(withPhotos, named, '休息室有热水，点赞', now - 3 * HOUR)

  // The only post tied to a pile as well as a station.
  const latest = Number(post.run(named, first.id, first.name, first.pile_id, '今天1号桩排队的人不多，充电速度稳定在100kW左右。',
    'images/car-station.png', now - 40 * MINUTE).lastInsertRowid)
  comment.run(latest, masked, '谢谢分享，下午过去', now - 20 * MINUTE)
}
