import type { VehicleRegistration } from '../../api/vehicle'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import type { FormRules } from '../../shared/validate'
import { reactive } from 'vue'
import { Paths } from '../../router/paths'
import { validate } from '../../shared/validate'
import { ApiTexts, endOnFailure } from '../../util/request'

export const VehicleAuthTexts = {
  title: '认证爱车',
  photo: '上传行驶证照片',
  frame: '车架号码',
  framePlaceholder: '请填写车架号码',
  engine: '发动机号码',
  enginePlaceholder: '请填写发动机号码',
  submit: '提交审核',
  submitted: '提交成功',
  removeTitle: '提示',
  removeContent: '是否删除当前文件',
} as const

/** Longest frame and engine number. */
export const MAX_NUMBER_LENGTH = 20
/** How long "提交成功" shows before the car list opens. */
export const SUBMITTED_TOAST_MS = 1000
/** The picture area's placeholder while no photo is uploaded, under the app's own pictures. */
export const LICENCE_PLACEHOLDER = 'images/add_vechile_card.png'

interface LicenceForm {
  drivingLicenseUrl: string
  frameNumber: string
  engineNo: string
}

// The form's own field order is the order of the checks: the photo, the frame number, the engine number.
const RULES: FormRules<LicenceForm> = {
  drivingLicenseUrl: { name: '行驶证', required: true },
  frameNumber: { name: '车架号码', required: true },
  engineNo: { name: '发动机号码', required: true },
}

export type AuthPhase = 'idle' | 'uploading' | 'sending' | 'sent'

/** The last registration step: the licence photo, the frame and engine numbers, and the registration sent. */
export class VehicleAuthModel {
  readonly state = reactive({
    phase: 'idle' as AuthPhase,
    plateNo: '',
    vehicleBrandId: '',
    vehicleModelId: '',
    vehicleUse: '0',
    form: { drivingLicenseUrl: '', frameNumber: '', engineNo: '' } as LicenceForm,
  })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'config' | 'client' | 'api' | 'actions'>) {}

  onLoad(query: Query): void {
    this.state.plateNo = query.plateNo ?? ''
    this.state.vehicleBrandId = query.vehicleBrandId ?? ''
    this.state.vehicleModelId = query.vehicleModelId ?? ''
    this.state.vehicleUse = query.vehicleUse || '0'
  }

  /** What the picture area shows: the uploaded photo, or the placeholder. */
  get picture(): string {
    return this.state.form.drivingLicenseUrl || `${this.context.config.cloudStorage}${LICENCE_PLACEHOLDER}`
  }

  get hasPhoto(): boolean {
    return this.state.form.drivingLicenseUrl !== ''
  }

  /** A tap on the picture area: one picture picked and uploaded, in place of the one before. */
  async pickPhoto(): Promise<void> {
    if (this.state.phase !== 'idle')
      return
    const { platform, client } = this.context
    let path: string | undefined
    try {
      path = (await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })).tempFilePaths[0]
    }
    catch {
      // The driver closed the picker without choosing.
      return
    }
    if (!path)
      return
    this.state.phase = 'uploading'
    try {
      const url = (await client.uploadFile(path))?.picUrl?.[0]
      if (url)
        this.state.form.drivingLicenseUrl = url
      else
        this.context.actions.showToast(ApiTexts.uploadFailed)
    }
    catch (reason) {
      // Shown by the client; the photo before stays.
      endOnFailure(reason)
    }
    finally {
      this.state.phase = 'idle'
    }
  }

  previewPhoto(): void {
    if (this.hasPhoto)
      this.context.platform.media.previewImage({ urls: [this.state.form.drivingLicenseUrl], current: 0 })
  }

  /** The photo's remove control: asked first, then gone from the form and from the back end. */
  async removePhoto(): Promise<void> {
    const { platform, api } = this.context
    const url = this.state.form.drivingLicenseUrl
    if (!url)
      return
    const choice = await platform.ui.modal({ title: VehicleAuthTexts.removeTitle, content: VehicleAuthTexts.removeContent })
    if (!choice.confirm || this.state.form.drivingLicenseUrl !== url)
      return
    this.state.form.drivingLicenseUrl = ''
    api.files.deleteObjectFile({ url }).catch(endOnFailure)
  }

  /** The registration as the back end takes it. */
  registration(): VehicleRegistration {
    const { plateNo, vehicleBrandId, vehicleModelId, vehicleUse, form } = this.state
    return {
      plateNo,
      vehicleBrandId,
      vehicleModelId,
      vehicleUse,
      drivingLicenseUrl: form.drivingLicenseUrl,
      frameNumber: form.frameNumber.trim(),
      engineNo: form.engineNo.trim(),
    }
  }

  /** "提交审核": the first missing field is named; otherwise the registration goes, and the car list follows. */
  async submit(): Promise<void> {
    if (this.state.phase !== 'idle')
      return
    const { platform, api, actions } = this.context
    if (!validate(platform.ui, { ...this.state.form }, RULES))
      return
    this.state.phase = 'sending'
    try {
      await api.vehicle.addVehicle(this.registration())
    }
    catch (reason) {
      // The refusal has been shown; what the driver entered stays.
      this.state.phase = 'idle'
      return endOnFailure(reason)
    }
    this.state.phase = 'sent'
    platform.ui.toast({
      title: VehicleAuthTexts.submitted,
      icon: 'none',
      mask: true,
      duration: SUBMITTED_TOAST_MS,
      onShown: () => platform.timers.setTimeout(() => actions.navigate(Paths.vehicleList), SUBMITTED_TOAST_MS),
    })
  }
}
