// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mapApps } from './mapApps'
import { showMapSheet } from './mapSheet'

const place = { latitude: 39.7335, longitude: 98.4942, name: '澄电行·敦煌路站' }

/** A back button that hands its press to the latest holder, as the screen stack does. */
function backButton() {
  const holders: Array<() => void> = []
  const holdBack = vi.fn((onBack: () => void) => {
    holders.push(onBack)
    // Release only a holder that is still held: after a press has popped it, indexOf gives -1 and
    // splice would take off the last holder instead. The sheet keeps to this by remembering that
    // the back button closed it.
    return vi.fn(() => void holders.splice(holders.indexOf(onBack), 1))
  })
  return { holdBack, press: () => holders.pop()?.(), held: () => holders.length }
}

const sheet = () => document.querySelector('[data-testid="map-sheet"]')
const links = () => Array.from(document.querySelectorAll<HTMLAnchorElement>('.map-sheet__app'))

describe('map sheet', () => {
  afterEach(() => {
    // This clears the page but not the module's record of an open sheet, so the next call first
    // closes the sheet left over from the test before.
    document.body.innerHTML = ''
  })

  it('offers the four map applications, each a link that opens the place in a new page', () => {
    showMapSheet(place, backButton().holdBack)
    // The attribute gives the address as written, where the href property would give it
    // normalised.
    expect(links().map(link => [link.textContent, link.getAttribute('href'), link.target])).toEqual(
      mapApps(place).map(app => [app.name, app.href, '_blank']),
    )
    expect(sheet()?.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('选择地图导航')
  })

  it.each([
    ['"取消"', () => document.querySelector<HTMLElement>('.map-sheet__cancel')!.click()],
    ['a tap beside it', () => document.querySelector<HTMLElement>('.map-sheet__backdrop')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closes on %s and gives the back button back', (_, act) => {
    const back = backButton()
    showMapSheet(place, back.holdBack)
    expect(back.held()).toBe(1)
    act()
    expect(sheet()).toBeNull()
    expect(back.held()).toBe(0)
  })

  it('closes on the back button, and on a chosen application once the browser has followed its link', async () => {
    const back = backButton()
    showMapSheet(place, back.holdBack)
    back.press()
    expect(sheet()).toBeNull()

    showMapSheet(place, back.holdBack)
    // Stops the page from navigating; the sheet's own click listener still runs.
    links()[0].addEventListener('click', event => event.preventDefault())
    links()[0].click()
    expect(sheet()).not.toBeNull()
    // This timer is queued after the sheet's own with the same delay, so the sheet has closed by
    // the time it fires.
    await new Promise(resolve => setTimeout(resolve))
    expect(sheet()).toBeNull()
    expect(back.held()).toBe(0)
  })

  it('shows one sheet at a time: a second place replaces the first', () => {
    const back = backButton()
    showMapSheet(place, back.holdBack)
    showMapSheet({ ...place, name: '第二站' }, back.holdBack)
    expect(document.querySelectorAll('[data-testid="map-sheet"]')).toHaveLength(1)
    expect(links()[0].href).toContain(encodeURIComponent('第二站'))
    // The first sheet gives up its hold before the second takes one; a count of 2 would mean a
    // stale holder swallowing a back press.
    expect(back.held()).toBe(1)
  })
})
