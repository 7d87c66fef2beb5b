/*
 * Posts reviews of charging orders and checks what is stored, refused and later shown. The app
 * runs on a fake clock, so a test moves time forward by the approval delay to see a review
 * published. The helpers insert an order directly, build a valid body for it and send it; a test
 * changes only the part it is about. The database lasts for the whole file, while each test gets a
 * new owner and the clock's starting time.
 */
import type { TestApp, TestUser } from '../../test/helpers'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chargingStation, FakeClock, MORNING } from '../../test/chargingFixture'
import { createUser, fileForm, PNG_1X1, startApp } from '../../test/helpers'
import { REVIEW_APPROVAL_MS, ReviewRefusals } from '../catalogue/reviews'
import { seedCatalogueLists } from '../db/stationSeed'

/**
 * The app reads its time from here, so raising ms makes an approval time arrive without waiting.
 */
const clock = new FakeClock(MORNING)
const HOST = 'phone.test'
let t: TestApp
let stationId: number
let connectorId: number
let criteria: number[]
let owner: TestUser

beforeAll(async () => {
  t = await startApp({ now: clock.now, allowedHosts: [HOST] })
  seedCatalogueLists(t.app.db)
  stationId = chargingStation(t.app).stationId
  connectorId = t.app.db.prepare('SELECT c.id FROM connectors c JOIN piles p ON p.id = c.pile_id WHERE p.station_id = ?').pluck().get(stationId) as number
  // Read in sort order because review() hands out its stars by position.
  criteria = t.app.db.prepare('SELECT id FROM sys_category WHERE code = \'EVALUATION_TYPE\' ORDER BY sort_order').pluck().all() as number[]
})
// Turning the clock back also hides reviews that earlier tests published, until a test moves it
// forward again.
beforeEach(() => {
  clock.ms = MORNING
  owner = createUser(t.app, { name: '王小明' })
})
afterAll(async () => {
  await t.close()
})

/** A car order of the user's at the test station: ended (3) unless told it is still charging (1). */
function order(user: TestUser, status: 1 | 3 = 3): string {
  // Ten random bytes give 20 hex characters, enough to keep the orders of different tests apart.
  const sn = randomBytes(10).toString('hex')
  // Inserted without a charging session. The charge began an hour before the clock's time and
  // ended a minute before it; a running one has no end.
  t.app.db.prepare(`INSERT INTO charge_orders (order_sn, user_id, connector_id, station_id, station_name, pile_name,
    connector_code, user_type, charge_status, created_at, started_at, ended_at) VALUES (?, ?, ?, ?, '测试充电站', '1号桩', 'C1', 1, ?, ?, ?, ?)`)
    .run(sn, user.id, connectorId, stationId, status, clock.ms - 3600_000, clock.ms - 3600_000, status === 3 ? clock.ms - 60_000 : null)
  return sn
}

/**
 * A valid body, in which fields replaces or adds entries. The stars 5, 4, 4, 3 have a mean of
 * exactly 4, the overall score expected once the review is published.
 */
function review(orderSn: string, fields: Record<string, unknown> = {}) {
  return { orderSn, scoreArray: criteria.map((id, i) => ({ id, value: [5, 4, 4, 3][i] ?? 0 })), content: '充电很快，环境干净', picture: '', ...fields }
}

async function add(user: TestUser, body: object) {
  return (await t.app.inject({ method: 'POST', url: '/api/orderEvaluation/add', headers: { ...user.headers, host: HOST }, payload: body })).json()
}

/**
 * Without a user only the host is sent, since spreading undefined adds nothing; the request is
 * then a guest's.
 */
async function get(url: string, user?: TestUser) {
  return (await t.app.inject({ url: `/api${url}`, headers: { ...user?.headers, host: HOST } })).json()
}

/**
 * What a guest sees at the clock's present time. The limit of 50 keeps all the reviews of this
 * file on one page.
 */
async function listed() {
  return (await get(`/orderEvaluation/list?stationId=${stationId}&page=1&limit=50`)).data
}

/**
 * Returns the address the server answers for the stored file, which is the form a review sends
 * back in its picture field.
 */
async function upload(user: TestUser): Promise<string> {
  const form = fileForm(PNG_1X1)
  const answer = (await t.app.inject({ method: 'POST', url: '/api/miniUploadToCOS', headers: { ...user.headers, ...form.headers, host: HOST }, payload: form.payload })).json()
  return answer.data.picUrl[0]
}

