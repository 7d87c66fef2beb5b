import type {
  Device,
  DeviceInfo,
  DownloadRequest,
  DownloadResponse,
  Events,
  Fonts,
  Http,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  Location,
  MapHost,
  MapMarker,
  MapView,
  MapViewOptions,
  Media,
  ModalOptions,
  ModalResult,
  NavigationInterceptor,
  NavigationKind,
  NoticePermission,
  Notices,
  PackageInfo,
  PageState,
  Payment,
  PaymentRequest,
  PickedImage,
  Platform,
  Position,
  ScanResult,
  ScreenEntry,
  Screens,
  ShareContent,
  ShareOutcome,
  Sharing,
  Sockets,
  SocketTask,
  SystemNotice,
  Timers,
  ToastOptions,
  TransportFailure,
  Ui,
  UploadRequest,
  UploadResponse,
} from '../../src/platform/types'
import { createEventBus } from '../../src/platform/web/events'
import { parseRoute } from '../../src/platform/web/screens'

/** A scripted failure: no answer arrives, the call rejects with a `TransportFailure` ('offline': the device has no network). */
export interface FailScript { fail: 'timeout' | 'network' | 'offline' }
/** A scripted silence: the call never settles. */
export interface HangScript { hang: true }

/** What a scripted call answers: a response, a failure, silence, or a function of the request giving one of those. */
export type Script<Req, Res> = Res | FailScript | HangScript | ((request: Req) => Res | FailScript | HangScript | Promise<Res | FailScript | HangScript>)

export type HttpScript = Script<HttpRequest, HttpResponse>
export type UploadScript = Script<UploadRequest, UploadResponse>
export type DownloadScript = Script<DownloadRequest, DownloadResponse>

/** HTTP with answers scripted by path, and a record of every call. */
export interface FakeHttp extends Http {
  /**
   * Answers requests whose path matches, the query and the base prefix taken off ("/api/user/x?a=1" is "/user/x").
   * A later script for the same path wins; `once` scripts go first and are used up.
   */
  on: (path: string | RegExp, answer: HttpScript) => void
  /** Answers the next matching request only. */
  once: (path: string | RegExp, answer: HttpScript) => void
  /** Answers every upload from now on. */
  onUpload: (answer: UploadScript) => void
  /** Answers every download from now on. */
  onDownload: (answer: DownloadScript) => void
  /** An HTTP 200 answer holding the API envelope. */
  envelope: <T>(data: T, code?: number, message?: string) => HttpResponse<{ code: number, message: string, data: T }>
  /** Every request as it was sent, unscripted ones included. */
  readonly requests: HttpRequest[]
  readonly uploads: UploadRequest[]
  readonly downloads: DownloadRequest[]
}

/** One change of the loading indicator, as the app asked for it. */
export type LoadingChange = { shown: true, title: string, mask: boolean } | { shown: false }

export type ModalAnswer = 'confirm' | 'cancel'

/** One navigation the app asked for, as the fake screen stack saw it. */
export interface Navigation {
  kind: NavigationKind | 'back'
  /** The route asked for; for back, the route that ends on top. */
  url: string
  /** Whether the interceptor let it through; for back, whether any screen closed. */
  allowed: boolean
}

/** An in-memory screen stack with the host's rules: the interceptor decides, back never closes the bottom screen. */
export interface FakeScreens extends Screens {
  /** True once the app has hidden the host's tab bar. */
  readonly tabBarHidden: boolean
  /** What the app set as the host back's way home from the bottom screen. */
  readonly home: { url: string, isRoot: (path: string) => boolean } | undefined
  /** Puts the end of every watched screen in view or out of it (as scrolling would), and reports it. */
  setEndInView: (inView: boolean) => void
}

/** A socket task the test drives from the server's side. */
export interface FakeSocket extends SocketTask {
  readonly url: string
  readonly timeout: number
  /** Texts the app sent while the socket was open. */
  readonly sent: string[]
  /** Texts the app tried to send before the socket opened or after it closed; a real socket drops them. */
  readonly dropped: string[]
  readonly opened: boolean
  /** True once either side closed it. */
  readonly closed: boolean
  /** True when the app closed it. */
  readonly closedByApp: boolean
  /** The server accepts the connection. */
  open: () => void
  /** The server sends a text. */
  message: (text: string) => void
  error: (error?: unknown) => void
  closeFromServer: (code?: number, reason?: string) => void
}

