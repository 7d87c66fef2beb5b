// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, demoUser } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { toPickerNodes } from '../../components/StationPicker/StationPicker'
import { FeedbackModel } from './feedback'
import FeedbackView from './feedback.vue'

const TREE = '/chargeStation/admin/getStationAndPile'
const SAVE = '/feedback/save'
const HOME = '/pages/index/appIndex'
const FORM = '/page_pack/feedback/feedback'

/**
 * Station 7 and its first pile share the id 7, so a value is distinct only within its own level of
 * the tree. Station 9 has an empty pile list, which covers a choice that ends at the first level.
 */
const tree = [
  { id: 7, stationName: '北站快充站', children: [{ id: 7, pileName: '1号桩' }, { id: 8, pileName: '2号桩' }] },
  { id: 9, stationName: '花园电动车充电站', children: [] },
]

/**
 * The form is pushed on top of HOME, so going back after a submit has a screen to land on. Because
 * of the ??, a tree of null falls back to the fixture; a failing load has to be stubbed
 * separately.
 */
function open(options: { signedIn?: boolean, tree?: unknown } = {}) {
  const app = createTestApp({ signedIn: options.signedIn ?? true, at: HOME })
  app.platform.screens.push(FORM)
  app.platform.http.on(TREE, app.platform.http.envelope(options.tree ?? tree))
  app.platform.http.on(SAVE, app.platform.http.envelope(null))
  return { app, model: new FeedbackModel(app) }
}

/**
 * Keeps the save requests only, since onLoad also sends one for the tree.
 */
const sent = (app: ReturnType<typeof open>['app']) => app.platform.http.requests.filter(r => r.url.endsWith(SAVE))
const toasts = (app: ReturnType<typeof open>['app']) => app.platform.toasts.map(t => t.title)

/** A form filled in as far as the checks go, with the type given. */
function fill(model: FeedbackModel, type?: 1 | 2) {
  model.form.userName = '张三'
  model.form.mobile = '13912345678'
  model.form.content = '屏幕不亮'
  // Without a type the form keeps '', which is what the last required check stops at. With type 1
  // the station is still missing and has to be picked by the test.
  if (type)
    model.pickType(type)
}

describe('the station-and-pile tree', () => {
  it('turns ids into values and names into texts; a station without piles is a choice in itself', () => {
    expect(toPickerNodes(tree)).toEqual([
      { value: 7, text: '北站快充站', children: [{ value: 7, text: '1号桩' }, { value: 8, text: '2号桩' }] },
      { value: 9, text: '花园电动车充电站' },
    ])
  })

  it.each([
    ['no list', null],
    ['a record', { id: 1 }],
    ['entries without ids', [{ stationName: 'x' }, null, { id: 2, stationName: 'y', children: [{ pileName: 'z' }] }]],
  ])('keeps only well-formed entries of %s', (_, answer) => {
    // One expectation serves the three rows. null and a plain record are not lists and give []. In
    // the third, the entry without an id and the null are dropped; station 2 stays, but its only
    // pile has no id, so the station ends up without children.
    expect(toPickerNodes(answer)).toEqual(answer === null || !Array.isArray(answer) ? [] : [{ value: 2, text: 'y' }])
  })
})

