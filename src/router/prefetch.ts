import type { Platform } from '../platform/types'
import type { RoutePath } from './paths'
import { Paths } from './paths'
import { screenLoader } from './screens'

const TABS: readonly RoutePath[] = [Paths.home, Paths.map, Paths.activity, Paths.mine]

/** Where a driver goes next from a screen, most likely first: those screens' code is made ready while the app idles. */
export const LIKELY_NEXT: Partial<Record<string, readonly RoutePath[]>> = {
  [Paths.home]: [Paths.stationList, Paths.stationDetail, ...TABS],
  [Paths.stationList]: [Paths.stationDetail],
  [Paths.map]: [Paths.stationDetail, ...TABS],
  [Paths.activity]: TABS,
  [Paths.mine]: TABS,
}

/** What a screen needs besides its own code before it can be drawn without waiting. */
const WARM_UPS: Partial<Record<string, (platform: Pick<Platform, 'map'>) => Promise<unknown>>> = {
  [Paths.map]: platform => platform.map.preload(),
}

/** The screens asked for, per app; each is fetched once. */
const asked = new WeakMap<object, Set<string>>()

/**
 * Fetches and runs the code of the screens likely to follow `path` (and what they need besides), one piece per idle
 * moment, so that opening one of them costs its drawing only. A piece that fails to load (offline) is left to load
 * when its screen opens.
 */
export function prefetchAfter(platform: Pick<Platform, 'timers' | 'map'>, path: string): void {
  let done = asked.get(platform)
  if (!done)
    asked.set(platform, done = new Set())
  // The screen in view has its code already.
  done.add(path)
  const steps: Array<() => Promise<unknown> | undefined> = []
  for (const next of LIKELY_NEXT[path] ?? []) {
    if (done.has(next))
      continue
    done.add(next)
    steps.push(() => screenLoader(next)?.())
    const warmUp = WARM_UPS[next]
    if (warmUp)
      steps.push(() => warmUp(platform))
  }
  const run = () => {
    const step = steps.shift()
    if (!step)
      return
    Promise.resolve(step()).catch(() => {}).finally(() => {
      if (steps.length)
        platform.timers.whenIdle(run)
    })
  }
  if (steps.length)
    platform.timers.whenIdle(run)
}
