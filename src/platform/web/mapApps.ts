/**
 * The map applications a driver in China navigates with, and the links that open a place in each (their public web
 * links, which hand over to the installed application where there is one).
 *
 * Positions in the app are WGS-84, as the browser's geolocation gives them and as the stations are kept. Maps of
 * mainland China are drawn in GCJ-02, which shifts WGS-84 by a few hundred metres; Amap, Tencent and Apple's map
 * (whose Chinese data is Amap's) take GCJ-02, so the place is converted for them. Baidu draws in BD-09, a further
 * shift of GCJ-02; its `marker` link takes a `coord_type` (bd09ll by default, or gcj02, wgs84), and the link sends
 * BD-09 converted here with `coord_type=bd09ll`, the one its map reads without converting again.
 */

export interface Place {
  latitude: number
  longitude: number
  name: string
}

export interface MapApp {
  name: string
  href: string
}

/** Whom the links name as their caller (Amap's `src`, Tencent's `referer`, Baidu's `src` as webapp.company.app). */
const CALLER = '澄电行'
const BAIDU_CALLER = 'webapp.chengdianxing.driver'

const A = 6378245
const EE = 0.006693421622965943
const X_PI = (Math.PI * 3000) / 180

/** Outside mainland China (roughly its bounding box) the maps use WGS-84 as it is. */
function outsideChina(latitude: number, longitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function shiftLatitude(x: number, y: number): number {
  let shift = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  shift += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  shift += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  shift += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return shift
}

function shiftLongitude(x: number, y: number): number {
  let shift = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  shift += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  shift += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  shift += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return shift
}

/** WGS-84 to GCJ-02; unchanged outside mainland China. */
export function wgs84ToGcj02(latitude: number, longitude: number): [latitude: number, longitude: number] {
  if (outsideChina(latitude, longitude))
    return [latitude, longitude]
  const radians = (latitude / 180) * Math.PI
  const sine = Math.sin(radians)
  const magic = 1 - EE * sine * sine
  const root = Math.sqrt(magic)
  const dLatitude = (shiftLatitude(longitude - 105, latitude - 35) * 180) / (((A * (1 - EE)) / (magic * root)) * Math.PI)
  const dLongitude = (shiftLongitude(longitude - 105, latitude - 35) * 180) / ((A / root) * Math.cos(radians) * Math.PI)
  return [latitude + dLatitude, longitude + dLongitude]
}

/** GCJ-02 to BD-09 (Baidu's latitude and longitude). */
export function gcj02ToBd09(latitude: number, longitude: number): [latitude: number, longitude: number] {
  const z = Math.sqrt(longitude * longitude + latitude * latitude) + 0.00002 * Math.sin(latitude * X_PI)
  const theta = Math.atan2(latitude, longitude) + 0.000003 * Math.cos(longitude * X_PI)
  return [z * Math.sin(theta) + 0.006, z * Math.cos(theta) + 0.0065]
}

/** Six decimals: about 0.1 m, finer than any of the maps shows. */
function degrees(value: number): string {
  return String(Math.round(value * 1e6) / 1e6)
}

/** The four map applications with the link that shows the place and its name in each. */
export function mapApps({ latitude, longitude, name }: Place): MapApp[] {
  const [gLat, gLng] = wgs84ToGcj02(latitude, longitude).map(degrees)
  const [bLat, bLng] = gcj02ToBd09(...wgs84ToGcj02(latitude, longitude)).map(degrees)
  const title = encodeURIComponent(name)
  return [
    { name: '高德地图', href: `https://uri.amap.com/marker?position=${gLng},${gLat}&name=${title}&src=${encodeURIComponent(CALLER)}&coordinate=gaode&callnative=1` },
    { name: '百度地图', href: `https://api.map.baidu.com/marker?location=${bLat},${bLng}&title=${title}&content=${title}&output=html&coord_type=bd09ll&src=${BAIDU_CALLER}` },
    { name: '腾讯地图', href: `https://apis.map.qq.com/uri/v1/marker?marker=coord:${gLat},${gLng};title:${title};addr:${title}&referer=${encodeURIComponent(CALLER)}` },
    { name: 'Apple 地图', href: `https://maps.apple.com/?ll=${gLat},${gLng}&q=${title}` },
  ]
}
