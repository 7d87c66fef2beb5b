import type { Db } from '../db/index'
import { statements } from '../db/index'
import { refuse } from '../envelope'
import { settleReviews } from '../sim/vehicleReview'
import { plateKind } from './plates'

/** The texts registrations and cars are refused with; another user's car reads like one that does not exist. */
export const VehicleMessages = {
  badPlate: '车牌号码格式不正确',
  duplicatePlate: '该车牌已添加',
  noModel: '请选择品牌车型',
  badUse: '车辆用途不正确',
  noPhoto: '请上传行驶证照片',
  badPhoto: '行驶证照片不正确',
  noFrame: '请填写车架号码',
  longFrame: '车架号码不能超过20个字符',
  noEngine: '请填写发动机号码',
  longEngine: '发动机号码不能超过20个字符',
  noVehicle: '车辆不存在',
} as const

/** How the detail words a car's use, by its code; 0 is a use the driver skipped. */
export const VEHICLE_USE_TEXTS: Readonly<Record<number, string>> = {
  0: '未填写',
  1: '私家车',
  2: '网约车',
  3: '出租车',
  4: '物流车',
}

/** Longest frame and engine number. */
export const MAX_NUMBER_LENGTH = 20

/** A registration's review: 1 awaiting, 2 approved, 3 rejected. */
export const AuthStatus = { pending: 1, approved: 2, rejected: 3 } as const

/** A brand as the brand index and the popular brands list it; `logo` is a path under /cloud/. */
export interface BrandRow {
  id: number
  brandName: string
  logo: string
}

/** One letter of the brand index. */
export interface BrandGroup {
  word: string
  list: BrandRow[]
}

export interface ModelRow {
  id: number
  modelName: string
}

/** A car as the driver's list shows it. */
export interface VehicleItem {
  id: number
  plateNo: string
  brandName: string
  modelName: string
  authStatus: number
}

/** A car as its detail shows it. */
export interface VehicleDetail {
  id: number
  plateNo: string
  brandName: string
  modelName: string
  frameNumber: string
  engineNo: string
  vehicleUse: number
  vehicleUseText: string
  authStatus: number
}

/** A registration as it arrives; texts as sent, the licence photo as the name of a stored upload (or none). */
export interface Registration {
  plateNo: string
  vehicleBrandId: number
  vehicleModelId: number
  vehicleUse: number
  /** The upload named by the photo's address; undefined when the address names none of ours. */
  licenceUpload: string | undefined
  /** Whether an address was sent at all. */
  licenceGiven: boolean
  frameNumber: string
  engineNo: string
}

const sql = statements(db => ({
  brands: db.prepare(`SELECT id, brand_name AS brandName, initial, logo FROM vehicle_brands
    WHERE @keywords = '' OR instr(lower(brand_name), lower(@keywords)) > 0
    ORDER BY initial, position, id`),
  popular: db.prepare(`SELECT id, brand_name AS brandName, logo FROM vehicle_brands
    WHERE popular IS NOT NULL ORDER BY popular`),
  models: db.prepare('SELECT id, model_name AS modelName FROM vehicle_models WHERE brand_id = ? ORDER BY position, id'),
  modelOfBrand: db.prepare('SELECT 1 FROM vehicle_models WHERE id = ? AND brand_id = ?').pluck(),
  upload: db.prepare('SELECT user_id, kind FROM uploads WHERE file_name = ?'),
  activePlate: db.prepare('SELECT 1 FROM user_vehicles WHERE user_id = ? AND plate_no = ? AND auth_status IN (1, 2)').pluck(),
  insert: db.prepare(`INSERT INTO user_vehicles (user_id, plate_no, brand_id, model_id, vehicle_use, driving_license_url,
    frame_number, engine_no, auth_status, created_at)
    VALUES (@userId, @plateNo, @brandId, @modelId, @vehicleUse, @licence, @frameNumber, @engineNo, 1, @now)`),
  mine: db.prepare(`SELECT v.id, v.plate_no AS plateNo, b.brand_name AS brandName, m.model_name AS modelName,
    v.auth_status AS authStatus
    FROM user_vehicles v JOIN vehicle_brands b ON b.id = v.brand_id JOIN vehicle_models m ON m.id = v.model_id
    WHERE v.user_id = ? ORDER BY v.created_at DESC, v.id DESC`),
  detail: db.prepare(`SELECT v.id, v.plate_no AS plateNo, b.brand_name AS brandName, m.model_name AS modelName,
    v.frame_number AS frameNumber, v.engine_no AS engineNo, v.vehicle_use AS vehicleUse, v.auth_status AS authStatus
    FROM user_vehicles v JOIN vehicle_brands b ON b.id = v.brand_id JOIN vehicle_models m ON m.id = v.model_id
    WHERE v.id = ? AND v.user_id = ?`),
  owns: db.prepare('SELECT 1 FROM user_vehicles WHERE id = ? AND user_id = ?').pluck(),
  remove: db.prepare('DELETE FROM user_vehicles WHERE id = ? AND user_id = ?'),
  card: db.prepare(`SELECT v.plate_no AS plateNo, b.brand_name AS brandName, m.model_name AS modelName
    FROM user_vehicles v JOIN vehicle_brands b ON b.id = v.brand_id JOIN vehicle_models m ON m.id = v.model_id
    WHERE v.user_id = ? AND v.auth_status IN (1, 2) ORDER BY v.auth_status = 2 DESC, v.created_at DESC, v.id DESC LIMIT 1`),
}))

