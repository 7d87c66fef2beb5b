// @vitest-environment happy-dom
import { describe, expect, it, onTestFinished } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import LotteryWheel from './LotteryWheel.vue'

/**
 * A prize is known by its place in this list, not by its pid: index 0 is the prize with pid 1.
 * Four prizes make sectors of 90°, and the angles expected below depend on that count.
 */
const PRIZES = [{ pid: 1, prizeName: '10积分' }, { pid: 2, prizeName: '谢谢参与' }, { pid: 3, prizeName: '坚果礼盒' }, { pid: 4, prizeName: '50积分' }]

/** Draws the wheel in the test's own document, with the reports it makes counted in order. */
function draw() {
  const reports: string[] = []
  const props = reactive({ prizeIndex: -1 })
  // eslint-disable-next-line no-restricted-globals
  const host = document.body.appendChild(document.createElement('div'))
  const app = createApp({
    render: () => h(LotteryWheel, {
      prizes: PRIZES,
      prizeIndex: props.prizeIndex,
      onPress: () => reports.push('press'),
      onStart: () => reports.push('start'),
      onEnd: () => reports.push('end'),
      // Plays the part of the owner: the index goes back to -1, so a later index reaches the wheel
      // as a change through the reactive props.
      onReset: () => {
        reports.push('reset')
        props.prizeIndex = -1
      },
    }),
  })
  app.mount(host)
  // The cleanup belongs to the running test, so `draw` has to be called from inside one.
  onTestFinished(() => {
    app.unmount()
    host.remove()
  })
  const face = host.querySelector<HTMLCanvasElement>('[data-testid="wheel-face"]')!
  return { host, face, props, reports }
}

describe('LotteryWheel', () => {
  it('reports a press of its button and turns only when given an index', async () => {
    const { host, face, reports } = draw()
    host.querySelector<HTMLButtonElement>('[data-testid="wheel-draw"]')!.click()
    await nextTick()
    expect(reports).toEqual(['press'])
    expect(face.style.transform).toBe('rotate(0deg)')
  })

  it('turns for 4 s to the sector of the index, then reports the stop and asks for the index to be cleared', async () => {
    const { face, props, reports } = draw()
    props.prizeIndex = 2
    await nextTick()
    expect(reports).toEqual(['start'])
    // Sector 2 of 4 spans 180° to 270°: its middle comes under the pointer after six whole turns.
    expect(face.style.transform).toBe('rotate(2295deg)')
    expect(face.style.transitionDuration).toBe('4000ms')
    // The end of the turn is dispatched by hand, so the test does not wait out the 4 s.
    face.dispatchEvent(new Event('transitionend'))
    await nextTick()
    expect(reports).toEqual(['start', 'end', 'reset'])
    expect(face.style.transitionDuration).toBe('0ms')

    props.prizeIndex = 0
    await nextTick()
    // The second turn carries on from the whole turns already made instead of starting at zero.
    // Sector 0 has its middle at 45°, so 360 - 45 = 315 is added to twice six turns, giving 4635°.
    expect(face.style.transform).toBe(`rotate(${2160 + 2160 + 315}deg)`)
  })

  it('ignores an index outside the prizes', async () => {
    const { props, reports } = draw()
    // With four prizes the valid indexes are 0 to 3.
    props.prizeIndex = 9
    await nextTick()
    expect(reports).toEqual([])
  })
})
