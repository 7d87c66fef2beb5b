/*
 * Runs the update check against a fake device, back end and user, and follows it from comparing
 * version codes to the restart. The installed code comes from storage and the newest from the back
 * end; scripted dialog answers then decide how far the check goes. Each way of stopping early is
 * told apart by the downloads, dialogs and restarts it leaves behind. The comparison of versions
 * is also tested on its own.
 */
import type { DownloadScript } from '../../../test/support/fakePlatform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { createFakePlatform } from '../../../test/support/fakePlatform'
import { checkForUpdate, sameVersion } from './updateCheck'

const PACKAGE = 'https://cdn.example.com/app/chengdianxing-1.2.3.wgt'

function setup(options: { os?: string, installed?: unknown, newest?: unknown } = {}) {
  const platform = createFakePlatform({ device: { osName: options.os ?? 'android' } })
  const app = createTestApp({ platform })
  // Left out, the key is not written at all, which is how a test plays an unknown installed code.
  if (options.installed !== undefined)
    platform.kv.set('wgtinfoVersionCode', options.installed)
  // `in` tells an explicit null from an option left out: null is sent as the answer, while leaving
  // it out offers code 123.
  platform.http.on('/appVersion/querySysVersion', platform.http.envelope('newest' in options ? options.newest : { versionCode: 123, appUrl: PACKAGE }))
  return app
}

const downloaded: DownloadScript = { statusCode: 200, tempFilePath: 'blob:update-1' }

describe('update check', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Any difference counts, so a lower code is offered just like a higher one; number against text
  // makes no difference.
  it.each([
    ['the same number', 122, 122, false],
    ['the number against the same text', 122, '122', false],
    ['the text against the same number', '122', 122, false],
    ['a lower code', 122, 121, true],
    ['a higher code', 122, 123, true],
    ['a higher code as text', '122', '123', true],
  ])('offers an update for %s: %s', async (_, installed, versionCode, offered) => {
    const app = setup({ installed, newest: { versionCode, appUrl: PACKAGE } })
    // Not awaited, because the faked clock has to be run while the check is still pending.
    void checkForUpdate(app)
    await vi.runAllTimersAsync()
    expect(app.platform.modals).toEqual(offered ? [{ title: '发现新版本', content: '确认下载更新' }] : [])
  })

  it.each([
    ['on iOS', { os: 'ios', installed: 122 }],
    ['when the installed code is unknown', { installed: undefined }],
  ])('asks nothing %s', async (_, options) => {
    const app = setup(options)
    // No request is expected here, so the check can be awaited directly without running the clock.
    await checkForUpdate(app)
    expect(app.platform.http.requests).toEqual([])
    expect(app.platform.modals).toEqual([])
  })

  it('offers nothing when the answer names no version', async () => {
    const app = setup({ installed: 122, newest: null })
    void checkForUpdate(app)
    await vi.runAllTimersAsync()
    expect(app.platform.modals).toEqual([])
  })

  it('downloads, installs and restarts once the user agrees twice', async () => {
    const app = setup({ installed: 122 })
    app.platform.http.onDownload(downloaded)
    // The answers are used in order: the first agrees to the download, the second to the
    // installation.
    app.platform.answerModals('confirm', 'confirm')
    void checkForUpdate(app)
    await vi.runAllTimersAsync()

    expect(app.platform.http.downloads).toEqual([{ url: PACKAGE, timeout: 60000 }])
    // The first hide is the client's, when the version answer came.
    expect(app.platform.loading).toEqual([{ shown: false }, { shown: true, title: '安装包下载中……', mask: false }, { shown: false }])
    expect(app.platform.modals[1]).toEqual({ title: '', content: '下载成功，是否允许安装新版本？', confirmText: '确定' })
    // The installer gets the temporary file path from the download, not the package address.
    expect(app.platform.device.installs).toEqual(['blob:update-1'])
    expect(app.platform.lastToast()).toMatchObject({ title: '更新成功，重启中', icon: 'none', mask: true, duration: 2000 })
    expect(app.platform.device.restarts).toBe(1)
  })

  // Columns are the dialog answers, the download result, the installer's answer and the counts
  // expected. One dialog means the flow ended before the installation question, two that it got
  // that far.
  it.each([
    ['the update is declined', ['cancel'], downloaded, 'ok', { downloads: 0, modals: 1 }],
    ['the download answers 404', ['confirm'], { statusCode: 404, tempFilePath: 'blob:x' }, 'ok', { downloads: 1, modals: 1 }],
    ['the download fails', ['confirm'], { fail: 'network' }, 'ok', { downloads: 1, modals: 1 }],
    ['the installation is declined', ['confirm', 'cancel'], downloaded, 'ok', { downloads: 1, modals: 2 }],
    ['the installation fails', ['confirm', 'confirm'], downloaded, 'fail', { downloads: 1, modals: 2 }],
  ] as const)('stops quietly when %s', async (_, answers, download, install, seen) => {
    const app = setup({ installed: 122 })
    // `as const` makes the rows read-only literals, so the script is cast back to its declared
    // type.
    app.platform.http.onDownload(download as DownloadScript)
    app.platform.device.installAnswer = install
    app.platform.answerModals(...answers)
    void checkForUpdate(app)
    await vi.runAllTimersAsync()

    expect(app.platform.http.downloads).toHaveLength(seen.downloads)
    expect(app.platform.modals).toHaveLength(seen.modals)
    // Holds for failed downloads too: the download indicator must not stay on screen after an
    // early stop.
    expect(app.platform.loadingVisible).toBe(false)
    expect(app.platform.toasts).toEqual([])
    expect(app.platform.device.restarts).toBe(0)
  })
})

describe('sameVersion', () => {
  // Codes that read as numbers compare by value, so ' 122 ' equals 122 and '122' equals '122.0'.
  // '1.2.2' is no number and would turn into NaN, which never equals itself, so such versions need
  // a comparison as text.
  it.each([
    [122, '122', true],
    [' 122 ', 122, true],
    ['122', '122.0', true],
    [122, 121, false],
    ['1.2.2', '1.2.2', true],
    ['1.2.2', '1.2.3', false],
  ])('%o and %o are the same version: %s', (a, b, same) => {
    expect(sameVersion(a, b)).toBe(same)
  })
})
