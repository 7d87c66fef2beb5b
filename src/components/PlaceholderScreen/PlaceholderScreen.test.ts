/*
 * Checks which title the placeholder model takes and where its way back leads, using the route
 * registry and the screen stack of a test app. The title is settled when the model is built, while
 * `back` looks at the stack at the moment it is called, so the stack is prepared first.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { Paths } from '../../router/paths'
import { PlaceholderModel } from './PlaceholderScreen'

describe('placeholder screen', () => {
  // The last two rows reach the app name by different ways: a route found without a title, and no
  // route found.
  it.each([
    ['a registered screen', Paths.vehicleModel, '选择品牌车型'],
    ['a registered screen without a title', Paths.index, '澄电行'],
    ['a path the registry does not know', '/page_pack/unknown/unknown', '澄电行'],
  ])('for %s is titled "%s"', (_, path, title) => {
    const app = createTestApp({ signedIn: true })
    expect(new PlaceholderModel(app, { path }).title).toBe(title)
  })

  it('goes back to the screen below, or home when it is the only screen', () => {
    const app = createTestApp({ signedIn: true, at: Paths.mine })
    app.platform.screens.push(Paths.vehicleModel)
    new PlaceholderModel(app, { path: Paths.vehicleModel }).back()
    expect(app.platform.screens.stack().map(s => s.path)).toEqual([Paths.mine])

    // With a single screen on the stack there is nothing to go back to, so `back` relaunches home.
    const alone = createTestApp({ signedIn: true, at: Paths.vehicleModel })
    new PlaceholderModel(alone, { path: Paths.vehicleModel }).back()
    expect(alone.platform.screens.stack().map(s => s.path)).toEqual([Paths.home])
  })
})
