/*
 * Follows a driver through two ways of writing to the service: a fault report that later gets a
 * reply, and a post with a comment on the community board. Both journeys pick the same kind of
 * station from the database and share the helpers that work the station picker and add a photo.
 * Each form is first submitted incomplete to see its refusal, then filled in and sent. The
 * report's reply depends on real time passing, so that journey notes when it was sent and waits
 * for the rest of the delay.
 */
import type { Locator, Page } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { REPLY_DELAY_MS } from '../server/src/community/feedback'
import { currentRoute, screenOf, setRoute, settled, shot, toastsGone, topScreen, useBrowserApp } from './harness'

const app = useBrowserApp()
const HOME = '/pages/index/appIndex'
const FORM = '/page_pack/feedback/feedback'
const MINE_LIST = '/page_pack/feedback/my-feedback'
const DETAIL = '/page_pack/feedback/detail'
const BOARD = '/page_pack_a/community/community'
const RELEASE = '/page_pack_a/community/release'

/** A picture of the app's own, as a driver's photo. */
const PHOTO = fileURLToPath(new URL('../server/public/cloud/images/car-station.png', import.meta.url))

interface StationWithPiles { name: string, piles: number }

/** The first station of the tree that has at least two piles. */
function stationWithPiles(dbFile: string): StationWithPiles {
  const db = new Database(dbFile, { readonly: true })
  try {
    // The join leaves out stations without piles, and `HAVING` those with only one: pile counts of
    // 0, 1 and 3 select the third station. Two are needed because the journeys choose 1号桩 and 2号桩.
    return db.prepare(`SELECT s.name, COUNT(p.id) AS piles FROM stations s JOIN piles p ON p.station_id = s.id
      GROUP BY s.id HAVING COUNT(p.id) >= 2 ORDER BY s.id LIMIT 1`).get() as StationWithPiles
  }
  finally {
    db.close()
  }
}

async function path(page: Page) {
  return (await currentRoute(page)).split('?')[0]
}

async function toast(page: Page, text: string) {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible' })
}

/** Chooses a station and one of its piles in the open cascading picker. */
async function pickStation(page: Page, name: string, station: string, pile: string) {
  // Only the visible picker is meant, in case another screen still in the page has one of its own.
  const sheet = page.getByTestId('station-picker').filter({ visible: true })
  await sheet.waitFor({ state: 'visible' })
  await sheet.locator('.van-cascader__option').filter({ hasText: station }).first().tap()
  // The cascader keeps a panel for each level: index 0 lists the stations, index 1 the piles of
  // the one just tapped. Looking in the second panel alone keeps station names from matching.
  const piles = sheet.locator('.van-tab__panel').nth(1).locator('.van-cascader__option')
  await piles.filter({ hasText: pile }).first().waitFor({ state: 'visible' })
  await shot(page, `${name}-picker`)
  await piles.filter({ hasText: pile }).first().tap()
  // Choosing a pile completes the selection and closes the sheet, so there is no confirm button to
  // tap.
  await sheet.waitFor({ state: 'hidden' })
}