/** Every socket the app connected, in order. */
export interface FakeSockets extends Sockets {
  readonly all: FakeSocket[]
  /** The socket connected last. */
  last: () => FakeSocket | undefined
}

/** Device information and package handling the test sets and reads. */
export interface FakeDevice extends Device {
  /** What `info` answers; tests may change it. */
  deviceInfo: DeviceInfo
  /** What `packageInfo` answers; 'fail' rejects. */
  packageAnswer: PackageInfo | 'fail'
  /** Files handed to `installPackage`, in order. */
  readonly installs: string[]
  /** 'fail' makes `installPackage` reject. */
  installAnswer: 'ok' | 'fail'
  readonly restarts: number
}

/** Positions the test queues, and the places the app opened. */
export interface FakeLocation extends Location {
  /** Queues the answer of one `getPosition`; with none queued it fails. 'hang' never answers. */
  next: (answer: Position | 'fail' | 'hang') => void
  readonly requests: Array<{ highAccuracy: boolean, geocode: boolean }>
}

/** Scans and image picks the test queues, and a record of previews. */
export interface FakeMedia extends Media {
  /** Queues the outcome of one scan; with none queued a scan is cancelled. */
  nextScan: (answer: string | 'cancel') => void
  /** Queues the outcome of one image pick (its local paths); with none queued the pick is cancelled. */
  nextPick: (answer: string[] | 'cancel') => void
  readonly scans: Array<{ onlyFromCamera: boolean }>
  readonly picks: Array<Parameters<Media['chooseImage']>[0]>
  readonly previews: Array<Parameters<Media['previewImage']>[0]>
}

/** Payments with scripted outcomes. */
export interface FakePayment extends Payment {
  /** Queues the outcome of one payment; with none queued a payment fails. 'hang' never answers. */
  next: (answer: 'success' | 'fail' | 'cancel' | 'hang') => void
  readonly requests: PaymentRequest[]
}

/** Font loads, recorded; they succeed unless told to fail. */
export interface FakeSharing extends Sharing {
  /** What the next shares do: an outcome, or 'fail' when neither the sheet nor the clipboard takes it. */
  next: ShareOutcome | 'fail'
  /** Every content offered, in order. */
  readonly shared: ShareContent[]
}

function createFakeSharing(): FakeSharing {
  const shared: ShareContent[] = []
  const sharing: FakeSharing = {
    next: 'shared',
    shared,
    link: route => `https://app.test/#${route}`,
    async share(content) {
      shared.push({ ...content })
      if (sharing.next === 'fail')
        throw new Error('share failed')
      return sharing.next
    },
  }
  return sharing
}

export interface FakeFonts extends Fonts {
  readonly loads: Array<{ family: string, source: string }>
  /** 'fail' makes loads reject. */
  answer: 'ok' | 'fail'
}

/** A map view that records what the app put on it and lets the test tap it and move it. */
export interface FakeMapView extends MapView {
  readonly container: unknown
  readonly options: MapViewOptions
  /** The markers as the app last set them. */
  readonly markers: readonly MapMarker[]
  /** How often the app replaced the markers. */
  readonly markerSets: number
  readonly scale: number
  readonly destroyed: boolean
  /** 'fail' makes `getScale` reject. */
  scaleAnswer: 'ok' | 'fail'
  /** The user taps a marker's picture or its label. */
  tapMarker: (id: number) => void
  tapLabel: (id: number) => void
  /** The user moves or zooms the map; it comes to rest at this zoom level. */
  changeRegion: (scale: number) => void
}

/** Makes fake map views, kept in order. */
/** Timers of the test's clock; idle work waits until the test says the page is idle (`runIdle`). */
export interface FakeTimers extends Timers {
  runIdle: () => void
}

export interface FakeMapHost extends MapHost {
  readonly views: FakeMapView[]
  /** How often the map library was asked for ahead of a map. */
  readonly preloads: number
  /** The view made last. */
  last: () => FakeMapView | undefined
  /** 'fail' makes `create` reject. */
  answer: 'ok' | 'fail'
}

