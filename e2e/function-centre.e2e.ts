import { describe, expect, it } from 'vitest'
import { screenOf, shot, useBrowserApp } from './harness'

const MORE = '/page_pack_a/moreList/index'

const app = useBrowserApp()

describe('function centre', () => {
  it('draws every tile with its picture from the back end, and asks for nothing the back end lacks', async () => {
    const page = await app.openApp(MORE, { session: await app.signIn() })
    const screen = screenOf(page, MORE)
    const tiles = screen.locator('.more-entry__picture')
    await expect.poll(() => tiles.count()).toBe(17)
    await expect.poll(() => screen.locator('.more-entry__picture--shown').count()).toBe(17)
    await shot(page, 'function-centre')
    // The harness fails the journey on any failed request of the app's own origin, a 404 included.
  })
})