describe('the feedback form', () => {
  it('loads the tree under "加载中" and finds "联系电话" filled with the stored number, which can be changed', async () => {
    const { app, model } = open()
    await model.onLoad()
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    expect(model.form.mobile).toBe(demoUser.mobile)
    expect(model.state.tree).toHaveLength(2)
    // The model takes the number as typed, dash included; the stored one is only a starting value.
    model.form.mobile = '0937-1234567'
    expect(model.form.mobile).toBe('0937-1234567')
  })

  it('asks for "电站" only in a fault report', async () => {
    const { model } = open()
    expect([model.typeText, model.asksStation]).toEqual(['', false])
    model.pickType(1)
    expect([model.typeText, model.asksStation]).toEqual(['异常反馈', true])
    model.pickType(2)
    expect([model.typeText, model.asksStation]).toEqual(['意见建议', false])
    // 3 matches no entry of FEEDBACK_TYPES, so the earlier choice of 2 has to survive.
    model.pickType(3)
    expect(model.form.type).toBe(2)
  })

  it.each([
    ['a station and its pile', [0, 1], { stationId: 7, pileId: 8, sId: [{ value: 7, text: '北站快充站' }, { value: 8, text: '2号桩' }] }, '北站快充站 / 2号桩'],
    ['a station without piles', [1], { stationId: 9, pileId: '', sId: [{ value: 9, text: '花园电动车充电站' }] }, '花园电动车充电站'],
  ])('takes %s from the picker', async (_, path, fields, shown) => {
    const { model } = open()
    await model.onLoad()
    // The path holds positions, not ids: [0, 1] is the first station with its second pile, ids 7
    // and 8, while [1] leaves second undefined and hands over the station alone, giving an empty
    // pileId.
    const [first, second] = path
    const station = model.state.tree[first]
    model.pickStation(second === undefined ? [station] : [station, station.children![second]])
    expect(model.form).toMatchObject(fields)
    expect(model.state.stationText).toBe(shown)
  })

  it('keeps no station when the picker closes without a choice', async () => {
    const { model } = open()
    await model.onLoad()
    model.openStationPicker()
    model.closeStationPicker()
    expect([model.state.stationPicker, model.form.sId]).toEqual([false, []])
  })
})