/** Notices the test answers: the permission as set, the host's question answered as `answer`, every notice kept. */
export interface FakeNotices extends Notices {
  permissionState: NoticePermission
  /** Where the permission stands after the host's question; default "granted". */
  answer: NoticePermission
  /** How often the host's question was asked. */
  requests: number
  /** Every notice shown, in order. */
  readonly shown: SystemNotice[]
}

/** A page the test hides and shows. */
export interface FakePageState extends PageState {
  setHidden: (hidden: boolean) => void
}

function createFakeNotices(): FakeNotices {
  const notices: FakeNotices = {
    permissionState: 'default',
    answer: 'granted',
    requests: 0,
    shown: [],
    permission: () => notices.permissionState,
    async request() {
      notices.requests++
      if (notices.permissionState === 'default')
        notices.permissionState = notices.answer
      return notices.permissionState
    },
    show(notice) {
      if (notices.permissionState === 'granted')
        notices.shown.push(notice)
    },
  }
  return notices
}

function createFakePageState(): FakePageState {
  let hidden = false
  let title = ''
  const listeners = new Set<(hidden: boolean) => void>()
  return {
    hidden: () => hidden,
    onVisibilityChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    title: () => title,
    setTitle(text) {
      title = text
    },
    frameOf: () => undefined,
    dropFirstFrame: () => {},
    setHidden(value) {
      hidden = value
      for (const listener of [...listeners])
        listener(value)
    },
  }
}

/** How a fake platform starts. */
export interface FakePlatformOptions {
  /** Taken off request paths before they are matched; default "/api". */
  baseUrl?: string
  /** The route the app is started at. */
  launchUrl?: string
  device?: Partial<DeviceInfo>
  packageInfo?: PackageInfo | 'fail'
  fonts?: 'ok' | 'fail'
}

/** A platform for tests: scripted answers, sockets and dialogs the test drives, and a record of what the user saw. */
export interface FakePlatform extends Platform {
  http: FakeHttp
  screens: FakeScreens
  sockets: FakeSockets
  device: FakeDevice
  location: FakeLocation
  media: FakeMedia
  payment: FakePayment
  sharing: FakeSharing
  fonts: FakeFonts
  map: FakeMapHost
  timers: FakeTimers
  notices: FakeNotices
  page: FakePageState

  /** Every toast, in order. */
  readonly toasts: ToastOptions[]
  lastToast: () => ToastOptions | undefined
  /** How often the app asked to hide the toast. */
  readonly toastHides: number
  /** Every show and hide of the loading indicator, in order. */
  readonly loading: LoadingChange[]
  /** Whether the loading indicator is on screen; a toast replaces it, as it does in the browser. */
  readonly loadingVisible: boolean
  /** Every modal, in order. */
  readonly modals: ModalOptions[]
  /** Queues answers for the next modals; a modal with no answer queued stays open. */
  answerModals: (...answers: ModalAnswer[]) => void
  /** Answers the modal that is open (the newest one); throws when none is. */
  resolveModal: (answer: ModalAnswer) => void
  /** The options of the open modal, if one is. */
  openModal: () => ModalOptions | undefined

  readonly navigations: Navigation[]
  /** The url of the top screen. */
  topUrl: () => string | undefined

  /** Every event emitted, in order. */
  readonly emitted: Array<{ name: string, payload: unknown }>
  /** What the store holds, as JSON-parsed values. */
  kvDump: () => Record<string, unknown>
  /** Places opened in the map application. */
  readonly opened: Array<{ latitude: number, longitude: number, name: string }>
  /** Numbers dialled. */
  readonly dialled: string[]
}

/** Data travels as JSON, so neither side keeps a hold on the other's objects. */
function jsonCopy<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value)) as T
}

function failure(errMsg: string): TransportFailure {
  return { errMsg }
}

const never = new Promise<never>(() => {})

async function play<Req, Res>(script: Script<Req, Res>, request: Req, operation: string): Promise<Res> {
  const outcome = typeof script === 'function'
    ? await (script as (request: Req) => Res | FailScript | HangScript | Promise<Res | FailScript | HangScript>)(request)
    : script
  // Answers arrive asynchronously, as they do over a network.
  await Promise.resolve()
  if (outcome && typeof outcome === 'object' && 'fail' in outcome) {
    const { fail } = outcome as FailScript
    throw fail === 'offline' ? { ...failure(`${operation}:fail network`), offline: true } : failure(`${operation}:fail ${fail}`)
  }
  if (outcome && typeof outcome === 'object' && 'hang' in outcome)
    return never
  return jsonCopy(outcome as Res)
}

