// @vitest-environment happy-dom
import type { Category } from '../../api/station'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { CommentEditModel, MAX_PHOTOS } from './comment-edit'
import CommentEditView from './comment-edit.vue'

/**
 * The order number here matches the one `open` hands to onLoad, and the submit test compares the
 * top screen with this address.
 */
const AT = '/page_pack/power_station/comment-edit?orderSn=SN001'
/**
 * The ids differ from the list positions, so a score sent under its index instead of its id would
 * fail the comparisons.
 */
const CRITERIA: Category[] = [{ id: 11, name: '充电速度' }, { id: 12, name: '设备状况' }, { id: 13, name: '环境卫生' }]
const ADD = '/orderEvaluation/add'
const DELETE = '/deleteObjectFile'

/**
 * An upload's body is JSON text, not an object, so it is built by hand here. The outer 200 is the
 * HTTP status and the inner one is the code within the body.
 */
const uploaded = (address: string) => ({ statusCode: 200, data: JSON.stringify({ code: 200, message: '', data: { picUrl: [address], videoUrl: [] } }) })

/**
 * Answers are registered before onLoad, which asks for the criteria. Passing null keeps null as
 * the back end's answer; only leaving the argument out selects CRITERIA. Adding and deleting
 * succeed by default, and a test that needs a failure overrides one request with `once`.
 */
async function open(criteria: Category[] | null = CRITERIA) {
  const app = createTestApp({ signedIn: true, at: AT })
  const { http } = app.platform
  http.on('/sysCategory/list', http.envelope(criteria))
  http.on(ADD, http.envelope(null))
  http.on(DELETE, http.envelope(null))
  const model = new CommentEditModel(app)
  await model.onLoad({ orderSn: 'SN001' })
  return { app, model }
}

type App = Awaited<ReturnType<typeof open>>['app']
/**
 * Gives the request bodies in the order they were sent. Comparing the whole array therefore checks
 * the number of requests as well as their content.
 */
const sent = (app: App, path: string) => app.platform.http.requests.filter(r => r.url.endsWith(path)).map(r => r.data)

/** Picks and uploads photos named p1, p2… until the form holds `count`. */
async function addPhotos(app: App, model: CommentEditModel, count: number) {
  // `count` is the total to reach, not the number to add: with 2 photos held and a count of 5,
  // this adds p3, p4 and p5. Each round queues one pick and one upload answer before addPhoto uses
  // them.
  for (let i = model.state.form.picture.length + 1; i <= count; i++) {
    app.platform.media.nextPick([`blob:p${i}`])
    app.platform.http.onUpload(uploaded(`http://localhost/cloud/uploads/p${i}.png`))
    await model.addPhoto()
  }
}