describe('orderEvaluation/add', () => {
  it('keeps a review of the owner\'s finished charge hidden until moderation passes it, then counts it under its tags', async () => {
    const sn = order(owner)
    const before = await listed()
    expect(await add(owner, review(sn))).toMatchObject({ code: 200 })

    // The clock has not moved, so the review is stored but still waiting.
    expect((await listed()).count).toBe(before.count)
    // Lands exactly on the approval time, which already counts as published because the query
    // compares with <=.
    clock.ms += REVIEW_APPROVAL_MS
    const after = await listed()
    // The exact step of one needs no other review to be waiting at this station, since moving the
    // clock would publish that one too.
    expect(after.count).toBe(before.count + 1)
    expect(after.list[0]).toMatchObject({ userName: '王**', score: 4, content: '充电很快，环境干净', picture: '' })
    const tags = (await get(`/orderEvaluation/evaluationOverview?stationId=${stationId}`)).data
    // A score of 4 falls under tag 2, the good reviews.
    expect(tags.find((tag: { type: number }) => tag.type === 2).count).toBeGreaterThanOrEqual(1)

    // The order itself must report the review as well, so the app can tell that it has been
    // commented on.
    const orders = (await get('/order/myOrders?page=1&limit=10&type=0', owner)).data.list
    expect(orders.find((o: { orderSn: string }) => o.orderSn === sn).whetherToComment).toBe(1)
  })

  it('refuses a second review of the same order, and one sent at the same moment', async () => {
    const sn = order(owner)
    // Both requests are started before either is answered. Which of them wins is left open, so the
    // codes are sorted before the comparison.
    const answers = await Promise.all([add(owner, review(sn)), add(owner, review(sn))])
    expect(answers.map(a => a.code).sort()).toEqual([200, 400])
    // A different text does not help: the refusal goes by the order, not by the content.
    expect(await add(owner, review(sn, { content: '再评一次' }))).toEqual({ code: 400, message: ReviewRefusals.reviewed, data: null })
    expect(t.app.db.prepare('SELECT COUNT(*) FROM station_reviews WHERE order_sn = ?').pluck().get(sn)).toBe(1)
  })

  it.each([
    ['another user\'s order', (other: TestUser) => order(other), ReviewRefusals.noOrder],
    ['an unknown order', () => '00000000000000000000', ReviewRefusals.noOrder],
    ['a charge still running', () => order(owner, 1), ReviewRefusals.notFinished],
  ])('refuses a review of %s', async (_, make, message) => {
    // The fresh user is the stranger of the first case; the other two cases ignore the argument.
    const sn = make(createUser(t.app))
    expect(await add(owner, review(sn))).toEqual({ code: 400, message, data: null })
    expect(t.app.db.prepare('SELECT COUNT(*) FROM station_reviews WHERE order_sn = ?').pluck().get(sn)).toBe(0)
  })

  // The fields are functions because criteria is filled in beforeAll, after this table is built. A
  // plain criteria[0] here would be read too early.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['a text of blanks', () => ({ content: '   \n ' }), ReviewRefusals.noText],
    ['101 characters', () => ({ content: '好'.repeat(101) }), ReviewRefusals.tooLong],
    ['no scores', () => ({ scoreArray: [] }), ReviewRefusals.noScore],
    ['an unknown criterion', () => ({ scoreArray: [{ id: 99999, value: 5 }] }), ReviewRefusals.badCriterion],
    ['a criterion twice', () => ({ scoreArray: [{ id: criteria[0], value: 5 }, { id: criteria[0], value: 1 }] }), ReviewRefusals.badCriterion],
    ['a picture of another site', () => ({ picture: 'https://evil.example/a.png' }), ReviewRefusals.badPicture],
    ['ten pictures', () => ({ picture: Array.from({ length: 10 }, () => 'x').join(',') }), ReviewRefusals.tooManyPictures],
  ])('refuses %s and keeps nothing', async (_, fields, message) => {
    const sn = order(owner)
    // The rest of the body is valid and the order is finished, so the message can only come from
    // the changed field.
    expect(await add(owner, review(sn, fields()))).toEqual({ code: 400, message, data: null })
    expect(t.app.db.prepare('SELECT COUNT(*) FROM station_reviews WHERE order_sn = ?').pluck().get(sn)).toBe(0)
  })

  it('takes 100 characters counted as the user sees them, and a criterion at 0 stars', async () => {
    const sn = order(owner)
    // A value of 0 is a given score, unlike the empty scoreArray refused above.
    const scoreArray = criteria.map(id => ({ id, value: 0 }))
    // This emoji takes two UTF-16 units, so the text has a length of 200 but 100 characters. A
    // check on length alone would refuse it.
    expect(await add(owner, review(sn, { content: '😀'.repeat(100), scoreArray }))).toMatchObject({ code: 200 })
    expect(t.app.db.prepare('SELECT value FROM review_scores s JOIN station_reviews r ON r.id = s.review_id WHERE r.order_sn = ?').pluck().all(sn))
      .toEqual(criteria.map(() => 0))
  })

  it('keeps the text as plain text and serves it as typed, markup and all', async () => {
    const sn = order(owner)
    // Covers three treatments at once: markup stays unescaped, the \r\n becomes \n, and the
    // control character at the end is dropped.
    const text = '<img src=x onerror=alert(1)> & "好"\r\n第二行\u0007'
    await add(owner, review(sn, { content: text }))
    clock.ms += REVIEW_APPROVAL_MS
    // Reviews of earlier tests were posted at the same clock time, so the higher id is what puts
    // this one first.
    expect((await listed()).list[0].content).toBe('<img src=x onerror=alert(1)> & "好"\n第二行')
  })

  it('takes the user\'s own uploads as its pictures and serves them as complete addresses; someone else\'s are refused', async () => {
    const mine = [await upload(owner), await upload(owner)]
    const stranger = createUser(t.app)
    const theirs = await upload(stranger)
    // One foreign picture beside an own one is enough for a refusal. Each call uses a new order,
    // so an earlier review cannot be the cause.
    expect(await add(owner, review(order(owner), { picture: [mine[0], theirs].join(',') }))).toEqual({ code: 400, message: ReviewRefusals.badPicture, data: null })

    expect(await add(owner, review(order(owner), { picture: mine.join(',') }))).toMatchObject({ code: 200 })
    clock.ms += REVIEW_APPROVAL_MS
    // The addresses survive the round trip: names are stored, and the list completes them to what
    // the upload answered.
    expect((await listed()).list[0].picture).toBe(mine.join(','))
  })

  it('asks a guest to sign in', async () => {
    // The body and the order are valid, which leaves the missing sign-in as the reason for the
    // 401.
    const answer = (await t.app.inject({ method: 'POST', url: '/api/orderEvaluation/add', headers: { host: HOST }, payload: review(order(owner)) })).json()
    expect(answer.code).toBe(401)
  })
})
