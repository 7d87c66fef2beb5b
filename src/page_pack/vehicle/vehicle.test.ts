// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { Paths } from '../../router/paths'
import { VehiclePlateModel } from './vehicle'
import VehiclePlateView from './vehicle.vue'

const LIST = '/page_pack/vehicle/vehicleList'

/**
 * Starts at the car list with the plate screen pushed on top, so the top address tells a refused
 * step from one that went on.
 */
function open() {
  const app = createTestApp({ signedIn: true, at: LIST })
  app.platform.screens.push(Paths.vehicle)
  return { app, model: new VehiclePlateModel(app) }
}

describe('plate step', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['no plate, box unticked', [], false, '请填写车牌号码'],
    ['no plate, box ticked', [], true, '请填写车牌号码'],
    ['a plate, box unticked', ['京', 'A'], false, '请勾选同意协议！'],
  ])('"下一步" with %s says "%s" and stays', (_, cells, ticked, message) => {
    const { app, model } = open()
    // Pads the typed cells to the full eight: 京 and A are followed by six empty strings.
    model.onPlateChange([...cells, ...Array.from({ length: 8 - cells.length }, () => '')])
    if (ticked)
      model.toggleConsent()
    model.next()
    // Both refusals must look the same, although the model shows the missing plate through the
    // shared action and the missing consent through the platform's toast.
    expect(app.platform.lastToast()).toMatchObject({ title: message, icon: 'none', mask: true })
    expect(app.platform.topUrl()).toBe(Paths.vehicle)
  })

  it('goes on with the joined plate, a gap in the cells closed and a new-energy cell kept', () => {
    const { app, model } = open()
    // The empty third cell vanishes in the join, giving 甘FD1234, and the eighth cell is kept as
    // its last character.
    model.onPlateChange(['甘', 'F', '', 'D', '1', '2', '3', '4'])
    model.toggleConsent()
    model.next()
    expect(app.platform.topUrl()).toBe(`/page_pack/vehicle/vehicleModel?plateNo=${encodeURIComponent('甘FD1234')}`)
    // The plate step stays in the stack beneath the model step, so going back returns to it.
    expect(app.platform.screens.stack().map(screen => screen.path)).toEqual([LIST, Paths.vehicle, Paths.vehicleModel])
  })

  it('takes a copy of each list the keyboard reports, and opens the authorisation', () => {
    const { app, model } = open()
    const cells = ['京', '', '', '', '', '', '', '']
    model.onPlateChange(cells)
    // Changes the caller's array after the report. The model spread it into a list of its own, so
    // the plate stays 京; a shared array would give 京A.
    cells[1] = 'A'
    expect(model.plate).toBe('京')
    model.openAuthorisation()
    expect(app.platform.topUrl()).toBe('/page_pack/user-law/user-law')
  })
})

describe('plate step: view', () => {
  it('types on the keyboard into the screen\'s plate and goes on once the box is ticked', async () => {
    const app = createTestApp({ signedIn: true, at: Paths.vehicle })
    const { host, model } = mountScreen<VehiclePlateModel>(VehiclePlateView, app)
    // Waits one tick after the click, so that Vue has rendered the change before the next selector
    // is looked up.
    const tap = async (selector: string) => {
      host.querySelector<HTMLElement>(selector)!.click()
      await nextTick()
    }
    await tap('[data-cell="0"]')
    for (const key of ['京', 'A', '1', '2', '3', '4', '5'])
      await tap(`[data-key="${key}"]`)
    // Seven keys fill seven of the eight cells; the empty last one adds nothing to the joined
    // plate.
    expect(model.plate).toBe('京A12345')
    await tap('[data-testid="plate-done"]')
    expect(host.querySelector('[data-testid="plate-panel"]')).toBeNull()
    await tap('[data-testid="consent"]')
    expect(host.querySelector('[data-testid="consent"]')?.getAttribute('aria-checked')).toBe('true')
    await tap('[data-testid="next"]')
    expect(app.platform.topUrl()).toBe(`/page_pack/vehicle/vehicleModel?plateNo=${encodeURIComponent('京A12345')}`)
  })
})