describe('"提交"', () => {
  // The return to the previous screen hangs on a 1000 ms timer, so the clock is faked to look just
  // before and exactly at that moment.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The rows pin the order of the checks: the station of a fault comes first, then name, number,
  // description and type. Each row has at least one gap, and the message belongs to the earliest.
  // The number "139" passes because the rule only asks that it be filled, while a description of
  // blanks counts as empty.
  it.each([
    ['everything empty and no type', () => {}, '姓名不能为空！'],
    ['a fault without a station, before any other check', (m: FeedbackModel) => m.pickType(1), '请选择电站'],
    ['no number', (m: FeedbackModel) => { m.form.userName = '张三'; m.form.mobile = '' }, '手机号不能为空！'],
    ['no description before no type', (m: FeedbackModel) => { m.form.userName = '张三'; m.form.mobile = '139' }, '简述不能为空！'],
    ['a blank description', (m: FeedbackModel) => { fill(m, 2); m.form.content = '   ' }, '简述不能为空！'],
    ['no type', (m: FeedbackModel) => fill(m), '反馈类型不能为空！'],
  ])('with %s says so and sends nothing', async (_, prepare, message) => {
    const { app, model } = open({ signedIn: false })
    await model.onLoad()
    prepare(model)
    await model.submit()
    // Comparing the whole list shows that checking stops at the first failure instead of raising
    // one toast per gap.
    expect(toasts(app)).toEqual([message])
    expect(app.platform.lastToast()).toMatchObject({ icon: 'none', mask: true })
    expect(sent(app)).toEqual([])
  })

  it('sends a suggestion without a station, says "提交成功" for 1000 ms and goes back 1000 ms after', async () => {
    const { app, model } = open()
    await model.onLoad()
    fill(model, 2)
    await model.submit()
    // A suggestion still sends the station fields, as empty strings and an empty list. picUrls is
    // '' because joining no addresses gives an empty text.
    expect(sent(app).map(r => [r.method, r.data])).toEqual([['POST', {
      userName: '张三',
      mobile: '13912345678',
      type: 2,
      stationId: '',
      pileId: '',
      sId: [],
      content: '屏幕不亮',
      pic: [],
      video: [],
      picUrls: '',
    }]])
    expect(app.platform.lastToast()).toMatchObject({ title: '提交成功', icon: 'none', duration: 1000, mask: true })
    // At 999 ms the form is still on top. The second submit meets the status "sent" and returns at
    // once, so the count stays at 1; the last millisecond then goes back to HOME.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.platform.topUrl()).toBe(FORM)
    await model.submit()
    expect(sent(app)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.platform.topUrl()).toBe(HOME)
  })

  it('sends a fault with its station, an empty pile and its pictures joined by ","', async () => {
    const { app, model } = open()
    // An upload answers with text, so the envelope is turned into a string here. Each address
    // repeats the name of the uploaded file, which lets the later check tell the pictures and
    // their order apart.
    app.platform.http.onUpload(request => ({ statusCode: 200, data: JSON.stringify({ code: 200, message: '', data: { picUrl: [`https://x.test/${request.filePath}`], videoUrl: [] } }) }))
    await model.onLoad()
    fill(model, 1)
    // The second station has no piles, so this fault passes the station check with an empty
    // pileId.
    model.pickStation([model.state.tree[1]])
    // One file is queued before each add and each add is awaited, so a.png is stored ahead of
    // b.png. submit then copies the photos into pic and joins the same list for picUrls.
    app.platform.media.nextPick(['a.png'])
    await model.photos.add()
    app.platform.media.nextPick(['b.png'])
    await model.photos.add()
    await model.submit()
    expect(sent(app)[0].data).toMatchObject({ type: 1, stationId: 9, pileId: '', pic: ['https://x.test/a.png', 'https://x.test/b.png'], picUrls: 'https://x.test/a.png,https://x.test/b.png' })
  })

  it('keeps the form as filled when the back end refuses it', async () => {
    const { app, model } = open()
    // The refusal covers one request only; the second submit gets the standing success answer from
    // open().
    app.platform.http.once(SAVE, app.platform.http.envelope(null, 400, '提交太频繁，请稍后再试'))
    await model.onLoad()
    fill(model, 2)
    // The promise is kept rather than awaited, so the fake clock can be moved while the submit is
    // pending. A wait on a timer inside it would otherwise never end.
    const first = model.submit()
    await vi.advanceTimersByTimeAsync(2000)
    await first
    expect(model.form).toMatchObject({ userName: '张三', content: '屏幕不亮', type: 2 })
    expect(app.platform.topUrl()).toBe(FORM)
    // The failed attempt sets the status back to "idle". Without that this call would return early
    // and the count would stay at 1.
    await model.submit()
    expect(sent(app)).toHaveLength(2)
  })

  it('cannot pass "请选择电站" when the tree failed to load', async () => {
    const { app, model } = open()
    // Replaces the answer that open() registered, so the tree request fails and the tree keeps its
    // initial empty list.
    app.platform.http.on(TREE, app.platform.http.envelope(null, 500))
    const loading = model.onLoad()
    await vi.advanceTimersByTimeAsync(2000)
    await loading
    expect(model.state.tree).toEqual([])
    fill(model, 1)
    await model.submit()
    // Only the last toast is compared, since the failed load may have shown one of its own. With
    // type 1 and an empty sId, submit stops before the other fields are looked at.
    expect(toasts(app).at(-1)).toBe('请选择电站')
    expect(sent(app)).toEqual([])
  })
})

describe('the feedback form: the view', () => {
  it('shows its sections and asks for the station only once "异常反馈" is chosen', async () => {
    const { app } = open()
    const { model, get, all } = mountScreen<FeedbackModel>(FeedbackView, app)
    expect(get('.custom-nav__title').textContent?.trim()).toBe('异常反馈')
    expect(all('.feedback__heading').map(h => h.textContent?.trim())).toEqual(['个人信息', '内容信息'])
    expect(get<HTMLInputElement>('input[name="type"]').placeholder).toBe('请选择反馈类型')
    expect(all('input[name="station"]')).toHaveLength(0)
    expect(get<HTMLTextAreaElement>('textarea[name="content"]').placeholder).toBe('请简述您遇到的问题...')
    // mountScreen hands back the model behind the view, so a pick made here redraws the form. The
    // redraw comes later than the call, hence the wait for the station field.
    model.pickType(1)
    await vi.waitFor(() => expect(all('input[name="station"]')).toHaveLength(1))
    expect(get<HTMLInputElement>('input[name="station"]').placeholder).toBe('请选择电站')
    expect(get<HTMLInputElement>('input[name="type"]').value).toBe('异常反馈')
    expect(get<HTMLInputElement>('input[name="mobile"]').value).toBe(demoUser.mobile)
  })
})
