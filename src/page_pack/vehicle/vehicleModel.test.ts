/*
 * Exercises the brand and model step against stubbed index, popular and model requests. Most cases
 * go through open(), which starts the load and hands its promise back, so that the overlay can be
 * observed both before and after the answers. The cases on failure and on late answers hold a
 * response back through a captured resolve function, which lets the test decide the order in which
 * requests finish.
 */
import type { BrandGroup, VehicleBrand } from '../../api/vehicle'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { Paths } from '../../router/paths'
import { INDEX_LETTERS, VehicleBrandModel } from './vehicleModel'

const PLATE = '甘FD12345'
const INDEX = '/vehicleModel/list'
const POPULAR = '/vehicleBrand/viewPopular'
const MODELS = '/vehicleModel/modelByBrandId'

const byd: VehicleBrand = { id: 4, brandName: '比亚迪', logo: 'http://localhost/cloud/images/vehicle-brands/byd.svg' }
const tesla: VehicleBrand = { id: 48, brandName: '特斯拉' }
const GROUPS: BrandGroup[] = [
  { word: 'A', list: [{ id: 1, brandName: '埃安' }] },
  { word: 'B', list: [byd] },
  { word: 'C', list: [] },
  { word: 'T', list: [tesla] },
]

/**
 * The load's promise is returned inside an object on purpose: awaiting open() then does not wait
 * for the load itself, and a test can still see the overlay up. Each test awaits `loading` on its
 * own.
 */
async function open(groups: BrandGroup[] = GROUPS) {
  const app = createTestApp({ signedIn: true, at: Paths.vehicle })
  app.platform.screens.push(`${Paths.vehicleModel}?plateNo=${encodeURIComponent(PLATE)}`)
  const { http } = app.platform
  // Empty keywords give the whole index; any other text gives the one group with 特斯拉, whatever was
  // typed.
  http.on(INDEX, request => http.envelope(String((request.data as { keywords?: string })?.keywords ?? '') === '' ? groups : [{ word: 'T', list: [tesla] }]))
  http.on(POPULAR, http.envelope([byd, tesla]))
  // Brand 48 has two models, every other id gets the single 海豹 with id 40, so the model list shows
  // which brand was asked for.
  http.on(MODELS, request => http.envelope((request.data as { id: number }).id === 48
    ? [{ id: 480, modelName: 'Model 3' }, { id: 481, modelName: 'Model Y' }]
    : [{ id: 40, modelName: '海豹' }]))
  const model = new VehicleBrandModel(app)
  const loading = model.onLoad({ plateNo: PLATE })
  return { app, http, model, loading }
}