function createFakeHttp(baseUrl: string): FakeHttp {
  const scripts: Array<{ path: string | RegExp, answer: HttpScript, once: boolean }> = []
  let uploadScript: UploadScript | undefined
  let downloadScript: DownloadScript | undefined
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const downloads: DownloadRequest[] = []

  function pathOf(url: string): string {
    const path = url.split(/[?#]/)[0]
    return baseUrl && path.startsWith(baseUrl) ? path.slice(baseUrl.length) || '/' : path
  }

  function matches(pattern: string | RegExp, path: string) {
    return typeof pattern === 'string' ? pattern === path : pattern.test(path)
  }

  function find(path: string): HttpScript | undefined {
    const once = scripts.findIndex(s => s.once && matches(s.path, path))
    if (once >= 0)
      return scripts.splice(once, 1)[0].answer
    for (let i = scripts.length - 1; i >= 0; i--) {
      if (!scripts[i].once && matches(scripts[i].path, path))
        return scripts[i].answer
    }
    return undefined
  }

  return {
    requests,
    uploads,
    downloads,
    on: (path, answer) => void scripts.push({ path, answer, once: false }),
    once: (path, answer) => void scripts.push({ path, answer, once: true }),
    onUpload: (answer) => { uploadScript = answer },
    onDownload: (answer) => { downloadScript = answer },
    envelope: (data, code = 200, message = '') => ({ statusCode: 200, data: { code, message, data } }),
    async request<T>(request: HttpRequest): Promise<HttpResponse<T>> {
      const sent = jsonCopy(request)
      requests.push(sent)
      const script = find(pathOf(request.url))
      if (!script) {
        await Promise.resolve()
        throw failure(`unscripted ${request.url}`)
      }
      return await play(script, sent, 'request') as HttpResponse<T>
    },
    async upload(request) {
      const sent = jsonCopy(request)
      uploads.push(sent)
      if (!uploadScript) {
        await Promise.resolve()
        throw failure(`unscripted ${request.url}`)
      }
      return play(uploadScript, sent, 'uploadFile')
    },
    async download(request) {
      const sent = jsonCopy(request)
      downloads.push(sent)
      if (!downloadScript) {
        await Promise.resolve()
        throw failure(`unscripted ${request.url}`)
      }
      return play(downloadScript, sent, 'downloadFile')
    },
  }
}

function createFakeScreens(options: { launchUrl?: string, log: (navigation: Navigation) => void }): FakeScreens {
  let stack: ScreenEntry[] = []
  let nextKey = 1
  let interceptor: NavigationInterceptor | undefined
  let tabBarHidden = false
  let home: FakeScreens['home']
  const endWatches = new Set<{ report: (inView: boolean) => void }>()
  let endInView = false
  const listeners = new Set<(stack: readonly ScreenEntry[]) => void>()

  function entry(url: string): ScreenEntry {
    const { path, query } = parseRoute(url)
    return { key: nextKey++, path, query, url }
  }

  function set(next: ScreenEntry[]) {
    stack = next
    const snapshot = [...stack]
    for (const listener of [...listeners])
      listener(snapshot)
  }

  /** Asks the interceptor, logs the outcome, and changes the stack when the navigation may go ahead. */
  function navigate(kind: NavigationKind, url: string, change: (opened: ScreenEntry) => ScreenEntry[]) {
    const allowed = interceptor ? interceptor(kind, url) : true
    options.log({ kind, url, allowed })
    if (allowed)
      set(change(entry(url)))
  }

  return {
    get tabBarHidden() { return tabBarHidden },
    launch: url => set([entry(url)]),
    launchUrl: () => options.launchUrl,
    push: url => navigate('push', url, opened => [...stack, opened]),
    replace: url => navigate('replace', url, opened => [...stack.slice(0, -1), opened]),
    relaunch: url => navigate('relaunch', url, opened => [opened]),
    back(delta = 1) {
      const count = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1)
      if (count > 0)
        set(stack.slice(0, -count))
      options.log({ kind: 'back', url: stack[stack.length - 1]?.url ?? '', allowed: count > 0 })
    },
    setInterceptor: (next) => { interceptor = next },
    stack: () => [...stack],
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    hideTabBar: () => { tabBarHidden = true },
    setHome: (url, isRoot) => { home = { url, isRoot } },
    get home() { return home },
    watchEnd(_container, _end, _margin, report) {
      const watch = { report }
      const reportSoon = () => queueMicrotask(() => {
        if (endWatches.has(watch))
          report(endInView)
      })
      endWatches.add(watch)
      reportSoon()
      return { recheck: reportSoon, stop: () => void endWatches.delete(watch) }
    },
    setEndInView(inView) {
      endInView = inView
      for (const watch of [...endWatches])
        watch.report(inView)
    },
  }
}

function createFakeTimers(): FakeTimers {
  const idle: Array<() => void> = []
  // Looked up at every call, so `vi.useFakeTimers()` takes effect even on a platform made before it.
  return {
    setTimeout: (handler, ms) => globalThis.setTimeout(handler, ms),
    clearTimeout: id => globalThis.clearTimeout(id),
    setInterval: (handler, ms) => globalThis.setInterval(handler, ms),
    clearInterval: id => globalThis.clearInterval(id),
    now: () => Date.now(),
    // The test's DOM draws nothing: a frame counts as drawn once the work under way has settled.
    afterPaint: handler => queueMicrotask(handler),
    nextFrame: handler => queueMicrotask(handler),
    whenIdle: handler => void idle.push(handler),
    runIdle() {
      // Work done while idle may leave more for later; that waits for the next call.
      for (const handler of idle.splice(0))
        handler()
    },
  }
}

function createFakeKv(): KeyValueStore & { dump: () => Record<string, unknown> } {
  const texts = new Map<string, string>()
  return {
    get: (key) => {
      const text = texts.get(key)
      return text === undefined ? undefined : JSON.parse(text) as unknown
    },
    set: (key, value) => {
      const text = JSON.stringify(value)
      if (text === undefined)
        texts.delete(key)
      else
        texts.set(key, text)
    },
    remove: key => void texts.delete(key),
    dump: () => Object.fromEntries([...texts].map(([key, text]) => [key, JSON.parse(text) as unknown])),
  }
}

function createFakeSocket(url: string, timeout: number): FakeSocket {
  const opens: Array<() => void> = []
  const errors: Array<(error: unknown) => void> = []
  const closes: Array<(event: { code: number, reason: string }) => void> = []
  const messages: Array<(data: string) => void> = []
  const sent: string[] = []
  const dropped: string[] = []
  let opened = false
  let closed = false
  let closedByApp = false

  function live(what: string) {
    if (closed)
      throw new Error(`fake socket ${url}: ${what} after it closed`)
  }

  function finish(code: number, reason: string) {
    closed = true
    for (const handler of [...closes])
      handler({ code, reason })
  }

  return {
    url,
    timeout,
    sent,
    dropped,
    get opened() { return opened },
    get closed() { return closed },
    get closedByApp() { return closedByApp },
    onOpen: handler => void opens.push(handler),
    onError: handler => void errors.push(handler),
    onClose: handler => void closes.push(handler),
    onMessage: handler => void messages.push(handler),
    send(data) {
      if (opened && !closed)
        sent.push(data)
      else
        dropped.push(data)
    },
    close() {
      if (closed)
        return
      closedByApp = true
      closed = true
      // The close event of a real socket arrives after the call returns.
      queueMicrotask(() => {
        for (const handler of [...closes])
          handler({ code: 1000, reason: '' })
      })
    },
    open() {
      live('open')
      if (opened)
        throw new Error(`fake socket ${url}: opened twice`)
      opened = true
      for (const handler of [...opens])
        handler()
    },
    message(text) {
      live('message')
      if (!opened)
        throw new Error(`fake socket ${url}: message before it opened`)
      for (const handler of [...messages])
        handler(text)
    },
    error(error = { errMsg: 'connectSocket:fail' }) {
      live('error')
      for (const handler of [...errors])
        handler(error)
    },
    closeFromServer(code = 1006, reason = '') {
      live('closeFromServer')
      finish(code, reason)
    },
  }
}

function createFakeSockets(): FakeSockets {
  const all: FakeSocket[] = []
  return {
    all,
    last: () => all[all.length - 1],
    connect({ url, timeout }) {
      const socket = createFakeSocket(url, timeout)
      all.push(socket)
      return socket
    },
  }
}

function createFakeDevice(options: FakePlatformOptions): FakeDevice {
  const installs: string[] = []
  let restarts = 0
  const device: FakeDevice = {
    deviceInfo: { statusBarHeight: 20, windowWidth: 375, windowHeight: 812, osName: 'android', ...options.device },
    packageAnswer: options.packageInfo ?? { versionCode: 122, versionName: '1.2.2' },
    installAnswer: 'ok',
    installs,
    get restarts() { return restarts },
    info: () => ({ ...device.deviceInfo }),
    packageInfo: async () => {
      if (device.packageAnswer === 'fail')
        throw new Error('package info unavailable')
      return { ...device.packageAnswer }
    },
    installPackage: async (filePath) => {
      installs.push(filePath)
      if (device.installAnswer === 'fail')
        throw new Error('install failed')
    },
    restart: () => { restarts++ },
  }
  return device
}

function createFakeLocation(opened: FakePlatform['opened']): FakeLocation {
  const queue: Array<Position | 'fail' | 'hang'> = []
  const requests: FakeLocation['requests'] = []
  return {
    requests,
    next: answer => void queue.push(answer),
    async getPosition(options) {
      requests.push({ ...options })
      const answer = queue.shift() ?? 'fail'
      if (answer === 'hang')
        return never
      if (answer === 'fail')
        throw new Error('getLocation:fail')
      return { ...answer }
    },
    openLocation: place => void opened.push({ ...place }),
  }
}

function createFakeMedia(): FakeMedia {
  const scanQueue: Array<string | 'cancel'> = []
  const pickQueue: Array<string[] | 'cancel'> = []
  const scans: FakeMedia['scans'] = []
  const picks: FakeMedia['picks'] = []
  const previews: FakeMedia['previews'] = []
  return {
    scans,
    picks,
    previews,
    nextScan: answer => void scanQueue.push(answer),
    nextPick: answer => void pickQueue.push(answer),
    async scanCode(options): Promise<ScanResult> {
      scans.push({ ...options })
      const answer = scanQueue.shift() ?? 'cancel'
      if (answer === 'cancel')
        throw new Error('scanCode:fail cancel')
      return { result: answer }
    },
    async chooseImage(options): Promise<PickedImage> {
      picks.push(jsonCopy(options))
      const answer = pickQueue.shift() ?? 'cancel'
      if (answer === 'cancel')
        throw new Error('chooseImage:fail cancel')
      return { tempFilePaths: [...answer] }
    },
    previewImage: options => void previews.push(jsonCopy(options)),
  }
}

function createFakePayment(): FakePayment {
  const queue: Array<'success' | 'fail' | 'cancel' | 'hang'> = []
  const requests: PaymentRequest[] = []
  return {
    requests,
    next: answer => void queue.push(answer),
    async pay(request) {
      requests.push(jsonCopy(request))
      const answer = queue.shift() ?? 'fail'
      if (answer === 'hang')
        return never
      if (answer !== 'success')
        throw new Error(`requestPayment:fail ${answer === 'cancel' ? 'cancel' : ''}`.trim())
    },
  }
}

function createFakeFonts(answer: 'ok' | 'fail'): FakeFonts {
  const loads: FakeFonts['loads'] = []
  const fonts: FakeFonts = {
    loads,
    answer,
    async load(options) {
      loads.push({ ...options })
      if (fonts.answer === 'fail')
        throw new Error('font load failed')
    },
  }
  return fonts
}

function createFakeMapView(container: unknown, options: MapViewOptions): FakeMapView {
  let markers: readonly MapMarker[] = []
  let markerSets = 0
  let scale = options.scale
  let destroyed = false
  const markerTaps: Array<(id: number) => void> = []
  const labelTaps: Array<(id: number) => void> = []
  const regionChanges: Array<(event: { scale: number }) => void> = []
  const view: FakeMapView = {
    container,
    options: jsonCopy(options),
    get markers() { return markers },
    get markerSets() { return markerSets },
    get scale() { return scale },
    get destroyed() { return destroyed },
    scaleAnswer: 'ok',
    setMarkers(next) {
      if (destroyed)
        throw new Error('fake map: markers set after it was destroyed')
      markers = jsonCopy([...next])
      markerSets++
    },
    async getScale() {
      if (destroyed || view.scaleAnswer === 'fail')
        throw new Error('getScale:fail')
      return scale
    },
    onMarkerTap: handler => void markerTaps.push(handler),
    onLabelTap: handler => void labelTaps.push(handler),
    onRegionChange: handler => void regionChanges.push(handler),
    destroy: () => { destroyed = true },
    tapMarker: id => markerTaps.forEach(handler => handler(id)),
    tapLabel: id => labelTaps.forEach(handler => handler(id)),
    changeRegion(next) {
      scale = next
      regionChanges.forEach(handler => handler({ scale: next }))
    },
  }
  return view
}

function createFakeMapHost(): FakeMapHost {
  const views: FakeMapView[] = []
  let preloads = 0
  const host: FakeMapHost = {
    views,
    get preloads() { return preloads },
    async preload() {
      preloads++
    },
    last: () => views[views.length - 1],
    answer: 'ok',
    async create(container, options) {
      if (host.answer === 'fail')
        throw new Error('map unavailable')
      const view = createFakeMapView(container, options)
      views.push(view)
      return view
    },
  }
  return host
}

const answers: Record<ModalAnswer, ModalResult> = {
  confirm: { confirm: true, cancel: false },
  cancel: { confirm: false, cancel: true },
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const toasts: ToastOptions[] = []
  const loading: LoadingChange[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: ModalAnswer[] = []
  const openModals: Array<{ options: ModalOptions, resolve: (result: ModalResult) => void }> = []
  const navigations: Navigation[] = []
  const emitted: FakePlatform['emitted'] = []
  const opened: FakePlatform['opened'] = []
  const dialled: string[] = []
  let toastHides = 0
  let loadingVisible = false

  const ui: Ui = {
    toast(toast) {
      toasts.push(toast)
      loadingVisible = false
      toast.onShown?.()
    },
    hideToast: () => { toastHides++ },
    showLoading({ title, mask }) {
      loading.push({ shown: true, title, mask: !!mask })
      loadingVisible = true
    },
    hideLoading() {
      loading.push({ shown: false })
      loadingVisible = false
    },
    modal(modal) {
      modals.push(modal)
      const answer = modalAnswers.shift()
      if (answer)
        return Promise.resolve({ ...answers[answer] })
      return new Promise(resolve => void openModals.push({ options: modal, resolve }))
    },
  }

  // Errors of handlers surface after every handler has run, so a test sees them without the bus hiding any.
  const bus = createEventBus((error) => { throw error })
  const events: Events = {
    emit(name, payload) {
      emitted.push({ name, payload })
      bus.emit(name, payload)
    },
    on: bus.on,
    off: bus.off,
  }

  const kv = createFakeKv()
  const screens = createFakeScreens({ launchUrl: options.launchUrl, log: navigation => void navigations.push(navigation) })

  return {
    screens,
    events,
    ui,
    http: createFakeHttp(options.baseUrl ?? '/api'),
    sockets: createFakeSockets(),
    timers: createFakeTimers(),
    kv: { get: kv.get, set: kv.set, remove: kv.remove },
    device: createFakeDevice(options),
    location: createFakeLocation(opened),
    map: createFakeMapHost(),
    media: createFakeMedia(),
    // Enough for tests: scripts go, the rest passes as it came; the real rules are tested on the browser's sanitiser.
    richText: { sanitize: async html => html.replace(/<script\b[\s\S]*?(?:<\/script\s*>|$)/gi, '') },
    phone: { dial: number => void dialled.push(number) },
    sharing: createFakeSharing(),
    payment: createFakePayment(),
    fonts: createFakeFonts(options.fonts ?? 'ok'),
    notices: createFakeNotices(),
    page: createFakePageState(),

    toasts,
    lastToast: () => toasts[toasts.length - 1],
    get toastHides() { return toastHides },
    loading,
    get loadingVisible() { return loadingVisible },
    modals,
    answerModals: (...next) => void modalAnswers.push(...next),
    resolveModal(answer) {
      const open = openModals.pop()
      if (!open)
        throw new Error('no modal is open')
      open.resolve({ ...answers[answer] })
    },
    openModal: () => openModals[openModals.length - 1]?.options,
    navigations,
    topUrl: () => screens.stack().at(-1)?.url,
    emitted,
    kvDump: kv.dump,
    opened,
    dialled,
  }
}
