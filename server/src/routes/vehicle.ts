/*
 * Serves the brand and model catalogue and a driver's own cars over HTTP, with requireUser in
 * front of each route. A schema checks the query or body first and fills in defaults, so the
 * handlers read ready values. They then hand the database, the signed-in user's id where cars are
 * concerned, and those values to the vehicles functions, and wrap the result with ok. Brand rows
 * pass through withLogo on their way out.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { BrandRow } from '../vehicles/vehicles'
import { completeAddress, uploadNameOf } from '../addresses'
import { requireUser } from '../auth'
import { ok } from '../envelope'
import { idField, integerField, MAX_ID } from '../params'
import { brandIndex, deleteVehicle, modelsOf, myVehicles, popularBrands, registerVehicle, vehicleDetail } from '../vehicles/vehicles'

/**
 * The body after the schema has filled in its defaults, which is why no field is optional here
 * although a client may leave some out. Either id can still be '' at this point.
 */
interface AddVehicleBody {
  plateNo: string
  vehicleBrandId: number | ''
  vehicleModelId: number | ''
  vehicleUse: number
  drivingLicenseUrl: string
  frameNumber: string
  engineNo: string
}

const idQuery = { type: 'object', required: ['id'], properties: { id: idField } } as const
// A chosen id, or 0 or '' for none (refused as no model chosen).
const id = { anyOf: [integerField(0, MAX_ID), { type: 'string', maxLength: 0 }], default: 0 } as const
// Loose bounds only: the registration's own checks word what is wrong for the driver.
const text = (maxLength: number) => ({ type: 'string', maxLength, default: '' }) as const

/** The brand and model catalogue, and the driver's registered cars. */
export const vehicleRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: { keywords: string } }>('/vehicleModel/list', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', properties: { keywords: text(50) } } },
  }, async (request) => {
    // The schema's default turns a missing keywords into '', so trim has a string to work on.
    const groups = brandIndex(db, request.query.keywords.trim())
    return ok(groups.map(group => ({ word: group.word, list: group.list.map(brand => withLogo(request, brand)) })))
  })

  app.get('/vehicleBrand/viewPopular', { onRequest: requireUser }, async request =>
    ok(popularBrands(db).map(brand => withLogo(request, brand))))

  app.get<{ Querystring: { id: number } }>('/vehicleModel/modelByBrandId', {
    onRequest: requireUser,
    schema: { querystring: idQuery },
  }, async request => ok(modelsOf(db, request.query.id)))

  app.post<{ Body: AddVehicleBody }>('/vehicleUser/addVehicle', {
    onRequest: requireUser,
    schema: {
      body: {
        type: 'object',
        properties: {
          plateNo: text(32),
          // Ids travel as the query texts the app got them in.
          vehicleBrandId: id,
          vehicleModelId: id,
          vehicleUse: integerField(0, 99, 0),
          drivingLicenseUrl: text(2048),
          frameNumber: text(100),
          engineNo: text(100),
        },
      },
    },
  }, async (request) => {
    const { body } = request
    // A licence address of spaces alone counts as none: it trims to '', licenceGiven becomes false
    // and uploadNameOf isn't called.
    const address = body.drivingLicenseUrl.trim()
    // Number('') is 0, so an id sent as '' and one sent as 0 reach the registration as the same
    // value, 0.
    registerVehicle(db, request.userId, {
      plateNo: body.plateNo,
      vehicleBrandId: Number(body.vehicleBrandId),
      vehicleModelId: Number(body.vehicleModelId),
      vehicleUse: body.vehicleUse,
      licenceGiven: address !== '',
      licenceUpload: address === '' ? undefined : uploadNameOf(request, address),
      frameNumber: body.frameNumber,
      engineNo: body.engineNo,
    }, app.settings.now())
    return ok(null)
  })

  app.get('/vehicleUser/getMyVehicle', { onRequest: requireUser }, async request =>
    ok(myVehicles(db, request.userId, app.settings.now())))

  app.get<{ Querystring: { id: number } }>('/vehicleUser/getVehicleById', {
    onRequest: requireUser,
    schema: { querystring: idQuery },
  }, async request => ok(vehicleDetail(db, request.userId, request.query.id, app.settings.now())))

  app.get<{ Querystring: { id: number } }>('/vehicleUser/deleteVehicleById', {
    onRequest: requireUser,
    schema: { querystring: idQuery },
  }, async (request) => {
    // The user's id goes along with the car's id, so the deletion can be held to the driver's own
    // cars.
    deleteVehicle(db, request.userId, request.query.id)
    return ok(null)
  })
}

function withLogo(request: FastifyRequest, brand: BrandRow): BrandRow {
  // Spreads into a new object, so the row passed in keeps its stored logo value.
  return { ...brand, logo: completeAddress(request, brand.logo) }
}
