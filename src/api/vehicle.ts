import type { RequestFn } from './define'
import { endpoints } from './define'

/** A brand of the catalogue; `logo` is a complete address, or absent. */
export interface VehicleBrand {
  id: number | string
  brandName: string
  logo?: string
}

/** One letter of the brand index. */
export interface BrandGroup {
  /** The initial letter. */
  word: string
  list?: VehicleBrand[] | null
}

export interface VehicleModel {
  id: number | string
  modelName: string
}

/** The use a car is registered for; 0 when the driver skipped the question. */
export type VehicleUse = 0 | 1 | 2 | 3 | 4

/** A registration, built over the four registration screens; ids travel as the query texts they arrived in. */
export interface VehicleRegistration {
  plateNo: string
  vehicleBrandId: string
  vehicleModelId: string
  vehicleUse: string
  drivingLicenseUrl: string
  frameNumber: string
  engineNo: string
}

/** A registered car as the list shows it. `authStatus`: 1 awaiting review, 2 approved, 3 rejected. */
export interface MyVehicle {
  id: number | string
  plateNo: string
  brandName: string
  modelName: string
  authStatus: number
}

/** A registered car as its detail shows it; the use is worded by the back end. */
export interface VehicleDetail {
  plateNo: string
  brandName: string
  modelName: string
  frameNumber: string
  engineNo: string
  vehicleUseText: string
}

/** The brand and model catalogue, and the driver's registered cars. */
export function vehicleApi(request: RequestFn) {
  const { get, post } = endpoints(request)
  return {
    getVehicleList: get<{ keywords: string }, BrandGroup[] | null>('/vehicleModel/list'),
    getPopular: get<void, VehicleBrand[] | null>('/vehicleBrand/viewPopular'),
    getModelByBrandId: get<{ id: number | string }, VehicleModel[] | null>('/vehicleModel/modelByBrandId'),
    addVehicle: post<VehicleRegistration, unknown>('/vehicleUser/addVehicle'),
    getMyVehicleList: get<void, MyVehicle[] | null>('/vehicleUser/getMyVehicle'),
    deleteVehicleById: get<{ id: number | string }, unknown>('/vehicleUser/deleteVehicleById'),
    getVehicleById: get<{ id: number | string }, VehicleDetail | null>('/vehicleUser/getVehicleById'),
  }
}
