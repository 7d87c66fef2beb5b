// @vitest-environment happy-dom
import type { FeedbackDetail } from '../../api/feedback'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { FeedbackDetailModel } from './detail'
import FeedbackDetailView from './detail.vue'

/**
 * The stub key leaves out the leading "/api", while the recorded request url carries it.
 */
const DETAIL = '/feedback/admin/getFeedById'

/**
 * The defaults make a fault report with type 1, empty file lists and an empty reply, so the
 * station line and both "none yet" texts appear. The overrides are spread last and win over the
 * defaults.
 */
function feedback(fields: Partial<FeedbackDetail> = {}): FeedbackDetail {
  return {
    type: 1,
    typeText: '异常反馈',
    stationName: '北站快充站',
    pileName: '2号桩',
    content: '屏幕不亮',
    picUrl: [],
    videoUrl: [],
    createTime: '2026-03-02 10:00:00',
    replyContent: '',
    ...fields,
  }
}

/**
 * The answer is registered before the app is handed out, so a view that loads on mounting already
 * finds it.
 */
function open(answer: FeedbackDetail, query = '?id=5') {
  const app = createTestApp({ signedIn: true, at: `/page_pack/feedback/detail${query}` })
  app.platform.http.on(DETAIL, app.platform.http.envelope(answer))
  return app
}

/** The lines of the detail as they stand on screen. */
async function lines(answer: FeedbackDetail) {
  const app = open(answer)
  const { all } = mountScreen(FeedbackDetailView, app)
  // The lines are read only once the type has arrived, because the request ends after mounting.
  // This needs a non-empty typeText: any string contains '', so an empty one would end the wait
  // too early.
  await vi.waitFor(() => expect(all('[data-testid="detail-type"]')[0]?.textContent).toContain(answer.typeText))
  // Only line breaks and the blanks around them are cut, which joins a label to its value. The
  // space inside "2026-03-02 10:00:00" stays.
  return all('.feedback-detail__line').map(line => line.textContent?.replace(/\s*\n\s*/g, '').trim())
}

describe('a feedback\'s detail', () => {
  it('asks for the feedback of the query under "加载中"', async () => {
    const app = open(feedback())
    const model = new FeedbackDetailModel(app)
    await model.onLoad({ id: '5' })
    expect(app.platform.http.requests.map(r => [r.url, r.data])).toEqual([['/api/feedback/admin/getFeedById', { id: '5' }]])
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
  })

  // onLoad returns before it shows the loading box or calls the api, so the request list stays
  // empty.
  it('asks for nothing without an id', async () => {
    const app = open(feedback())
    await new FeedbackDetailModel(app).onLoad({})
    expect(app.platform.http.requests).toEqual([])
  })

  // Type 1 gives six lines. Type 2 turns showsStation off, which leaves five, and a filled
  // replyContent takes the place of "暂无".
  it.each([
    ['a fault without files or reply', feedback(), [
      '反馈类型：异常反馈',
      '异常电站：北站快充站2号桩',
      '问题简述：屏幕不亮',
      '图片/视频：暂无图片/视频',
      '提交时间：2026-03-02 10:00:00',
      '回复：暂无',
    ]],
    ['a suggestion with its reply', feedback({ type: 2, typeText: '意见建议', stationName: '', pileName: '', replyContent: '感谢建议' }), [
      '反馈类型：意见建议',
      '问题简述：屏幕不亮',
      '图片/视频：暂无图片/视频',
      '提交时间：2026-03-02 10:00:00',
      '回复：感谢建议',
    ]],
  ])('shows %s', async (_, answer, expected) => {
    expect(await lines(answer)).toEqual(expected)
  })

  it('shows the pictures, opening the preview over all of them at the tapped one, and the videos as players', async () => {
    const app = open(feedback({ picUrl: ['https://x.test/1.png', 'https://x.test/2.png'], videoUrl: ['https://x.test/v.mp4'] }))
    const { all } = mountScreen(FeedbackDetailView, app)
    await vi.waitFor(() => expect(all('[data-testid="detail-picture"]')).toHaveLength(2))
    expect(all('[data-testid="detail-no-files"]')).toHaveLength(0)
    const video = all<HTMLVideoElement>('[data-testid="detail-video"]')
    expect(video.map(v => [v.getAttribute('src'), v.hasAttribute('controls')])).toEqual([['https://x.test/v.mp4', true]])
    // The second picture has index 1, and the preview must still receive both addresses so that
    // the user can swipe back to the first.
    all('[data-testid="detail-picture"]')[1].click()
    expect(app.platform.media.previews).toEqual([{ urls: ['https://x.test/1.png', 'https://x.test/2.png'], current: 1 }])
  })
})
