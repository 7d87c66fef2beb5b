import type { Db } from '../db/index'
import { statements } from '../db/index'
import { yuan } from './billing'

/** An `enterprise_accounts` row. */
export interface EnterpriseRow {
  id: number
  company_name: string
  balance_fen: number
  enabled: number
  created_at: number
}

/** The enterprise account a driver may charge on. */
export interface EnterpriseInfo {
  id: number
  companyName: string
  balance: number
}

const sql = statements(db => ({
  ofUser: db.prepare(`SELECT a.* FROM enterprise_members m JOIN enterprise_accounts a ON a.id = m.enterprise_id
    WHERE m.user_id = ? AND a.enabled = 1`),
  insert: db.prepare('INSERT INTO enterprise_accounts (company_name, balance_fen, created_at) VALUES (?, ?, ?)'),
  member: db.prepare('INSERT INTO enterprise_members (user_id, enterprise_id, created_at) VALUES (?, ?, ?)'),
}))

/** The enabled enterprise account a driver belongs to, if any. */
export function enterpriseOf(db: Db, userId: number): EnterpriseRow | undefined {
  return sql(db).ofUser.get(userId) as EnterpriseRow | undefined
}

/** The enterprise account the driver may charge on, as the pre-charge screen offers it; null when there is none. */
export function enterpriseInfo(db: Db, userId: number): EnterpriseInfo | null {
  const account = enterpriseOf(db, userId)
  return account === undefined
    ? null
    : { id: account.id, companyName: account.company_name, balance: yuan(account.balance_fen) }
}

/** Opens an enterprise account with its members; returns its id. */
export function insertEnterprise(db: Db, companyName: string, balanceFen: number, memberIds: readonly number[], now: number): number {
  const id = Number(sql(db).insert.run(companyName, balanceFen, now).lastInsertRowid)
  for (const userId of memberIds)
    sql(db).member.run(userId, id, now)
  return id
}
