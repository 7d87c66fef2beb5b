/**
 * The one interface between the app and the phone or browser it runs in.
 *
 * Everything the app needs from its host goes through a `Platform`: the browser implementation lives in
 * `platform/web/`, the scriptable fake for tests in `test/support/`. Nothing here knows of any screen.
 */

/** Query parameters of a route: names to texts. */
export type Query = Record<string, string>

/** One open screen in the stack. */
export interface ScreenEntry {
  /** Unique for the life of the app; a screen opened twice gets two keys. */
  readonly key: number
  /** Route path with its leading "/" and without the query. */
  readonly path: string
  /** Query parameters, percent-decoded. */
  readonly query: Query
  /** The whole route text as it was requested: path, "?" and query. */
  readonly url: string
}

/** A watch on the element at the end of a screen's content. */
export interface EndWatch {
  /** Reports again whether the end is in view (after the content has changed without a scroll). */
  recheck: () => void
  stop: () => void
}

/** The navigation kinds that pass the interceptor. */
export type NavigationKind = 'push' | 'replace' | 'relaunch' | 'switchTab'

/** Called before the host acts on a navigation request; false blocks it. */
export type NavigationInterceptor = (kind: NavigationKind, url: string) => boolean

export interface Screens {
  /** Opens the first screen at start. The interceptor does not see this opening. */
  launch: (url: string) => void
  /** The route the host was started at, when it names one (a link or a reload); undefined otherwise. */
  launchUrl: () => string | undefined
  push: (url: string) => void
  replace: (url: string) => void
  relaunch: (url: string) => void
  /** Closes `delta` screens (default 1); never closes the bottom screen. */
  back: (delta?: number) => void
  setInterceptor: (interceptor: NavigationInterceptor | undefined) => void
  /** The open screens, bottom first. */
  stack: () => readonly ScreenEntry[]
  /** Listens to every change of the stack; returns the way to stop. */
  subscribe: (listener: (stack: readonly ScreenEntry[]) => void) => () => void
  /** Hides the host's own tab bar (the app draws its own). */
  hideTabBar: () => void
  /**
   * Where the host's own back (the browser's button) leads from the bottom screen: out of the app from a screen
   * `isRoot` names, to `home` opened alone from any other. Until it is set, back from the bottom screen leaves.
   */
  setHome: (home: string, isRoot: (path: string) => boolean) => void
  /**
   * Reports whether `end`, an element at the end of a screen's content, is within `margin` pixels of the visible part
   * of its scrolling `container`: soon after the watch starts, at every change, and soon after each `recheck`.
   */
  watchEnd: (container: unknown, end: unknown, margin: number, report: (inView: boolean) => void) => EndWatch
}

export type EventHandler = (payload: any) => void

export interface Events {
  emit: (name: string, payload?: unknown) => void
  on: (name: string, handler: EventHandler) => void
  off: (name: string, handler: EventHandler) => void
}

export interface ToastOptions {
  title: string
  /** 'none' is text only. */
  icon?: 'none' | 'success'
  /** Milliseconds; the host's default (1500) when absent. */
  duration?: number
  /** Blocks touches while the toast shows. */
  mask?: boolean
  /** Runs once the toast is on screen. */
  onShown?: () => void
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  /** Default "取消". */
  cancelText?: string
  /** Default "确定". */
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  toast: (options: ToastOptions) => void
  hideToast: () => void
  showLoading: (options: LoadingOptions) => void
  hideLoading: () => void
  modal: (options: ModalOptions) => Promise<ModalResult>
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** GET: written into the query; POST: sent as a JSON body. */
  data?: Record<string, unknown>
  headers?: Record<string, string>
  /** Milliseconds. */
  timeout: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** The parsed JSON body, or the text when it is not JSON. */
  data: T
  /** True when no answer came from the network and this is the last one kept from an earlier exchange. */
  stored?: boolean
}

export interface UploadRequest {
  url: string
  /** A local file path as the image picker returns it. */
  filePath: string
  /** Form field of the file. */
  name: string
  headers?: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  statusCode: number
  /** The body as text, unparsed. */
  data: string
}

export interface DownloadRequest {
  url: string
  timeout: number
}

export interface DownloadResponse {
  statusCode: number
  /** A local path of the downloaded file. */
  tempFilePath: string
}

/** What a transport failure rejects with. */
export interface TransportFailure {
  errMsg: string
  /** True when the device reports having no network at all. */
  offline?: boolean
}

export interface Http {
  /** Resolves on any HTTP answer; rejects with a `TransportFailure` when none arrives. */
  request: <T = unknown>(request: HttpRequest) => Promise<HttpResponse<T>>
  upload: (request: UploadRequest) => Promise<UploadResponse>
  download: (request: DownloadRequest) => Promise<DownloadResponse>
}

