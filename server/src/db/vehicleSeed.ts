/*
 * Fills the brand and model tables from CATALOGUE, then registers the demo driver's cars against
 * those rows. The catalogue has to go in first, because the cars name their brand and model in
 * words and the ids are looked up from the inserted rows.
 */
import type { Db } from './index'
import type { SeedClock } from './seedBase'
import { CATALOGUE, logoPath } from '../vehicles/catalogue'
import { statements } from './index'
import { demoUserId } from './seedBase'

const DAY_MS = 24 * 60 * 60 * 1000

/** The demo driver's cars: one approved, one whose registration was rejected. */
export const DEMO_VEHICLES = [
  { plateNo: '甘FD12345', brand: '比亚迪', model: '海豹', use: 1, frameNumber: 'LGXCE4CB5P0123456', engineNo: 'TZ220XS0123', authStatus: 2, daysAgo: 40 },
  { plateNo: '甘FA8M26', brand: '特斯拉', model: 'Model 3', use: 2, frameNumber: 'LRW3E7EK4PC654321', engineNo: '3D1234567', authStatus: 3, daysAgo: 12 },
] as const

/**
 * With pluck() the two lookups return the bare id instead of a row object.
 */
const sql = statements(db => ({
  brand: db.prepare('INSERT INTO vehicle_brands (brand_name, initial, logo, popular, position) VALUES (?, ?, ?, ?, ?)'),
  model: db.prepare('INSERT INTO vehicle_models (brand_id, model_name, position) VALUES (?, ?, ?)'),
  brandId: db.prepare('SELECT id FROM vehicle_brands WHERE brand_name = ?').pluck(),
  modelId: db.prepare('SELECT id FROM vehicle_models WHERE brand_id = ? AND model_name = ?').pluck(),
  vehicle: db.prepare(`INSERT INTO user_vehicles (user_id, plate_no, brand_id, model_id, vehicle_use, driving_license_url,
    frame_number, engine_no, auth_status, created_at, reviewed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
}))

/** The brand and model catalogue drivers register their cars from. */
export function seedVehicleCatalogue(db: Db): void {
  const s = sql(db)
  CATALOGUE.forEach((entry, position) => {
    // The new row's id links the models to their brand. A falsy popular is stored as NULL, and
    // position keeps the catalogue's order, counting from 0.
    const brandId = Number(s.brand.run(entry.brandName, entry.initial, logoPath(entry), entry.popular || null, position).lastInsertRowid)
    // Model positions restart at 0 for each brand.
    entry.models.forEach((model, place) => s.model.run(brandId, model, place))
  })
}

/** The catalogue, and the demo driver's two cars (seeded without licence photos: no screen shows them). */
export function seedVehicles(db: Db, { now }: SeedClock): void {
  seedVehicleCatalogue(db)
  const s = sql(db)
  const userId = demoUserId(db)
  for (const car of DEMO_VEHICLES) {
    // Names in DEMO_VEHICLES must match the catalogue exactly, since a lookup without a match
    // yields undefined despite the cast. The model is searched within its brand, so a namesake
    // under another brand is not picked.
    const brandId = s.brandId.get(car.brand) as number
    const modelId = s.modelId.get(brandId, car.model) as number
    // Review is set one day after submission: with daysAgo 40 the car was submitted 40 days before
    // now and reviewed 39 days before. A daysAgo below 1 would put the review in the future.
    const submitted = now - car.daysAgo * DAY_MS
    s.vehicle.run(userId, car.plateNo, brandId, modelId, car.use, '', car.frameNumber, car.engineNo, car.authStatus, submitted, submitted + DAY_MS)
  }
}
