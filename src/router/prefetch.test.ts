/*
 * Checks which screens are prefetched after a given one, in what order and how often. The screen
 * loader is mocked to record paths instead of importing code, and idle moments are triggered by
 * hand on the fake platform.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test/support/app'
import { Paths } from './paths'
import { prefetchAfter } from './prefetch'

/**
 * Hoisted because the mock factory below is moved above the imports and needs this state to exist
 * by then.
 */
const loaded = vi.hoisted(() => ({ paths: [] as string[], failing: new Set<string>() }))

vi.mock('./screens', () => ({
  screenLoader: (path: string) => async () => {
    // Recorded before the failure check, so a screen that fails still counts as asked for.
    loaded.paths.push(path)
    if (loaded.failing.has(path))
      throw new Error('offline')
    return { default: {} }
  },
}))

/** Lets the page idle until no idle work is left, and gives what was loaded meanwhile. */
async function idleOut(platform: ReturnType<typeof createTestApp>['platform']) {
  // Each step schedules the next only once it has settled, so a round runs one idle moment and
  // then yields; twenty rounds exceed the six steps that home needs.
  for (let round = 0; round < 20; round++) {
    platform.timers.runIdle()
    await new Promise(resolve => setTimeout(resolve, 0))
  }
  // Empties the shared list as it returns it, so the next test starts clean.
  return loaded.paths.splice(0)
}

describe('prefetching the likely next screens', () => {
  it('loads nothing until the page is idle, then one screen per idle moment, with the map library for the map', async () => {
    const { platform } = createTestApp({ at: Paths.home })
    prefetchAfter(platform, Paths.home)
    await Promise.resolve()
    expect(loaded.paths).toEqual([])
    platform.timers.runIdle()
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(loaded.paths).toEqual([Paths.stationList])
    // The station list is the load from the first idle moment, still in the list.
    expect(await idleOut(platform)).toEqual([Paths.stationList, Paths.stationDetail, Paths.map, Paths.activity, Paths.mine])
    expect(platform.map.preloads).toBe(1)
  })

  it('asks for each screen once per app, and goes on past one that fails to load', async () => {
    const { platform } = createTestApp({ at: Paths.home })
    loaded.failing.add(Paths.stationList)
    prefetchAfter(platform, Paths.home)
    prefetchAfter(platform, Paths.stationList)
    prefetchAfter(platform, Paths.map)
    // The later two calls add nothing, as home already claimed those screens.
    expect(await idleOut(platform)).toEqual([Paths.stationList, Paths.stationDetail, Paths.map, Paths.activity, Paths.mine])
    loaded.failing.clear()

    // A new platform has its own record of what was asked for.
    const other = createTestApp({ at: Paths.home }).platform
    prefetchAfter(other, Paths.stationList)
    expect(await idleOut(other)).toEqual([Paths.stationDetail])
  })

  it('prefetches nothing after a screen with no likely next one', async () => {
    const { platform } = createTestApp({ at: Paths.settings })
    prefetchAfter(platform, Paths.settings)
    expect(await idleOut(platform)).toEqual([])
  })
})