export interface SocketTask {
  onOpen: (handler: () => void) => void
  onError: (handler: (error: unknown) => void) => void
  onClose: (handler: (event: { code: number, reason: string }) => void) => void
  onMessage: (handler: (data: string) => void) => void
  send: (data: string) => void
  close: () => void
}

export interface Sockets {
  connect: (options: { url: string, timeout: number }) => SocketTask
}

export type TimerId = ReturnType<typeof setTimeout>

export interface Timers {
  setTimeout: (handler: () => void, ms: number) => TimerId
  clearTimeout: (id: TimerId | undefined) => void
  setInterval: (handler: () => void, ms: number) => TimerId
  clearInterval: (id: TimerId | undefined) => void
  /** Milliseconds since 1970-01-01 UTC. */
  now: () => number
  /**
   * Runs `handler` once the page has drawn the next frame, when what it laid out can be read without laying it out
   * again and work no longer holds up that frame.
   */
  afterPaint: (handler: () => void) => void
  /**
   * Runs `handler` as the next frame starts, before it is laid out: what it reads of the layout costs only the laying
   * out that the frame does anyway, and nothing that other work changes before the frame is lost.
   */
  nextFrame: (handler: () => void) => void
  /**
   * Runs `handler` once the page has loaded and its first screen has had a moment, when it has nothing else to do
   * (within a few seconds of that at the latest).
   */
  whenIdle: (handler: () => void) => void
}

/** Synchronous key-value store; values are anything JSON can hold. */
export interface KeyValueStore {
  get: (key: string) => unknown
  set: (key: string, value: unknown) => void
  remove: (key: string) => void
}

export interface DeviceInfo {
  /** Pixels. */
  statusBarHeight: number
  /** Pixels. */
  windowWidth: number
  windowHeight: number
  /** 'android', 'ios' or another lower-case name. */
  osName: string
}

export interface PackageInfo {
  versionCode: number
  versionName: string
}

export interface Device {
  info: () => DeviceInfo
  /** Rejects when the host cannot tell. */
  packageInfo: () => Promise<PackageInfo>
  /** Installs a downloaded update package. */
  installPackage: (filePath: string) => Promise<void>
  restart: () => void
}

export interface Position {
  latitude: number
  longitude: number
  address?: string
}

export interface Location {
  /** Rejects when no position can be had. */
  getPosition: (options: { highAccuracy: boolean, geocode: boolean }) => Promise<Position>
  openLocation: (options: { latitude: number, longitude: number, name: string }) => void
}

/**
 * A text box a marker carries. Its sizes and offsets are in layout units, 1/750 of the window's width, as the rest of
 * the app's layout numbers are; colours are CSS colours. A label with empty content draws nothing.
 */
export interface MapLabel {
  content: string
  /** Smallest width and the height of the box; longer content widens it. */
  width?: number
  height?: number
  borderRadius?: number
  /** Text colour. */
  color?: string
  bgColor?: string
  fontSize?: number
  padding?: number
  /**
   * Where the box's top-left corner stands, from the marker's place on the map (the pin's tip). Without them the
   * box stands centred above the pin.
   */
  anchorX?: number
  anchorY?: number
}

/** A point on the map drawn as a picture whose bottom centre stands on the place. */
export interface MapMarker {
  /** Reported back with taps; unique among the markers shown. */
  id: number
  latitude: number
  longitude: number
  /** Said by screen readers and shown on hover. */
  title?: string
  /** Address of the picture. */
  iconPath: string
  /** Size of the picture in CSS pixels. */
  width: number
  height: number
  label?: MapLabel
}

/** What a map starts with. */
export interface MapViewOptions {
  /** Centre, in degrees. */
  latitude: number
  longitude: number
  /** Zoom level; fractional levels are allowed. */
  scale: number
  /** Draws the user's own place, kept up to date while the map lives, when the device can tell it. */
  showLocation?: boolean
  /** Address pattern of the map tiles ("…/{z}/{x}/{y}.png"); empty or "none" draws the map without tiles. */
  tiles?: string
}

/** A live map inside a view. Its centre and zoom change only by the user's own gestures. */
export interface MapView {
  /** Replaces every marker: markers whose id is shown already are changed in place, the others come and go. */
  setMarkers: (markers: readonly MapMarker[]) => void
  /** The current zoom level, fractional; rejects when the map cannot tell (once destroyed). */
  getScale: () => Promise<number>
  /** A tap on a marker's picture, with the marker's id. */
  onMarkerTap: (handler: (id: number) => void) => void
  /** A tap on a marker's label, with the marker's id. */
  onLabelTap: (handler: (id: number) => void) => void
  /** Each change of the visible region, once a move or zoom has come to rest, with the zoom level it ended at. */
  onRegionChange: (handler: (event: { scale: number }) => void) => void
  /** Removes the map and stops every listener and the location watch. */
  destroy: () => void
}