/** Adds one photo through the browser's file chooser and waits for it to show. */
async function addPhoto(page: Page, screen: Locator) {
  // Counted first, so the helper also works on a form that already has photos.
  const before = await screen.getByTestId('photo').count()
  // The listener must be in place before the tap that opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await screen.getByTestId('photo-add').tap()
  await (await chooser).setFiles(PHOTO)
  await expect.poll(() => screen.getByTestId('photo').count()).toBe(before + 1)
  // `naturalWidth` stays 0 until the image has loaded, and also when it is broken, so this proves
  // more than the element's presence.
  await expect.poll(() => screen.getByTestId('photo').last().locator('img').evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
}

describe('fault feedback', () => {
  it('reports a fault on a station\'s pile with a photo, and finds it in "意见反馈" with the reply once given', async () => {
    const station = stationWithPiles(app.backend.dbFile)
    const session = await app.signIn()
    const page = await app.openApp(HOME, { session })
    await settled(page)
    await screenOf(page, HOME).getByText('异常反馈', { exact: true }).first().tap()
    await expect.poll(() => path(page)).toBe(FORM)
    const form = screenOf(page, FORM)
    // Polled, as the number may be filled in after the form shows. `String` lets it compare with
    // the input's text whatever type the session holds.
    await expect.poll(() => form.locator('input[name="mobile"]').inputValue()).toBe(String(session.user.mobile))
    await settled(page)
    await shot(page, 'feedback-1-form')

    // Sent with the name still empty, which is the first thing the form complains about.
    await form.getByTestId('feedback-submit').tap()
    await toast(page, '姓名不能为空！')
    // Without this, a toast left from the first refusal could still be showing when the next one
    // is awaited.
    await toastsGone(page)

    await form.locator('input[name="userName"]').fill('张先生')
    await form.getByTestId('feedback-type').tap()
    const types = page.getByTestId('sheet-type')
    await types.locator('.van-picker-column__item').filter({ hasText: '异常反馈' }).tap()
    // Tapping an item only moves the wheel; the choice takes effect with the confirm button.
    await types.locator('.van-picker__confirm').tap()
    await types.waitFor({ state: 'hidden' })
    await form.locator('textarea[name="content"]').fill('2号桩插枪后屏幕无显示，无法启动充电。')
    // Name, type and content are filled in by now, so the missing station is what stops this
    // attempt.
    await form.getByTestId('feedback-submit').tap()
    await toast(page, '请选择电站')
    await toastsGone(page)

    await form.getByTestId('feedback-station').tap()
    await pickStation(page, 'feedback-1b', station.name, '2号桩')
    // The form joins station and pile with " / ", while the detail screen further down runs them
    // together without a separator.
    expect(await form.locator('input[name="station"]').inputValue()).toBe(`${station.name} / 2号桩`)
    await addPhoto(page, form)
    await settled(page)
    await shot(page, 'feedback-2-filled')

    await form.getByTestId('feedback-submit').tap()
    await toast(page, '提交成功')
    await expect.poll(() => path(page)).toBe(HOME)
    // Taken after the success toast, so it is no earlier than the report's arrival and the wait
    // built on it cannot be too short. If the steps up to that wait took 1200 ms, the pause is
    // `REPLY_DELAY_MS` less 700 ms; once the time has already passed, it is 0.
    const sentAt = Date.now()

    await setRoute(page, MINE_LIST)
    const list = screenOf(page, MINE_LIST)
    const row = list.getByTestId('feedback-row').first()
    await row.waitFor({ state: 'visible' })
    expect(await row.innerText()).toContain('2号桩插枪后屏幕无显示')
    expect(await row.getByTestId('feedback-reply').innerText()).toBe('待回复')
    await settled(page)
    await shot(page, 'feedback-3-list-waiting')

    await row.tap()
    await expect.poll(() => path(page)).toBe(DETAIL)
    const detail = topScreen(page)
    await expect.poll(() => detail.getByTestId('detail-station').innerText()).toBe(`异常电站：${station.name}2号桩`)
    await expect.poll(() => detail.getByTestId('detail-picture').evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await detail.getByTestId('detail-reply').innerText()).toBe('回复：暂无')
    await settled(page)
    await shot(page, 'feedback-4-detail-waiting')

    // The service desk answers a fault report a few seconds after it came in.
    await page.waitForTimeout(Math.max(0, sentAt + REPLY_DELAY_MS + 500 - Date.now()))
    // Two steps back, from the detail to the list and from the list to the home screen, so that
    // the list is opened anew afterwards and has to fetch the reply.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => path(page)).toBe(HOME)
    await setRoute(page, MINE_LIST)
    const again = topScreen(page).getByTestId('feedback-row').first()
    await expect.poll(() => again.getByTestId('feedback-reply').innerText()).toBe('已回复')
    await settled(page)
    await shot(page, 'feedback-5-list-replied')
    await again.tap()
    await expect.poll(() => path(page)).toBe(DETAIL)
    // The reply names the station and pile, which ties it to this report and not just to any
    // answer.
    await expect.poll(() => topScreen(page).getByTestId('detail-reply').innerText()).toContain(`${station.name}2号桩问题已转交运维人员`)
    await settled(page)
    await shot(page, 'feedback-6-detail-replied')
  })
})

describe('the community board', () => {
  it('posts on the board with a photo, and comments under the second post with the keyboard\'s confirm key', async () => {
    const station = stationWithPiles(app.backend.dbFile)
    const session = await app.signIn()
    const page = await app.openApp(HOME, { session })
    await settled(page)
    await setRoute(page, BOARD)
    const board = screenOf(page, BOARD)
    await board.getByTestId('post').first().waitFor({ state: 'visible' })
    await settled(page)
    await shot(page, 'community-1-board')

    await board.getByTestId('community-add').tap()
    await expect.poll(() => path(page)).toBe(RELEASE)
    const release = screenOf(page, RELEASE)
    expect(await release.locator('.platform-bar__title').innerText()).toBe('发布')
    await release.getByTestId('release-submit').tap()
    await toast(page, '电站不能为空！')
    await toastsGone(page)

    await release.getByTestId('release-station').tap()
    await pickStation(page, 'community-2a', station.name, '1号桩')
    // Holds markup and an ampersand on purpose: the board must show them as typed characters.
    const text = '<b>1号桩</b> 今天不用排队 & 充电很快'
    await release.locator('textarea[name="content"]').fill(text)
    await addPhoto(page, release)
    expect(await release.getByTestId('release-photos-heading').innerText()).toBe('上传图片(1/6)')
    await settled(page)
    await shot(page, 'community-2-release')

    await release.getByTestId('release-submit').tap()
    await toast(page, '提交成功')
    await expect.poll(() => path(page)).toBe(BOARD)
    // A new post is expected at the top. The locator is looked up at each use, so it finds the new
    // post once the board has refreshed.
    const mine = board.getByTestId('post').first()
    await expect.poll(() => mine.getByTestId('post-content').innerText()).toBe(text)
    // Had the text been inserted as HTML, the tags would have become a `b` element and vanished
    // from the visible text.
    expect(await mine.locator('b').count()).toBe(0)
    // The post shows the station alone, although a pile was chosen as well.
    expect(await mine.getByTestId('post-station').innerText()).toBe(station.name)
    await expect.poll(() => mine.getByTestId('post-photo').first().evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await settled(page)
    await shot(page, 'community-3-posted')

    const second = board.getByTestId('post').nth(1)
    // The second post may already have comments, so the check further down is for one more than
    // before.
    const before = await second.getByTestId('comment').count()
    const field = second.getByTestId('comment-input')
    await field.scrollIntoViewIfNeeded()
    await field.tap()
    await field.pressSequentially('同去过，确实快')
    // The draft typed under the second post appears in the first post's field too: the fields
    // share one text. Which post gets the comment therefore depends on the field where Enter is
    // pressed.
    expect(await board.getByTestId('comment-input').first().inputValue()).toBe('同去过，确实快')
    await shot(page, 'community-4-typing')
    await field.press('Enter')
    await expect.poll(() => second.getByTestId('comment').count()).toBe(before + 1)
    expect(await second.getByTestId('comment').last().innerText()).toContain('同去过，确实快')
    expect(await field.inputValue()).toBe('')
    // The counterpart to the shared draft: the driver's own new post, at the top, must not have
    // received the comment.
    expect(await mine.getByTestId('comment').count()).toBe(0)
    await settled(page)
    await second.scrollIntoViewIfNeeded()
    await shot(page, 'community-5-commented')
  })
})
