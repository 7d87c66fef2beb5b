// @vitest-environment happy-dom
import type { MapMarker, MapView } from '../types'
import { afterEach, describe, expect, it } from 'vitest'
import { createLeafletMap } from './map.leaflet'

const CENTRE = { latitude: 39.750796, longitude: 98.516858 }
const LOOK = { width: 105, height: 50, borderRadius: 7, color: '#fff', bgColor: '#5695FE' }

function marker(id: number, fields: Partial<MapMarker> = {}): MapMarker {
  return { id, latitude: CENTRE.latitude + id / 1000, longitude: CENTRE.longitude, title: `站点${id}`, iconPath: '/cloud/images/marker-car.png', width: 36, height: 40, ...fields }
}

let view: MapView | undefined
let container: HTMLElement

/** A 390×600 map at the centre; the page is 375 wide, so a layout unit is half a pixel. */
function open(scale = 13) {
  Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true })
  container = document.createElement('div')
  Object.defineProperty(container, 'clientWidth', { value: 390 })
  Object.defineProperty(container, 'clientHeight', { value: 600 })
  document.body.appendChild(container)
  view = createLeafletMap(container, { ...CENTRE, scale, tiles: 'none' })
  return view
}

function frame() {
  return new Promise(resolve => requestAnimationFrame(() => resolve(undefined)))
}

function station(id: number): HTMLElement | null {
  return container.querySelector(`.map-station[data-id="${id}"]`)
}

afterEach(() => {
  view?.destroy()
  view = undefined
  container.remove()
})

describe('Leaflet map view', () => {
  it('draws markers near the view as pictures standing on their place, and none for those far away', async () => {
    const map = open()
    map.setMarkers([marker(1), marker(2), marker(3, { latitude: 45 })])
    await frame()
    const pin = station(1)!
    expect(pin.style.backgroundImage).toContain('/cloud/images/marker-car.png')
    expect([pin.style.width, pin.style.height, pin.style.marginLeft, pin.style.marginTop]).toEqual(['36px', '40px', '-18px', '-40px'])
    expect(pin.getAttribute('aria-label')).toBe('站点1')
    expect(pin.getAttribute('role')).toBe('button')
    expect(station(2)).not.toBeNull()
    expect(station(3)).toBeNull()
  })

  it.each([
    ['a price label stands centred above the pin', { content: '1.20', ...LOOK }, { text: '1.20', above: true, left: '', top: '' }],
    ['an anchored label stands at its offset from the pin tip, in layout units', { content: '6', ...LOOK, anchorX: -35, anchorY: -90 }, { text: '6', above: false, left: '0.5px', top: '-5px' }],
  ])('%s', async (_, label, drawn) => {
    const map = open()
    map.setMarkers([marker(1, { label })])
    await frame()
    const box = station(1)!.querySelector<HTMLElement>('.map-station__label')!
    expect(box.textContent).toBe(drawn.text)
    expect(box.classList.contains('map-station__label--above')).toBe(drawn.above)
    expect([box.style.left, box.style.top]).toEqual([drawn.left, drawn.top])
    expect([box.style.minWidth, box.style.height, box.style.borderRadius, box.style.backgroundColor]).toEqual(['52.5px', '25px', '3.5px', '#5695FE'])
  })

  it('draws nothing for a label without text', async () => {
    const map = open()
    map.setMarkers([marker(1, { label: { content: '', ...LOOK, anchorX: -35, anchorY: -90 } })])
    await frame()
    expect(station(1)!.querySelector('.map-station__label')).toBeNull()
  })

  it('changes markers that stay in place, and drops those that are gone', async () => {
    const map = open()
    map.setMarkers([marker(1, { label: { content: '1.20', ...LOOK } }), marker(2)])
    await frame()
    const first = station(1)
    map.setMarkers([marker(1, { title: '新名字' })])
    await frame()
    expect(station(1)).toBe(first)
    expect(first!.getAttribute('aria-label')).toBe('新名字')
    expect(first!.querySelector('.map-station__label')).toBeNull()
    expect(station(2)).toBeNull()
  })

  it('tells a tap on a pin from a tap on its label', async () => {
    const map = open()
    const taps: string[] = []
    map.onMarkerTap(id => taps.push(`marker ${id}`))
    map.onLabelTap(id => taps.push(`label ${id}`))
    map.setMarkers([marker(4, { label: { content: '1.20', ...LOOK } })])
    await frame()
    station(4)!.click()
    station(4)!.querySelector<HTMLElement>('.map-station__label')!.click()
    expect(taps).toEqual(['marker 4', 'label 4'])
  })

  it('reports each region change once, with the zoom level it came to rest at', async () => {
    const map = open(12)
    const changes: number[] = []
    map.onRegionChange(({ scale }) => changes.push(scale))
    expect(await map.getScale()).toBe(12)
    container.querySelector<HTMLElement>('.leaflet-control-zoom-in')!.click()
    // Without 3D transforms (as here) Leaflet keeps to whole levels; browsers that have them step by halves.
    await expect.poll(() => changes.length).toBe(1)
    expect(changes[0]).toBeGreaterThan(12)
    expect(await map.getScale()).toBe(changes[0])
  })

  it('stops answering once destroyed', async () => {
    const map = open()
    map.destroy()
    await expect(map.getScale()).rejects.toThrow()
    expect(() => map.setMarkers([marker(1)])).not.toThrow()
  })
})