/** Makes maps. */
export interface MapHost {
  /** Builds a map filling a container element of the view. The map library is loaded on first use. */
  create: (container: unknown, options: MapViewOptions) => Promise<MapView>
  /** Fetches and prepares the map library ahead of the first map, so that making it does not wait for it. */
  preload: () => Promise<void>
}

export interface ScanResult {
  result: string
}

export interface PickedImage {
  /** Local paths, usable by `Http.upload` and as picture addresses. */
  tempFilePaths: string[]
}

export interface Media {
  /** Rejects when the scan is cancelled or fails. */
  scanCode: (options: { onlyFromCamera: boolean }) => Promise<ScanResult>
  /** Rejects when the user cancels. */
  chooseImage: (options: { count: number, sourceType: Array<'album' | 'camera'>, sizeType?: Array<'original' | 'compressed'> }) => Promise<PickedImage>
  previewImage: (options: { urls: string[], current?: string | number }) => void
}

/** Turns HTML from the back end into HTML that is safe to draw inside the app. */
export interface RichText {
  /**
   * Keeps ordinary formatting (paragraphs, headings, lists, tables, emphasis, pictures, links) and drops everything
   * that could run code or leave the app: scripts, styles, frames, embedded objects, forms, event attributes and
   * `javascript:` addresses. Links to other sites open in a new tab. Resolves with the empty text for empty input.
   */
  sanitize: (html: string) => Promise<string>
}

export interface Phone {
  dial: (number: string) => void
}

/** What a shared link carries. */
export interface ShareContent {
  title: string
  text?: string
  /** A complete address, from `Sharing.link`. */
  url: string
}

/** How a share went: through the system's share sheet, copied because there is none, or closed by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled'

export interface Sharing {
  /** The complete address that opens a route of the app from outside it (another phone, a fresh browser). */
  link: (route: string) => string
  /**
   * Offers the content to the system's share sheet; without one (or when the sheet fails) copies its address to the
   * clipboard. Rejects when neither is possible.
   */
  share: (content: ShareContent) => Promise<ShareOutcome>
}

export interface PaymentRequest {
  provider: 'wxpay'
  orderInfo: Record<string, unknown>
}

export interface Payment {
  /** Resolves when the payment succeeded; rejects when it failed or was cancelled. */
  pay: (request: PaymentRequest) => Promise<void>
}

export interface Fonts {
  /** Loads a font for the whole app; rejects when it cannot be loaded. */
  load: (options: { family: string, source: string }) => Promise<void>
}

/** Whether the app may raise system notifications: not asked yet, allowed, refused, or not possible on this host. */
export type NoticePermission = 'default' | 'granted' | 'denied' | 'unsupported'

/** A system notification, shown outside the app's page. */
export interface SystemNotice {
  title: string
  body: string
  /** A notice with the tag of one still shown replaces it. */
  tag?: string
  /** Vibrates the phone with the notice, where it can. */
  vibrate?: boolean
  /** Runs when the driver taps the notice, after the app's page has been brought to the front. */
  onClick?: () => void
  /** The app's route the tap opens where `onClick` cannot run (a notice the service worker shows). */
  link?: string
}

export interface Notices {
  permission: () => NoticePermission
  /** Asks the host's own question; resolves with where the permission stands after it. */
  request: () => Promise<NoticePermission>
  /** Shows the notice when the permission is granted; nothing otherwise. */
  show: (notice: SystemNotice) => void
}

/** Whether the app's page is in view, and the title the host shows for it (the tab, the app switcher). */
export interface PageState {
  /** True while the page is out of view: another tab, the screen off, another app in front. */
  hidden: () => boolean
  /** Listens to each change of `hidden`; returns the way to stop. */
  onVisibilityChange: (listener: (hidden: boolean) => void) => () => void
  title: () => string
  setTitle: (title: string) => void
  /**
   * A copy of what a screen's element draws, to be drawn as the page's first frame at the next start, with the key
   * and lifetime (seconds) to keep it under; undefined when this start's first screen is not drawn from a frame, or
   * when the screen has not changed since its last copy. `laidOut` is false for a screen out of view under another
   * (not laid out): the copy is made without measuring it.
   */
  frameOf: (screen: unknown, laidOut: boolean) => { key: string, frame: unknown, lifetime: number } | undefined
  /** Takes away the first frame drawn from the page's head, once the app's own first screen is drawn. */
  dropFirstFrame: () => void
}

export interface Platform {
  screens: Screens
  events: Events
  ui: Ui
  http: Http
  sockets: Sockets
  timers: Timers
  kv: KeyValueStore
  device: Device
  location: Location
  map: MapHost
  media: Media
  richText: RichText
  phone: Phone
  sharing: Sharing
  payment: Payment
  fonts: Fonts
  notices: Notices
  page: PageState
}
