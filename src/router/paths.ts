/** Route paths the app's own code names. */
export const Paths = {
  entry: '/pages/entrance/entrance',
  signInChoice: '/pages/entrance/index',
  codeLogin: '/pages/entrance/login',
  index: '/pages/index/index',
  home: '/pages/index/appIndex',
  map: '/pages/map/index',
  activity: '/pages/activity/index',
  mine: '/pages/mine/index',
  passwordLogin: '/page_pack_a/login/passwordLogin',
  passwordForget: '/page_pack_a/login/passwordForget',
  bindPhone: '/page_pack_a/login/phone',
  agreement: '/page_pack_a/agreement/article',
  stationDetail: '/page_pack/power_station/detail',
  wheelerStationDetail: '/page_pack/power_station/detail-wheeler',
  stationList: '/page_pack/power_station/list',
  notice: '/page_pack_a/notice/notice',
} as const

/** Screens that may be opened without being signed in. */
export const whitelist: ReadonlySet<string> = new Set([
  Paths.index,
  Paths.home,
  Paths.map,
  Paths.activity,
  Paths.mine,
  Paths.signInChoice,
  Paths.entry,
  Paths.codeLogin,
  Paths.bindPhone,
  Paths.passwordLogin,
  Paths.passwordForget,
  Paths.agreement,
  Paths.stationDetail,
  Paths.stationList,
  Paths.notice,
])

/** Screens that carry the app's tab bar; a navigation to one of them is announced. */
export const tabBarPaths: ReadonlySet<string> = new Set([
  Paths.index,
  Paths.home,
  Paths.map,
  Paths.activity,
  Paths.mine,
])
