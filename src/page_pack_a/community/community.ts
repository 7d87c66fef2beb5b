import type { CommunityComment, CommunityPost } from '../../api/community'
import type { AppContext } from '../../context'
import type { FormRules } from '../../shared/validate'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { PagedList } from '../../shared/pagedList'
import { validate } from '../../shared/validate'
import { endOnFailure } from '../../util/request'

export const PAGE_SIZE = 20
export const COMMENT_MAX = 30

export const CommunityTexts = {
  title: '充电社区',
  loading: '加载中',
  commentPlaceholder: '发条评论吧~',
  send: '发送',
  noStation: '暂无',
  guest: '游客',
  add: '发布',
} as const

const RULES: FormRules<{ content: string }> = {
  content: { name: '留言内容', required: true },
}

/** A comment as its line shows it. */
export interface CommentLine {
  key: string
  avatar: string
  /** The name, or "游客", then "·" and the short text when there is one. */
  name: string
  content: string
}

/** A post as its block shows it. */
export interface PostBlock {
  id: number
  avatar: string
  name: string
  content: string
  photos: string[]
  station: string
  time: string
  comments: CommentLine[]
}

export type CommentStatus = 'idle' | 'sending'

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The photo addresses of a post: its one text split at ",". */
export function photosOf(post: Pick<CommunityPost, 'filePathList'>): string[] {
  return text(post.filePathList).split(',').map(part => part.trim()).filter(Boolean)
}

/** The public board: posts about stations with their photos, and a comment field under each. */
export class CommunityModel {
  readonly posts: PagedList<CommunityPost>
  readonly state = reactive({
    /** The one text every comment field shows. */
    comment: '',
    status: 'idle' as CommentStatus,
    /** The signed-in user's avatar beside the comment fields. */
    avatar: '',
  })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'actions' | 'store' | 'config'>) {
    this.posts = new PagedList(query => this.fetch(query), PAGE_SIZE)
  }

  private get defaultAvatar(): string {
    return `${this.context.config.cloudStorage}images/avater.png`
  }

  /** The floating add button's picture. */
  get addPicture(): string {
    return `${this.context.config.cloudStorage}images/add_card_coupon.png`
  }

  get blocks(): PostBlock[] {
    return this.posts.state.list.map(post => ({
      id: post.id,
      avatar: text(post.userInfo?.faceUrl) || this.defaultAvatar,
      name: text(post.userName),
      content: text(post.content),
      photos: photosOf(post),
      station: text(post.chargeStationName) || CommunityTexts.noStation,
      time: text(post.updateTime) || text(post.createTime),
      comments: (Array.isArray(post.communityList) ? post.communityList : []).map((comment, index) => this.line(post.id, comment, index)),
    }))
  }

  get footer(): string {
    return this.posts.footer
  }

  /** Every showing starts again from the first page, with the avatar of whoever is signed in now. */
  onShow(): Promise<void> {
    this.state.avatar = text(this.context.store.getters.user?.faceUrl) || this.defaultAvatar
    return this.posts.reload()
  }

  onReachBottom(): Promise<void> {
    return this.posts.loadMore()
  }

  /** What is typed into any of the comment fields. */
  type(value: unknown): void {
    this.state.comment = typeof value === 'string' ? [...value].slice(0, COMMENT_MAX).join('') : ''
  }

  /** "发送" (or the keyboard's confirm key) under a post: the shared text goes to that post. */
  async send(postId: number): Promise<void> {
    if (this.state.status !== 'idle')
      return
    const { platform, api } = this.context
    const content = this.state.comment
    if (!validate(platform.ui, { content }, RULES))
      return
    this.state.status = 'sending'
    platform.ui.showLoading({ title: CommunityTexts.loading, mask: true })
    try {
      await api.community.saveCommunityCommentInfo({ content, communityId: postId })
    }
    catch (reason) {
      return endOnFailure(reason)
    }
    finally {
      this.state.status = 'idle'
    }
    this.state.comment = ''
    await this.posts.reload()
  }

  /** The picture preview over the post's photos, from the tapped one. */
  preview(block: Pick<PostBlock, 'photos'>, index: number): void {
    if (block.photos[index] !== undefined)
      this.context.platform.media.previewImage({ urls: [...block.photos], current: index })
  }

  /** The floating add button: the posting screen. */
  add(): void {
    this.context.actions.navigate(routeTo(Paths.release))
  }

  private line(postId: number, comment: CommunityComment, index: number): CommentLine {
    const name = text(comment.userName) || CommunityTexts.guest
    const data = text(comment.data)
    return {
      key: `${postId}#${index}`,
      avatar: text(comment.userFaceUrl) || this.defaultAvatar,
      name: data ? `${name}·${data}` : name,
      content: text(comment.content),
    }
  }

  private fetch(query: { page: number, limit: number }) {
    this.context.platform.ui.showLoading({ title: CommunityTexts.loading, mask: true })
    return this.context.api.community.getCommunityListApi({ page: query.page, limit: query.limit })
  }
}
