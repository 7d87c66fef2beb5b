import type { AppContext } from '../../context'
import { endOnFailure } from '../../util/request'
import { StorageKeys } from '../../util/storage'

export const UpdateTexts = {
  foundTitle: '发现新版本',
  foundContent: '确认下载更新',
  downloading: '安装包下载中……',
  downloaded: '下载成功，是否允许安装新版本？',
  install: '确定',
  updated: '更新成功，重启中',
} as const

type VersionCode = number | string | null | undefined

/**
 * Whether two version codes name the same version, compared as values: the number 122 and the text "122" are
 * the same, so a code stored as a number matches one the back end sends as text.
 */
export function sameVersion(installed: unknown, newest: VersionCode): boolean {
  const a = String(installed).trim()
  const b = String(newest).trim()
  if (a !== '' && b !== '' && Number.isFinite(Number(a)) && Number.isFinite(Number(b)))
    return Number(a) === Number(b)
  return a === b
}

/**
 * The update check of the home screens: on every platform but iOS, when the installed version code is known and the
 * back end names a different one (lower ones too), offer the package, download it, and install it and restart once
 * the user agrees. Every "no" ends the check; it runs again the next time a home screen loads.
 */
export async function checkForUpdate(context: Pick<AppContext, 'platform' | 'config' | 'api' | 'actions'>): Promise<void> {
  const { platform, config, api, actions } = context
  if (platform.device.info().osName === 'ios')
    return
  // Written plainly by the launch steps, not as an expiring record, so it is read from the store itself.
  const installed = platform.kv.get(StorageKeys.versionCode)
  if (installed === undefined || installed === null || installed === '')
    return

  let newest
  try {
    newest = await api.home.getAppVersion()
  }
  catch (reason) {
    return endOnFailure(reason)
  }
  // An answer that names no version offers nothing to install.
  if (!newest || newest.versionCode === undefined || newest.versionCode === null || newest.versionCode === '')
    return
  if (sameVersion(installed, newest.versionCode))
    return

  const offer = await platform.ui.modal({ title: UpdateTexts.foundTitle, content: UpdateTexts.foundContent })
  if (!offer.confirm)
    return

  platform.ui.showLoading({ title: UpdateTexts.downloading, mask: false })
  let download
  try {
    download = await platform.http.download({ url: newest.appUrl, timeout: config.timeout })
  }
  catch {
    // A download that breaks off offers nothing to install; the check runs again at the next load.
    return
  }
  finally {
    platform.ui.hideLoading()
  }
  if (download.statusCode !== 200)
    return

  const install = await platform.ui.modal({ title: '', content: UpdateTexts.downloaded, confirmText: UpdateTexts.install })
  if (!install.confirm)
    return
  try {
    await platform.device.installPackage(download.tempFilePath)
  }
  catch {
    // A failed installation leaves the running version in place.
    return
  }
  actions.showToast(UpdateTexts.updated)
  platform.device.restart()
}
