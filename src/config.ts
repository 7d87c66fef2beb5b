/**
 * Settings of the build. Each can be set by a `VITE_…` variable when the app is built; nothing changes at run time.
 * Relative addresses are resolved against the address the app was loaded from, so one build serves any host.
 */
type Settings = Record<string, string | undefined>

export interface AppConfig {
  /** Base address of the HTTP API; endpoint paths follow it. */
  requestUrl: string
  /** Base address of the charging channel; "/" and the order number follow it. */
  socketUrl: string
  /** Folder of the app's own pictures; ends in "/". */
  cloudStorage: string
  /** Folder of the files the back end stores; ends in "/". */
  imgUrl: string
  /** Address of the display font file; empty when none is configured. */
  fontUrl: string
  /** Family name the display font is registered under. */
  fontFamily: string
  appName: string
  versionName: string
  versionCode: number
  /** Network time-outs of requests, sockets, uploads and downloads, in milliseconds. */
  timeout: number
  /** The operator's service numbers, shown as written; the first is the one dialled. */
  servicePhones: string[]
  /** Address pattern of the map tiles ("…/{z}/{x}/{y}.png", "{s}" for a subdomain); "none" draws the map without tiles. */
  mapTiles: string
  /**
   * Whether a payment may go through the reference back end's pay sandbox when no host shell brings WeChat Pay: on
   * for development and browser tests only ("1"), never in a build for drivers.
   */
  paySandbox: boolean
  /** Address of the two-wheeler tutorial video. */
  wheelerHelpVideo: string
}

/** The app's settings from a build's `VITE_…` variables; the build's own tools read them the same way. */
export function configFrom(env: Settings): AppConfig {
  const setting = (name: string, fallback: string): string => {
    const value = env[name]
    return value === undefined || value === '' ? fallback : value
  }
  const cloudStorage = setting('VITE_CLOUD_STORAGE', '/cloud/')
  return {
    requestUrl: setting('VITE_REQUEST_URL', '/api'),
    socketUrl: setting('VITE_SOCKET_URL', '/api/ws/asset'),
    cloudStorage,
    imgUrl: setting('VITE_IMG_URL', '/cloud/uploads/'),
    fontUrl: setting('VITE_FONT_URL', ''),
    fontFamily: 'FangZhengHanZhenGuangBiaoJianTi',
    appName: '澄电行',
    versionName: '1.2.2',
    versionCode: 122,
    timeout: 60000,
    servicePhones: setting('VITE_SERVICE_PHONES', '400-800-1234,18093712345').split(',').map(phone => phone.trim()).filter(Boolean),
    mapTiles: setting('VITE_MAP_TILES', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'),
    paySandbox: setting('VITE_PAY_SANDBOX', '') === '1',
    wheelerHelpVideo: setting('VITE_WHEELER_HELP_VIDEO', `${cloudStorage}video/wheeler-help.webm`),
  }
}

// Outside a build (the build's own configuration reads this file too) there are no variables.
export const config: AppConfig = configFrom((import.meta as { env?: Settings }).env ?? {})
