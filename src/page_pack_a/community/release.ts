import type { NewPost } from '../../api/community'
import type { PickerNode } from '../../components/StationPicker/StationPicker'
import type { AppContext } from '../../context'
import type { FormRules } from '../../shared/validate'
import { reactive } from 'vue'
import { PhotoList } from '../../components/PhotoGrid/PhotoGrid'
import { choiceOf, loadStationTree } from '../../components/StationPicker/StationPicker'
import { validate } from '../../shared/validate'
import { endOnFailure } from '../../util/request'

export const CONTENT_MAX = 200
/** How long "提交成功" shows, and how long after it shows the screen goes back to the board. */
export const SUBMITTED_MS = 1000

export const ReleaseTexts = {
  required: '*',
  station: '电站',
  stationPlaceholder: '请选择电站',
  description: '简述',
  descriptionPlaceholder: '请简述...',
  submit: '提交',
  submitted: '提交成功',
} as const

/** What is checked, in the order it is checked. */
interface CheckedFields {
  stationId: NewPost['stationId']
  content: string
}

const RULES: FormRules<CheckedFields> = {
  stationId: { name: '电站', required: true },
  content: { name: '简述', required: true },
}

export type ReleaseStatus = 'idle' | 'sending' | 'sent'

/** Writing a post about a station, with up to six photos. */
export class ReleaseModel {
  readonly form = reactive<{ stationId: NewPost['stationId'], pileId?: NewPost['pileId'], content: string, mobile?: string, sId: NewPost['sId'] }>({
    stationId: '',
    content: '',
    sId: [],
  })

  readonly state = reactive({
    tree: [] as PickerNode[],
    stationPicker: false,
    /** Starts the picker afresh each time its sheet has closed. */
    pickerKey: 0,
    /** The chosen station (and pile) as the field shows it. */
    stationText: '',
    status: 'idle' as ReleaseStatus,
  })

  readonly photos: PhotoList

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'client' | 'store'>) {
    this.photos = new PhotoList(context)
  }

  async onLoad(): Promise<void> {
    const mobile = this.context.store.getters.user?.mobile
    if (mobile)
      this.form.mobile = mobile
    this.state.tree = await loadStationTree(this.context)
  }

  openStationPicker(): void {
    this.state.stationPicker = true
  }

  /**
   * The sheet closed: the picker's own selection is emptied so that it opens afresh next time; the chosen station
   * and pile stay.
   */
  closeStationPicker(): void {
    this.state.stationPicker = false
    this.form.sId = []
    this.state.pickerKey++
  }

  /** A finished choice. A station chosen without a pile drops the pile of an earlier choice. */
  pickStation(selected: readonly PickerNode[]): void {
    const choice = choiceOf(selected)
    if (choice) {
      this.form.sId = choice.nodes
      this.form.stationId = choice.stationId
      if (choice.pileId === '')
        delete this.form.pileId
      else
        this.form.pileId = choice.pileId
      this.state.stationText = choice.text
    }
    this.closeStationPicker()
  }

  /** "提交": a station, then a text; a sent post returns to the board, which shows it from its first page. */
  async submit(): Promise<void> {
    if (this.state.status !== 'idle')
      return
    const { platform, api } = this.context
    const photos = this.photos.photos
    const post: NewPost = {
      ...this.form,
      sId: this.form.sId.map(node => ({ ...node })),
      filePathList: photos.length ? photos.join(',') : [],
    }
    if (!validate<CheckedFields>(platform.ui, { stationId: post.stationId, content: post.content }, RULES))
      return
    this.state.status = 'sending'
    try {
      await api.community.saveCommunityInfo(post)
    }
    catch (reason) {
      this.state.status = 'idle'
      return endOnFailure(reason)
    }
    this.state.status = 'sent'
    platform.ui.toast({
      title: ReleaseTexts.submitted,
      icon: 'none',
      duration: SUBMITTED_MS,
      mask: true,
      onShown: () => platform.timers.setTimeout(() => platform.screens.back(), SUBMITTED_MS),
    })
  }
}