describe('review form', () => {
  // The toast delay and the failed requests below depend on timers, so the clock is moved by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the criteria of "EVALUATION_TYPE" under "加载中", each at 0 stars', async () => {
    const { app, model } = await open()
    expect(sent(app, '/sysCategory/list')).toEqual([{ code: 'EVALUATION_TYPE' }])
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    expect(model.state.list.map(c => [c.name, c.score])).toEqual([['充电速度', 0], ['设备状况', 0], ['环境卫生', 0]])
    expect(model.state.form.orderSn).toBe('SN001')
  })

  it('sends every criterion in order, one left at 0 stars with value 0, and no photos as an empty text', async () => {
    const { app, model } = await open()
    // The criterion at index 1 is left alone on purpose, so id 12 must still be sent, with value
    // 0.
    model.setScore(model.state.list[0], 5)
    model.setScore(model.state.list[2], 3)
    model.content = '充电很快'
    await model.submit()
    // Second from the end, because one more entry has been logged by the time submit settles.
    expect(app.platform.loading.at(-2)).toEqual({ shown: true, title: '提交中', mask: true })
    expect(sent(app, ADD)).toEqual([{
      orderSn: 'SN001',
      scoreArray: [{ id: 11, value: 5 }, { id: 12, value: 0 }, { id: 13, value: 3 }],
      content: '充电很快',
      picture: '',
    }])
  })

  it('passes a review with every criterion at 0 stars and a text', async () => {
    const { app, model } = await open()
    model.content = '一般'
    await model.submit()
    // Zero stars is a valid score. What gets refused is a form with no criteria, as the refusal
    // cases below show.
    expect(sent(app, ADD)).toEqual([expect.objectContaining({ scoreArray: CRITERIA.map(c => ({ id: c.id, value: 0 })) })])
  })

  it('says "提交成功" and 2000 ms after it starts the app again at the Mine screen, alone', async () => {
    const { app, model } = await open()
    model.content = '不错'
    await model.submit()
    expect(app.platform.lastToast()).toMatchObject({ title: '提交成功', icon: 'none', mask: true, duration: 2000 })
    // Stopping at 1999 ms and then adding 1 ms pins the delay to exactly 2000 ms, the time the
    // toast stays up.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.platform.topUrl()).toBe(AT)
    await vi.advanceTimersByTimeAsync(1)
    // The stack holds a single screen, so there is no way back to the form that was just sent.
    expect(app.platform.screens.stack().map(s => s.url)).toEqual(['/pages/mine/index'])
    // A submit after a success must send nothing, or the same order would be reviewed twice.
    await model.submit()
    expect(sent(app, ADD)).toHaveLength(1)
  })

  // The last row fails both checks and gets the score toast, which fixes their order: criteria
  // first, then text. It also shows that a null list is treated like an empty one.
  it.each<[string, Category[] | null, string, string]>([
    ['a text of only spaces', CRITERIA, '   ', '评论不能为空！'],
    ['no criteria at all', [], '好', '评分不能为空！'],
    ['neither', null, '', '评分不能为空！'],
  ])('refuses %s with its toast and sends nothing', async (_, criteria, text, toast) => {
    const { app, model } = await open(criteria)
    model.content = text
    await model.submit()
    expect(app.platform.lastToast()).toMatchObject({ title: toast, icon: 'none', mask: true })
    expect(sent(app, ADD)).toEqual([])
  })

  it('keeps the form after a failed submit, and sends it again', async () => {
    const { app, model } = await open()
    model.content = '再来'
    await addPhotos(app, model, 1)
    // Applies to one request only, so the second submit below gets the success answer registered
    // in `open`.
    app.platform.http.once(ADD, app.platform.http.envelope(null, 400, '该订单已评价'))
    // Not awaited yet, so that the clock can be moved while the request is still being handled.
    const sending = model.submit()
    await vi.advanceTimersByTimeAsync(2000)
    await sending
    expect(app.platform.lastToast()?.title).toBe('该订单已评价')
    expect(model.state.form).toEqual({ orderSn: 'SN001', content: '再来', picture: ['http://localhost/cloud/uploads/p1.png'] })
    await model.submit()
    // Counts the refused request and the repeated one: unlike a success, a failure leaves the form
    // free to send.
    expect(sent(app, ADD)).toHaveLength(2)
  })

  it('keeps the text to 100 characters as the user sees them', async () => {
    const { model } = await open()
    // Each emoji takes two UTF-16 units, so the 120 have a length of 240. Cutting at a length of
    // 100 would leave only 50 of them; Array.from counts by code point and must find 100.
    model.content = '😀'.repeat(120)
    expect(Array.from(model.content)).toHaveLength(100)
  })

  it('adds an uploaded photo after the others, picked from the album or the camera, and joins the addresses with ","', async () => {
    const { app, model } = await open()
    await addPhotos(app, model, 2)
    // One photo is asked for per pick, so the form grows by one at a time and its order is the
    // order of the picks.
    expect(app.platform.media.picks[0]).toEqual({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    expect(app.platform.http.uploads.map(u => u.filePath)).toEqual(['blob:p1', 'blob:p2'])
    expect(model.review.picture).toBe('http://localhost/cloud/uploads/p1.png,http://localhost/cloud/uploads/p2.png')
  })

  it('adds nothing for a cancelled pick or a failed upload', async () => {
    const { app, model } = await open()
    // No pick has been queued, which stands for a user who closes the picker.
    await model.addPhoto()
    app.platform.media.nextPick(['blob:x'])
    app.platform.http.onUpload({ statusCode: 500, data: '' })
    const adding = model.addPhoto()
    await vi.advanceTimersByTimeAsync(2000)
    await adding
    expect(model.state.form.picture).toEqual([])
    // Idle again after the failure, so the status does not hold back another try.
    expect(model.state.status).toBe('idle')
  })

  it('hides the add tile at 9 photos and brings it back once one is removed after "是否删除当前文件"', async () => {
    const { app, model } = await open()
    await addPhotos(app, model, MAX_PHOTOS)
    expect(model.canAdd).toBe(false)
    // At the limit the call itself must add nothing, not merely the tile be hidden: the upload
    // count stays where it was.
    await model.addPhoto()
    expect(app.platform.http.uploads).toHaveLength(MAX_PHOTOS)

    app.platform.answerModals('confirm')
    // The index is zero-based, so 3 means p4. Its address goes to the delete request, and the
    // remaining eight photos keep their order.
    await model.removePhoto(3)
    expect(app.platform.modals.at(-1)).toEqual({ title: '提示', content: '是否删除当前文件' })
    expect(sent(app, DELETE)).toEqual([{ url: 'http://localhost/cloud/uploads/p4.png' }])
    expect(model.state.form.picture.map(url => url.match(/p\d/)?.[0])).toEqual(['p1', 'p2', 'p3', 'p5', 'p6', 'p7', 'p8', 'p9'])
    expect(model.canAdd).toBe(true)
  })

  it('keeps the photo when the removal is cancelled or its delete fails', async () => {
    const { app, model } = await open()
    await addPhotos(app, model, 2)
    app.platform.answerModals('cancel')
    await model.removePhoto(0)
    // The question comes before the request, so a cancel leaves the uploaded file alone as well as
    // the form.
    expect(sent(app, DELETE)).toEqual([])

    app.platform.answerModals('confirm')
    // The user agrees this time but the back end refuses. The photo must stay in the form, so it
    // may be dropped only after the delete has succeeded.
    app.platform.http.once(DELETE, app.platform.http.envelope(null, 400, '文件不存在'))
    const removing = model.removePhoto(0)
    await vi.advanceTimersByTimeAsync(2000)
    await removing
    expect(model.state.form.picture).toHaveLength(2)
  })
})

