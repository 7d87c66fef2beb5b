import type { MapLabel, MapMarker, MapView, MapViewOptions } from '../types'
import * as L from 'leaflet'
import { afterPaint } from './timers'
import 'leaflet/dist/leaflet.css'
import './map.css'

/** Zoom levels move in tenths (pinch, wheel) and in halves (buttons, double tap), so a rule at 12.8 means 12.8. */
const ZOOM_SNAP = 0.1
const ZOOM_DELTA = 0.5
const MIN_ZOOM = 3
const MAX_ZOOM = 18
/** Markers are drawn this far beyond the view, as a share of its size, so a short pan brings none in late. */
const DRAW_MARGIN = 0.5
/**
 * Markers drawn or redrawn in one frame at most; the rest follow in the next frames, nearest the middle of the view
 * first. A frame's own style, layout and paint grow with the elements it changes, so this keeps every frame short.
 */
const DRAW_BATCH = 60
/** The app shell is never wider than this, so layout units stop growing with it. */
const SHELL_WIDTH = 750
/** Layout units of a label's text when the label names no size. */
const DEFAULT_FONT_SIZE = 24
/** Layout units between a label's text and its sides when the label names no padding. */
const DEFAULT_PADDING = 10

const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a>'

/** Members every Leaflet 1.x map has that its type declarations leave out. */
interface LeafletMap extends L.Map {
  /** Where the layer origin will be once a zoom animation ends: how Leaflet's own layers follow the animation. */
  _getNewPixelOrigin: (center: L.LatLng, zoom: number) => L.Point
  _animatingZoom?: boolean
  /** `moved()`: whether the pointer now lifted has dragged the map. */
  dragging: L.Handler & { moved: () => boolean }
}

/** One marker: its record, and its element while it stands in or near the view. */
interface Station {
  marker: MapMarker
  /** The place in projected pixels at zoom 0, so a zoom only scales it. */
  projected: L.Point
  element: HTMLElement | undefined
  label: HTMLElement | undefined
  /** The label record the label element was drawn from, as text; empty exactly when no label is drawn. */
  labelKey: string
  /** The record changed since its element was last drawn. */
  stale: boolean
}

/** Faint lines every tile, so the map shows movement and scale even where no tile picture arrives. */
class GridBackdrop extends L.GridLayer {
  override createTile(): HTMLElement {
    const tile = document.createElement('div')
    tile.className = 'map-grid'
    return tile
  }
}

function attributionOf(tiles: string): string {
  try {
    return new URL(tiles.replace(/\{[^}]*\}/g, 'a')).hostname.endsWith('openstreetmap.org') ? OSM_ATTRIBUTION : ''
  }
  catch {
    return ''
  }
}

function px(value: number): string {
  return `${Math.round(value * 100) / 100}px`
}

/** A template cloned for every new station: cloning is cheaper than building each element afresh. */
function stationTemplate(): HTMLElement {
  const element = document.createElement('div')
  element.className = 'map-station'
  element.setAttribute('role', 'button')
  element.tabIndex = 0
  return element
}

/**
 * A Leaflet map filling `container`. Markers are drawn by the view itself rather than as Leaflet markers: each is one
 * element (its label a child of it) in one layer, built from a template and written without reading layout back;
 * taps reach one listener for all of them; a zoom moves the layer as a whole until it comes to rest. That keeps a
 * rebuild of hundreds of labelled markers, and every zoom over them, short.
 */