describe('brand and model step', () => {
  it('loads the index and the popular brands together under the overlay', async () => {
    const { app, http, model, loading } = await open()
    expect(app.store.getters.showLoading).toBe(true)
    await loading
    expect(app.store.getters.showLoading).toBe(false)
    expect(http.requests.map(request => [request.url, request.data])).toEqual([
      [`/api${INDEX}`, { keywords: '' }],
      [`/api${POPULAR}`, undefined],
    ])
    // Group C is in the answer but holds no brands, so the getter leaves it out.
    expect(model.groups.map(group => group.word)).toEqual(['A', 'B', 'T'])
    expect(model.state.popular.map(brand => brand.brandName)).toEqual(['比亚迪', '特斯拉'])
    expect(model.state.view).toBe('brand')
  })

  it('hides the overlay once both have settled, one of them failed', async () => {
    vi.useFakeTimers()
    onTestFinished(() => void vi.useRealTimers())
    const app = createTestApp({ signedIn: true, at: Paths.vehicleModel })
    const { http } = app.platform
    http.on(INDEX, { fail: 'network' })
    // Filled in when the popular request is made; until the test calls it, that request stays
    // pending.
    let answer: (value: unknown) => void = () => {}
    http.on(POPULAR, () => new Promise((resolve) => {
      answer = resolve as (value: unknown) => void
    }))
    const model = new VehicleBrandModel(app)
    const loading = model.onLoad({ plateNo: PLATE })
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.platform.lastToast()?.title).toBe('请求失败')
    // The index has failed and its toast is up, yet the overlay must stay, as the popular request
    // is still open. Promise.allSettled waits for both; Promise.all would wait for both here only
    // because endOnFailure handles the rejection.
    expect(app.store.getters.showLoading).toBe(true)
    answer(http.envelope([byd]))
    await loading
    expect(app.store.getters.showLoading).toBe(false)
    // The failed index does not cost the popular brands: each request writes its own part of the
    // state.
    expect(model.state.popular).toEqual([byd])
  })

  it('scrolls the index to a letter that has a group, and not for one that has none', async () => {
    const { model, loading } = await open()
    await loading
    expect(INDEX_LETTERS).toHaveLength(26)
    model.jumpTo('T')
    expect(model.state.scroll).toEqual({ letter: 'T', jumps: 1 })
    model.jumpTo('T')
    // The letter is the same as before, so only the count tells a second jump from the first; it
    // goes from 1 to 2.
    expect(model.state.scroll).toEqual({ letter: 'T', jumps: 2 })
    // C has a group without brands and Q has no group at all. Both count as absent, so neither the
    // letter nor the count changes.
    model.jumpTo('C')
    model.jumpTo('Q')
    expect(model.state.scroll).toEqual({ letter: 'T', jumps: 2 })
  })

  it('searches under the indicator, stays on the brand view, and shows the found brand\'s models under its name', async () => {
    const { app, http, model, loading } = await open()
    await loading
    // The spaces around the text are part of the case: the request below must carry it trimmed.
    model.state.keywords = ' 特斯 '
    await model.search()
    // The show is the last entry but one, since the indicator's log has gained another entry by
    // the time the search is over.
    expect(app.platform.loading.at(-2)).toEqual({ shown: true, title: '加载中', mask: true })
    expect(http.requests.at(-1)?.data).toEqual({ keywords: '特斯' })
    expect(model.state.view).toBe('brand')
    expect(model.groups.map(group => group.list.map(brand => brand.brandName))).toEqual([['特斯拉']])

    await model.chooseBrand(model.groups[0].list[0])
    expect(model.state.view).toBe('model')
    expect(model.state.brand).toEqual({ id: 48, brandName: '特斯拉' })
    expect(http.requests.at(-1)).toMatchObject({ url: `/api${MODELS}`, data: { id: 48 } })
    expect(model.state.models.map(entry => entry.modelName)).toEqual(['Model 3', 'Model Y'])
  })

  it('replaces itself with the use step, carrying the plate, the model and the brand', async () => {
    const { app, model, loading } = await open()
    await loading
    await model.chooseBrand(byd)
    model.chooseModel(model.state.models[0])
    expect(app.platform.topUrl()).toBe(`/page_pack/vehicle/vehicleUse?plateNo=${encodeURIComponent(PLATE)}&vehicleModelId=40&vehicleBrandId=4`)
    // The use step takes the model step's place, so going back from it leads to the plate screen.
    expect(app.platform.screens.stack().map(screen => screen.path)).toEqual([Paths.vehicle, Paths.vehicleUse])
  })

  it('keeps the models of the brand chosen last when an earlier brand\'s answer arrives late', async () => {
    const { app, http, model, loading } = await open()
    await loading
    let late: (value: unknown) => void = () => {}
    // Holds back the answer for the first brand only; the next model request falls through to the
    // handler from open().
    http.once(MODELS, () => new Promise((resolve) => {
      late = resolve as (value: unknown) => void
    }))
    const first = model.chooseBrand(byd)
    await model.chooseBrand(tesla)
    // Brand 4 is answered after brand 48 has been chosen and filled in. chooseBrand compares its
    // own id with the one in the state, 4 against 48, and drops the late models.
    late(app.platform.http.envelope([{ id: 40, modelName: '海豹' }]))
    await first
    expect(model.state.models.map(entry => entry.modelName)).toEqual(['Model 3', 'Model Y'])
    model.showBrands()
    expect(model.state.view).toBe('brand')
  })
})