describe('review form: view', () => {
  it('draws a star row per criterion, the text field, the fixed upload line and the submit button; a star tap scores', async () => {
    // Built without `open`, because here the mounted view brings its own model. Only the criteria
    // need an answer, as nothing is submitted.
    const app = createTestApp({ signedIn: true, at: AT })
    app.platform.http.on('/sysCategory/list', app.platform.http.envelope(CRITERIA))
    const { host, model } = mountScreen<CommentEditModel>(CommentEditView, app)
    // The criteria arrive some time after mounting, so this polls until all three rows are drawn;
    // the checks after it rely on that.
    await vi.waitFor(() => expect(host.querySelectorAll('[data-testid="criterion"]')).toHaveLength(3))
    expect(host.querySelector('.custom-nav__title')?.textContent?.trim()).toBe('写评论')
    expect(host.querySelector('[data-testid="criterion"]')?.textContent).toContain('充电速度:')
    expect(host.querySelector('textarea')?.getAttribute('placeholder')).toBe('充电站使用过程、环境、服务如何？')
    expect(host.querySelector('textarea')?.getAttribute('maxlength')).toBe('100')
    expect(host.textContent).toContain('上传图片（0/9）')
    expect(host.querySelector('[data-testid="review-submit"]')?.textContent?.trim()).toBe('提交审核')
    expect(host.querySelector('[data-testid="review-photo-add"]')).not.toBeNull()

    // Second criterion, fourth star: position 3 gives a score of 4, since stars count from 1.
    host.querySelectorAll<HTMLElement>('[data-testid="criterion"]')[1].querySelectorAll<HTMLElement>('[data-testid="star"]')[3].click()
    await nextTick()
    expect(model.state.list[1].score).toBe(4)
    // Only the chosen star is marked as checked, as in a radio group, not all four up to it.
    expect(host.querySelectorAll('[data-testid="criterion"]')[1].querySelectorAll('[aria-checked="true"]')).toHaveLength(1)
  })
})