/** The brand index, one group per initial letter in alphabetical order; `keywords` keeps brands whose name holds it. */
export function brandIndex(db: Db, keywords: string): BrandGroup[] {
  const groups: BrandGroup[] = []
  for (const row of sql(db).brands.all({ keywords }) as Array<BrandRow & { initial: string }>) {
    const { initial, ...entry } = row
    if (groups.at(-1)?.word !== initial)
      groups.push({ word: initial, list: [] })
    groups.at(-1)!.list.push(entry)
  }
  return groups
}

/** The popular brands, most popular first. */
export function popularBrands(db: Db): BrandRow[] {
  return sql(db).popular.all() as BrandRow[]
}

/** A brand's models; none for a brand that does not exist. */
export function modelsOf(db: Db, brandId: number): ModelRow[] {
  return sql(db).models.all(brandId) as ModelRow[]
}

function checkedNumber(value: string, missing: string, tooLong: string): string {
  const number = value.trim()
  if (number === '')
    refuse(missing)
  if (Array.from(number).length > MAX_NUMBER_LENGTH)
    refuse(tooLong)
  return number
}

/**
 * Registers a car for review ("待认证"). Refuses, in this order, a plate that is neither an ordinary nor a new-energy
 * plate, a model that is not the chosen brand's, an unknown use, a missing photo or one that is not the user's own
 * picture, an empty or overlong frame or engine number, and a plate the user has registered already (unless that
 * registration was rejected).
 */
export function registerVehicle(db: Db, userId: number, input: Registration, now: number): number {
  const plateNo = input.plateNo.trim().toUpperCase()
  if (plateKind(plateNo) === undefined)
    refuse(VehicleMessages.badPlate)
  if (sql(db).modelOfBrand.get(input.vehicleModelId, input.vehicleBrandId) === undefined)
    refuse(VehicleMessages.noModel)
  if (VEHICLE_USE_TEXTS[input.vehicleUse] === undefined)
    refuse(VehicleMessages.badUse)
  if (!input.licenceGiven)
    refuse(VehicleMessages.noPhoto)
  const upload = input.licenceUpload === undefined
    ? undefined
    : sql(db).upload.get(input.licenceUpload) as { user_id: number, kind: string } | undefined
  if (upload === undefined || upload.user_id !== userId || upload.kind !== 'image')
    refuse(VehicleMessages.badPhoto)
  const frameNumber = checkedNumber(input.frameNumber, VehicleMessages.noFrame, VehicleMessages.longFrame)
  const engineNo = checkedNumber(input.engineNo, VehicleMessages.noEngine, VehicleMessages.longEngine)

  const insert = db.transaction((): number => {
    if (sql(db).activePlate.get(userId, plateNo) !== undefined)
      refuse(VehicleMessages.duplicatePlate)
    return Number(sql(db).insert.run({
      userId,
      plateNo,
      brandId: input.vehicleBrandId,
      modelId: input.vehicleModelId,
      vehicleUse: input.vehicleUse,
      licence: `uploads/${input.licenceUpload}`,
      frameNumber,
      engineNo,
      now,
    }).lastInsertRowid)
  })
  try {
    return insert()
  }
  catch (error) {
    // Two requests for one plate at once: the index lets one through, the other reads like the plate already added.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
      refuse(VehicleMessages.duplicatePlate)
    throw error
  }
}

/** The user's cars, newest first, with their review states as of now. */
export function myVehicles(db: Db, userId: number, now: number): VehicleItem[] {
  settleReviews(db, userId, now)
  return sql(db).mine.all(userId) as VehicleItem[]
}

/** One of the user's own cars, its use worded. */
export function vehicleDetail(db: Db, userId: number, id: number, now: number): VehicleDetail {
  settleReviews(db, userId, now)
  const row = sql(db).detail.get(id, userId) as Omit<VehicleDetail, 'vehicleUseText'> | undefined
  if (row === undefined)
    refuse(VehicleMessages.noVehicle)
  return { ...row, vehicleUseText: VEHICLE_USE_TEXTS[row.vehicleUse] ?? '' }
}

/** Deletes one of the user's own cars. */
export function deleteVehicle(db: Db, userId: number, id: number): void {
  if (sql(db).remove.run(id, userId).changes !== 1)
    refuse(VehicleMessages.noVehicle)
}

/** Whether the car is one of the user's own, whatever its review state. */
export function ownsVehicle(db: Db, userId: number, id: number): boolean {
  return sql(db).owns.get(id, userId) !== undefined
}

/** The car the mine screen's card shows: an approved one before one under review, the newest first; never a rejected one. */
export function vehicleCard(db: Db, userId: number, now: number): { plateNo: string, brandName: string, modelName: string } | undefined {
  settleReviews(db, userId, now)
  return sql(db).card.get(userId) as { plateNo: string, brandName: string, modelName: string } | undefined
}
