import type { FeedbackForm, FeedbackType } from '../../api/feedback'
import type { PickerNode } from '../../components/StationPicker/StationPicker'
import type { AppContext } from '../../context'
import type { FormRules } from '../../shared/validate'
import { reactive } from 'vue'
import { PhotoList } from '../../components/PhotoGrid/PhotoGrid'
import { choiceOf, loadStationTree } from '../../components/StationPicker/StationPicker'
import { validate } from '../../shared/validate'
import { endOnFailure } from '../../util/request'

export const FeedbackTexts = {
  title: '异常反馈',
  personal: '个人信息',
  content: '内容信息',
  required: '*',
  name: '姓名',
  namePlaceholder: '请输入姓名',
  mobile: '联系电话',
  mobilePlaceholder: '请输入联系电话',
  type: '反馈类型',
  typePlaceholder: '请选择反馈类型',
  station: '电站',
  stationPlaceholder: '请选择电站',
  description: '简述',
  descriptionPlaceholder: '请简述您遇到的问题...',
  submit: '提交',
  chooseStation: '请选择电站',
  submitted: '提交成功',
  cancel: '取消',
  confirm: '确认',
} as const

export const NAME_MAX = 10
export const MOBILE_MAX = 20
export const CONTENT_MAX = 200
/** How long "提交成功" shows, and how long after it shows the screen goes back. */
export const SUBMITTED_MS = 1000

export interface FeedbackTypeOption {
  value: FeedbackType
  text: string
}

export const FEEDBACK_TYPES: readonly FeedbackTypeOption[] = [
  { value: 1, text: '异常反馈' },
  { value: 2, text: '意见建议' },
]

const FAULT: FeedbackType = 1

/** What is checked, in the order it is checked. */
interface CheckedFields {
  userName: string
  mobile: string
  content: string
  type: FeedbackType | ''
}

const RULES: FormRules<CheckedFields> = {
  userName: { name: '姓名', required: true },
  mobile: { name: '手机号', required: true },
  content: { name: '简述', required: true },
  type: { name: '反馈类型', required: true },
}

export function emptyFeedback(mobile = ''): FeedbackForm {
  return { userName: '', mobile, type: '', stationId: '', pileId: '', sId: [], content: '', pic: [], video: [], picUrls: '' }
}

export type FeedbackStatus = 'idle' | 'sending' | 'sent'

/** Reporting a fault of a station or pile, or making a suggestion. */
export class FeedbackModel {
  readonly form = reactive(emptyFeedback())
  readonly state = reactive({
    tree: [] as PickerNode[],
    typePicker: false,
    stationPicker: false,
    /** The chosen station (and pile) as the field shows it. */
    stationText: '',
    status: 'idle' as FeedbackStatus,
  })

  /** The pictures sent with the report. */
  readonly photos: PhotoList

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'client' | 'store'>) {
    this.photos = new PhotoList(context)
  }

  /** The chosen type's name, or '' while none is chosen (the row then shows its placeholder). */
  get typeText(): string {
    return FEEDBACK_TYPES.find(option => option.value === this.form.type)?.text ?? ''
  }

  /** The entry the type picker opens at: the chosen type, or its first until one is chosen. */
  get typePickerValue(): FeedbackType[] {
    return this.form.type === '' ? [] : [this.form.type]
  }

  /** "电站" is asked for only in a fault report. */
  get asksStation(): boolean {
    return this.form.type === FAULT
  }

  async onLoad(): Promise<void> {
    this.form.mobile = this.context.store.getters.user?.mobile ?? ''
    this.state.tree = await loadStationTree(this.context)
  }

  openTypePicker(): void {
    this.state.typePicker = true
  }

  closeTypePicker(): void {
    this.state.typePicker = false
  }

  /** Takes the type chosen in the picker; anything that is not one of the two types changes nothing. */
  pickType(value: unknown): void {
    const option = FEEDBACK_TYPES.find(entry => entry.value === Number(value))
    if (option)
      this.form.type = option.value
    this.state.typePicker = false
  }

  openStationPicker(): void {
    this.state.stationPicker = true
  }

  /** Closing without a choice keeps what was chosen before (nothing, at first). */
  closeStationPicker(): void {
    this.state.stationPicker = false
  }

  /** A finished choice: the station, and its pile when one was chosen. */
  pickStation(selected: readonly PickerNode[]): void {
    const choice = choiceOf(selected)
    this.state.stationPicker = false
    if (!choice)
      return
    this.form.sId = choice.nodes
    this.form.stationId = choice.stationId
    this.form.pileId = choice.pileId
    this.state.stationText = choice.text
  }

  /** "提交": the station of a fault first, then the fields in order; a sent report returns to the screen before. */
  async submit(): Promise<void> {
    if (this.state.status !== 'idle')
      return
    const { platform, api } = this.context
    this.form.pic = [...this.photos.photos]
    this.form.picUrls = [...this.form.pic, ...this.form.video].join(',')
    if (this.form.type === FAULT && this.form.sId.length === 0) {
      platform.ui.toast({ title: FeedbackTexts.chooseStation, icon: 'none', mask: true })
      return
    }
    const { userName, mobile, content, type } = this.form
    if (!validate<CheckedFields>(platform.ui, { userName, mobile, content, type }, RULES))
      return
    this.state.status = 'sending'
    try {
      await api.feedback.saveFeedback({ ...this.form, sId: this.form.sId.map(node => ({ ...node })), pic: [...this.form.pic], video: [...this.form.video] })
    }
    catch (reason) {
      this.state.status = 'idle'
      return endOnFailure(reason)
    }
    this.state.status = 'sent'
    platform.ui.toast({
      title: FeedbackTexts.submitted,
      icon: 'none',
      duration: SUBMITTED_MS,
      mask: true,
      onShown: () => platform.timers.setTimeout(() => platform.screens.back(), SUBMITTED_MS),
    })
  }
}
