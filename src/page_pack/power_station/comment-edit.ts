import type { Category } from '../../api/station'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import type { FormRules } from '../../shared/validate'
import { reactive } from 'vue'
import { Paths } from '../../router/paths'
import { validate } from '../../shared/validate'
import { ApiTexts, endOnFailure } from '../../util/request'
import { queryText } from './detail.shared'

export const CommentEditTexts = {
  title: '写评论',
  loading: '加载中',
  score: '评分',
  content: '评论',
  placeholder: '充电站使用过程、环境、服务如何？',
  upload: '上传图片（0/9）',
  submit: '提交审核',
  submitting: '提交中',
  submitted: '提交成功',
  removeTitle: '提示',
  removeContent: '是否删除当前文件',
} as const

/** The category code of the rating criteria. */
export const CRITERIA_CODE = 'EVALUATION_TYPE'
export const MAX_PHOTOS = 9
export const MAX_CONTENT = 100

/** A rating criterion with the score the user gave it. */
export interface Criterion extends Category {
  score: number
}

/** The review as it is sent, in the order of its fields (the order `validate` checks them in). */
export interface SubmittedReview {
  orderSn: string
  scoreArray: Array<{ id: Category['id'], value: number }>
  content: string
  picture: string
}

const RULES: FormRules<SubmittedReview> = {
  scoreArray: { name: CommentEditTexts.score, required: true },
  content: { name: CommentEditTexts.content, required: true },
}

/** What the form is doing; taps on the form wait while it is busy. */
export type EditStatus = 'idle' | 'picking' | 'uploading' | 'removing' | 'submitting' | 'submitted'

/** The review of one finished charge: a score per criterion, a text and up to nine photos, sent for moderation. */
export class CommentEditModel {
  readonly state = reactive({
    form: { orderSn: '', content: '', picture: [] as string[] },
    list: [] as Criterion[],
    status: 'idle' as EditStatus,
  })

  constructor(private readonly context: AppContext) {}

  get canAdd(): boolean {
    return this.state.form.picture.length < MAX_PHOTOS
  }

  /** The text, never longer than the field allows. */
  get content(): string {
    return this.state.form.content
  }

  set content(text: string) {
    const characters = Array.from(text)
    this.state.form.content = characters.length > MAX_CONTENT ? characters.slice(0, MAX_CONTENT).join('') : text
  }

  async onLoad(query: Query = {}): Promise<void> {
    const { api, platform } = this.context
    this.state.form.orderSn = queryText(query.orderSn) ?? ''
    platform.ui.showLoading({ title: CommentEditTexts.loading, mask: true })
    try {
      const answer = await api.station.getCategoryApi({ code: CRITERIA_CODE })
      this.state.list = (Array.isArray(answer) ? answer : []).map(category => ({ ...category, score: 0 }))
    }
    catch (reason) {
      endOnFailure(reason)
    }
  }

  setScore(criterion: Criterion, score: number): void {
    criterion.score = score
  }

  /** The add tile: one picture from the album or the camera, uploaded, then added after the others. */
  async addPhoto(): Promise<void> {
    if (!this.canAdd || this.state.status !== 'idle')
      return
    const { platform, client, actions } = this.context
    this.state.status = 'picking'
    try {
      let path: string | undefined
      try {
        path = (await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })).tempFilePaths[0]
      }
      catch {
        // The user closed the picker without choosing.
        return
      }
      if (!path)
        return
      this.state.status = 'uploading'
      let address: string | undefined
      try {
        address = (await client.uploadFile(path))?.picUrl?.[0]
      }
      catch (reason) {
        return endOnFailure(reason)
      }
      if (!address) {
        actions.showToast(ApiTexts.uploadFailed)
        return
      }
      this.state.form.picture.push(address)
    }
    finally {
      this.state.status = 'idle'
    }
  }

  /** A photo's remove icon: asked first; the photo goes once the back end has deleted its file. */
  async removePhoto(index: number): Promise<void> {
    const url = this.state.form.picture[index]
    if (url === undefined || this.state.status !== 'idle')
      return
    const { platform, api } = this.context
    this.state.status = 'removing'
    try {
      const answer = await platform.ui.modal({ title: CommentEditTexts.removeTitle, content: CommentEditTexts.removeContent })
      if (!answer.confirm)
        return
      try {
        await api.files.deleteObjectFile({ url })
      }
      catch (reason) {
        // The file is still there, so the photo stays in the form.
        return endOnFailure(reason)
      }
      const at = this.state.form.picture.indexOf(url)
      if (at !== -1)
        this.state.form.picture.splice(at, 1)
    }
    finally {
      this.state.status = 'idle'
    }
  }

  preview(index: number): void {
    this.context.platform.media.previewImage({ urls: [...this.state.form.picture], current: index })
  }

  /** The review as it would be sent now. */
  get review(): SubmittedReview {
    const { form, list } = this.state
    return {
      orderSn: form.orderSn,
      scoreArray: list.map(criterion => ({ id: criterion.id, value: criterion.score })),
      content: form.content,
      picture: form.picture.join(','),
    }
  }

  /** "提交审核": checked, sent, "提交成功", then the app starts again at the Mine screen. */
  async submit(): Promise<void> {
    if (this.state.status !== 'idle')
      return
    const { platform, api, actions } = this.context
    const review = this.review
    if (!validate(platform.ui, review, RULES))
      return
    this.state.status = 'submitting'
    platform.ui.showLoading({ title: CommentEditTexts.submitting, mask: true })
    try {
      await api.review.addtCommentApi(review)
    }
    catch (reason) {
      // The form stays as it was, to be sent again.
      this.state.status = 'idle'
      return endOnFailure(reason)
    }
    this.state.status = 'submitted'
    actions.showToast(CommentEditTexts.submitted, () => platform.screens.relaunch(Paths.mine))
  }
}
