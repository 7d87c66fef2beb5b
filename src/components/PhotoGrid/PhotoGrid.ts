import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { endOnFailure } from '../../util/request'

/** Photos one form takes. */
export const PHOTO_LIMIT = 6

export const PhotoTexts = {
  deleteTitle: '提示',
  deleteContent: '是否删除当前文件',
} as const

export type PhotoStatus = 'idle' | 'picking' | 'uploading'

/**
 * The photos of a form: picked one at a time from the album or the camera, uploaded, shown, and deleted after a
 * question. Deleting asks the back end to drop the file too, without waiting for it.
 */
export class PhotoList {
  readonly state = reactive({
    photos: [] as string[],
    status: 'idle' as PhotoStatus,
  })

  constructor(
    private readonly context: Pick<AppContext, 'platform' | 'client' | 'api'>,
    readonly limit = PHOTO_LIMIT,
  ) {}

  get photos(): string[] {
    return this.state.photos
  }

  /** While there is room for another photo. */
  get canAdd(): boolean {
    return this.state.photos.length < this.limit
  }

  /** "上传图片(" + how many + "/" + the limit + ")". */
  get heading(): string {
    return `上传图片(${this.state.photos.length}/${this.limit})`
  }

  /** Picks one picture and uploads it; the upload shows its own progress and failures, and a failed one adds nothing. */
  async add(): Promise<void> {
    if (!this.canAdd || this.state.status !== 'idle')
      return
    const { platform, client } = this.context
    this.state.status = 'picking'
    try {
      let path: string | undefined
      try {
        path = (await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })).tempFilePaths[0]
      }
      catch {
        // The picker was closed without a choice.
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
      if (address && this.canAdd)
        this.state.photos.push(address)
    }
    finally {
      this.state.status = 'idle'
    }
  }

  /** Asks, then takes the photo away and has the back end delete its file. */
  async remove(index: number): Promise<void> {
    const { platform, api } = this.context
    const address = this.state.photos[index]
    if (address === undefined)
      return
    const { confirm } = await platform.ui.modal({ title: PhotoTexts.deleteTitle, content: PhotoTexts.deleteContent })
    if (!confirm)
      return
    const at = this.state.photos.indexOf(address)
    if (at >= 0)
      this.state.photos.splice(at, 1)
    api.files.deleteObjectFile({ url: address }).catch(endOnFailure)
  }

  /** The picture preview over all the photos, from the tapped one. */
  preview(index: number): void {
    if (this.state.photos[index] !== undefined)
      this.context.platform.media.previewImage({ urls: [...this.state.photos], current: index })
  }
}
