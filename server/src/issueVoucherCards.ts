// Issues voucher cards into the back end's database and prints their numbers, one per line; the database keeps only
// their hashes, so this output is the one place the numbers can be read.
//
//   npx tsx server/src/issueVoucherCards.ts --yuan 20 --count 10 [--days 30] [--open-days 180] [--service-only]
//
// --yuan: what a card's voucher holds; --days: how long a voucher lasts once exchanged; --open-days: how long a card
// can be exchanged; --service-only: the vouchers pay the service fee only. DB_FILE names the database (data/app.db).
import process from 'node:process'
import { parseArgs } from 'node:util'
import { migrate, openDatabase } from './db/index'
import { issueVoucherCards } from './rewards/voucherCards'

const DAY_MS = 24 * 60 * 60 * 1000
const MAX_CARDS = 10_000

function whole(name: string, value: string | undefined, fallback?: number): number {
  const number = value === undefined ? fallback : Number(value)
  if (number === undefined || !Number.isInteger(number) || number <= 0)
    throw new Error(`--${name} must be a whole number above 0`)
  return number
}

const { values } = parseArgs({
  options: {
    'yuan': { type: 'string' },
    'count': { type: 'string' },
    'days': { type: 'string' },
    'open-days': { type: 'string' },
    'service-only': { type: 'boolean', default: false },
  },
})
const count = whole('count', values.count)
if (count > MAX_CARDS)
  throw new Error(`--count is at most ${MAX_CARDS}`)
const faceFen = whole('yuan', values.yuan) * 100
const validDays = whole('days', values.days, 30)
const openDays = whole('open-days', values['open-days'], 180)

const db = openDatabase(process.env.DB_FILE || 'data/app.db')
try {
  migrate(db)
  const now = Date.now()
  const numbers = issueVoucherCards(db, { faceFen, validDays, deductionWay: values['service-only'] ? 2 : 1, expiresAt: now + openDays * DAY_MS }, count, now)
  process.stdout.write(`${numbers.join('\n')}\n`)
}
finally {
  db.close()
}
