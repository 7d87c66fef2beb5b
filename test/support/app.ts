import type { FakePlatform } from './fakePlatform'
import { createAppContext } from '../../src/app'
import { config } from '../../src/config'
import { createFakePlatform } from './fakePlatform'

export const TEST_NOW = 1_700_000_000_000
export const demoUser = { mobile: '13800000000', faceUrl: '' }

/** An app context around a fresh fake platform, optionally signed in, with one screen open. */
export function createTestApp(options: { signedIn?: boolean, at?: string, platform?: FakePlatform } = {}) {
  const platform = options.platform ?? createFakePlatform()
  if (options.signedIn) {
    platform.kv.set('token', { data: 'test-token' })
    platform.kv.set('user', { data: demoUser })
  }
  const context = createAppContext(platform, config)
  platform.screens.setInterceptor((kind, url) => context.guard.watchRouter(kind, url))
  platform.screens.launch(options.at ?? '/pages/index/appIndex')
  return { ...context, platform }
}