export function createLeafletMap(container: HTMLElement, options: MapViewOptions): MapView {
  const unit = Math.min(window.innerWidth || SHELL_WIDTH, SHELL_WIDTH) / SHELL_WIDTH
  const tiles = options.tiles && options.tiles !== 'none' ? options.tiles : ''
  const attribution = tiles ? attributionOf(tiles) : ''

  const map = L.map(container, {
    center: [options.latitude, options.longitude],
    zoom: options.scale,
    zoomSnap: ZOOM_SNAP,
    zoomDelta: ZOOM_DELTA,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
    // Size changes are watched below, so a screen hidden under another one does not count as resized.
    trackResize: false,
  }) as LeafletMap
  // A corner stacks its controls upwards, so the credit line goes in first and stays at the very bottom.
  if (attribution)
    L.control.attribution({ prefix: false }).addAttribution(attribution).addTo(map)
  L.control.zoom({ position: 'bottomright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)

  const layer = L.DomUtil.create('div', 'map-stations leaflet-zoom-animated', map.getPane('markerPane'))
  const template = stationTemplate()
  const stations = new Map<number, Station>()
  const markerTaps: Array<(id: number) => void> = []
  const labelTaps: Array<(id: number) => void> = []
  const regionChanges: Array<(event: { scale: number }) => void> = []
  let destroyed = false
  // The tiles are laid in the frame after the map's first: setting up their grid is most of what starting a map costs,
  // and it would hold up the tap that opened the map.
  afterPaint(() => {
    if (destroyed)
      return
    new GridBackdrop({ pane: 'tilePane', zIndex: 0, tileSize: 256 }).addTo(map)
    if (tiles)
      L.tileLayer(tiles, { zIndex: 1, maxZoom: MAX_ZOOM, crossOrigin: true }).addTo(map)
  })
  /** The zoom and layer origin the drawn stations were placed for. */
  let placed = { zoom: map.getZoom(), origin: map.getPixelOrigin() }
  /** True while a zoom moves the layer as a whole; stations come and go once it has come to rest. */
  let following = false

  function pointOf(station: Station): L.Point {
    const scale = 2 ** placed.zoom
    return L.point(Math.round(station.projected.x * scale - placed.origin.x), Math.round(station.projected.y * scale - placed.origin.y))
  }

  function place(station: Station, element: HTMLElement) {
    const { x, y } = pointOf(station)
    const transform = `translate(${x}px, ${y}px)`
    if (element.style.transform !== transform)
      element.style.transform = transform
  }

  /** Places the drawn stations for the map as it stands, and drops whatever transform a zoom gave the layer. */
  function settle() {
    const zoom = map.getZoom()
    const origin = map.getPixelOrigin()
    layer.style.transform = ''
    following = false
    if (zoom === placed.zoom && origin.equals(placed.origin))
      return
    placed = { zoom, origin }
    for (const station of stations.values()) {
      if (station.element)
        place(station, station.element)
    }
  }

  /** Moves and scales the layer as a whole to where its stations will stand at `zoom` with `origin`. */
  function follow(zoom: number, origin: L.Point) {
    following = true
    const scale = map.getZoomScale(zoom, placed.zoom)
    L.DomUtil.setTransform(layer, placed.origin.multiplyBy(scale).subtract(origin), scale)
  }

  function drawPin(station: Station, element: HTMLElement, fresh: boolean) {
    const { marker } = station
    const style = element.style
    const width = px(marker.width)
    const height = px(marker.height)
    if (fresh || style.width !== width || style.height !== height) {
      style.width = width
      style.height = height
      style.marginLeft = px(-marker.width / 2)
      style.marginTop = px(-marker.height)
    }
    if (element.dataset.icon !== marker.iconPath) {
      element.dataset.icon = marker.iconPath
      style.backgroundImage = `url(${JSON.stringify(marker.iconPath)})`
    }
    const title = marker.title ?? ''
    // The name carries the label's text too (a price), so what is read out holds what is shown.
    const name = [title || String(marker.id), marker.label?.content ?? ''].filter(Boolean).join(' ')
    if (fresh || element.title !== title || element.getAttribute('aria-label') !== name) {
      element.title = title
      element.setAttribute('aria-label', name)
    }
  }

  function drawLabel(station: Station, element: HTMLElement) {
    const label: MapLabel | undefined = station.marker.label?.content ? station.marker.label : undefined
    const key = label ? JSON.stringify(label) : ''
    if (key === station.labelKey)
      return
    station.labelKey = key
    if (!label) {
      station.label?.remove()
      station.label = undefined
      return
    }
    const box = station.label ?? document.createElement('div')
    const centred = label.anchorX === undefined && label.anchorY === undefined
    box.className = centred ? 'map-station__label map-station__label--above' : 'map-station__label'
    box.textContent = label.content
    const height = label.height === undefined ? '' : px(label.height * unit)
    const style = box.style
    style.minWidth = label.width === undefined ? '' : px(label.width * unit)
    style.height = height
    style.lineHeight = height
    style.borderRadius = px((label.borderRadius ?? 0) * unit)
    style.color = label.color ?? ''
    style.backgroundColor = label.bgColor ?? ''
    style.fontSize = px((label.fontSize ?? DEFAULT_FONT_SIZE) * unit)
    style.padding = `0 ${px((label.padding ?? DEFAULT_PADDING) * unit)}`
    // The anchor is the pin's tip: the middle of the element's bottom edge.
    style.left = centred ? '' : px(station.marker.width / 2 + (label.anchorX ?? 0) * unit)
    style.top = centred ? '' : px(station.marker.height + (label.anchorY ?? 0) * unit)
    if (!station.label) {
      station.label = box
      element.appendChild(box)
    }
  }

  function undraw(station: Station) {
    station.element?.remove()
    station.element = undefined
    station.label = undefined
    station.labelKey = ''
  }

  /** Stations in and near the view whose element is missing or stale, nearest the middle of the view first. */
  let queue: Station[] = []
  let frame: number | undefined

  /**
   * Drops the elements of stations far from the view and queues the near ones that are missing or stale, so the
   * page holds elements only for what can be seen soon, however many markers there are. They are drawn from the
   * next frame on.
   */
  function sync() {
    if (following || destroyed)
      return
    const size = map.getSize()
    const margin = size.multiplyBy(DRAW_MARGIN)
    const min = map.containerPointToLayerPoint([0, 0]).subtract(margin)
    const max = min.add(size).add(margin).add(margin)
    const middle = min.add(max).divideBy(2)
    const near: Array<{ station: Station, distance: number }> = []
    for (const station of stations.values()) {
      const point = pointOf(station)
      if (point.x < min.x || point.x > max.x || point.y < min.y || point.y > max.y) {
        if (station.element)
          undraw(station)
      }
      else if (!station.element || station.stale) {
        near.push({ station, distance: (point.x - middle.x) ** 2 + (point.y - middle.y) ** 2 })
      }
    }
    queue = near.sort((a, b) => a.distance - b.distance).map(entry => entry.station)
    if (queue.length && frame === undefined)
      frame = requestAnimationFrame(drawBatch)
  }

  function drawBatch() {
    frame = undefined
    if (following || destroyed)
      return
    const batch = queue.splice(0, DRAW_BATCH)
    const added: Station[] = []
    for (const station of batch) {
      if (!stations.has(station.marker.id))
        continue
      station.stale = false
      let element = station.element
      const fresh = !element
      if (!element) {
        element = template.cloneNode(false) as HTMLElement
        element.dataset.id = String(station.marker.id)
        station.element = element
        added.push(station)
      }
      place(station, element)
      drawPin(station, element, fresh)
      drawLabel(station, element)
    }
    if (added.length) {
      // Markers further south stand in front, as they would in a picture of the ground.
      added.sort((a, b) => b.marker.latitude - a.marker.latitude)
      const fragment = document.createDocumentFragment()
      for (const station of added)
        fragment.appendChild(station.element!)
      layer.appendChild(fragment)
    }
    if (queue.length)
      frame = requestAnimationFrame(drawBatch)
  }

  function setMarkers(markers: readonly MapMarker[]) {
    if (destroyed)
      return
    const kept = new Set<number>()
    for (const marker of markers) {
      kept.add(marker.id)
      const station = stations.get(marker.id)
      if (!station) {
        stations.set(marker.id, { marker, projected: map.project([marker.latitude, marker.longitude], 0), element: undefined, label: undefined, labelKey: '', stale: false })
        continue
      }
      if (station.marker.latitude !== marker.latitude || station.marker.longitude !== marker.longitude)
        station.projected = map.project([marker.latitude, marker.longitude], 0)
      station.marker = marker
      station.stale = true
    }
    for (const [id, station] of stations) {
      if (!kept.has(id)) {
        undraw(station)
        stations.delete(id)
      }
    }
    sync()
  }

  function stationOf(target: EventTarget | null): { id: number, onLabel: boolean } | undefined {
    if (!(target instanceof Element))
      return undefined
    const element = target.closest<HTMLElement>('.map-station')
    const id = Number(element?.dataset.id)
    if (!element || !layer.contains(element) || !Number.isFinite(id))
      return undefined
    return { id, onLabel: target.closest('.map-station__label') !== null }
  }

  function report(hit: { id: number, onLabel: boolean }) {
    for (const handler of [...(hit.onLabel ? labelTaps : markerTaps)])
      handler(hit.id)
  }

  function onClick(event: MouseEvent) {
    // The end of a drag that began on a marker is no tap.
    if (map.dragging?.moved())
      return
    const hit = stationOf(event.target)
    if (hit)
      report(hit)
  }

  function onKeyDown(event: KeyboardEvent) {
    if (event.key !== 'Enter' && event.key !== ' ')
      return
    const hit = stationOf(event.target)
    if (hit) {
      event.preventDefault()
      report(hit)
    }
  }

  layer.addEventListener('click', onClick)
  layer.addEventListener('keydown', onKeyDown)

  function onZoom(event: L.LeafletEvent & { pinch?: boolean }) {
    // A pinch moves the layer as a whole on every frame; its stations are placed once it comes to rest.
    if (event.pinch)
      follow(map.getZoom(), map.getPixelOrigin())
    else if (!map._animatingZoom)
      settle()
  }

  function onZoomAnimation(event: L.ZoomAnimEvent) {
    follow(event.zoom, map._getNewPixelOrigin(event.center, event.zoom))
  }

  function onMoveEnd() {
    if (destroyed)
      return
    settle()
    sync()
    const scale = map.getZoom()
    for (const handler of [...regionChanges])
      handler({ scale })
    // The zoom the map came to rest at, once its listeners have heard of it: what a page can wait on.
    container.dataset.zoom = String(scale)
  }

  map.on('zoom', onZoom)
  map.on('zoomanim', onZoomAnimation)
  map.on('viewreset zoomend', settle)
  // A zoom ends in a move end too, so one resting map is one region change.
  map.on('moveend', onMoveEnd)

  const resizes = typeof ResizeObserver === 'function'
    ? new ResizeObserver(() => {
      // A screen under another one has no size; it keeps its map as it was until it shows again.
        if (container.clientWidth > 0 && container.clientHeight > 0)
          map.invalidateSize({ debounceMoveend: true })
      })
    : undefined
  resizes?.observe(container)

  let watch: number | undefined
  let me: L.Marker | undefined
  if (options.showLocation && typeof navigator !== 'undefined' && navigator.geolocation) {
    watch = navigator.geolocation.watchPosition(({ coords }) => {
      if (destroyed)
        return
      const at = L.latLng(coords.latitude, coords.longitude)
      if (me) {
        me.setLatLng(at)
        return
      }
      me = L.marker(at, {
        icon: L.divIcon({ className: 'map-me', iconSize: [18, 18], html: '<span class="map-me__halo"></span>' }),
        interactive: false,
        keyboard: false,
        zIndexOffset: 100000,
      }).addTo(map)
    }, () => {}, { enableHighAccuracy: true, maximumAge: 30000 })
  }

  return {
    setMarkers,
    async getScale() {
      if (destroyed)
        throw new Error('the map was destroyed')
      return map.getZoom()
    },
    onMarkerTap: handler => void markerTaps.push(handler),
    onLabelTap: handler => void labelTaps.push(handler),
    onRegionChange: handler => void regionChanges.push(handler),
    destroy() {
      if (destroyed)
        return
      destroyed = true
      if (frame !== undefined)
        cancelAnimationFrame(frame)
      queue = []
      if (watch !== undefined)
        navigator.geolocation.clearWatch(watch)
      resizes?.disconnect()
      layer.removeEventListener('click', onClick)
      layer.removeEventListener('keydown', onKeyDown)
      stations.clear()
      markerTaps.length = 0
      labelTaps.length = 0
      regionChanges.length = 0
      map.remove()
    },
  }
}
