/*
 * Hands made-up fault logs to `journeyFaults` and checks which faults it reports for an app served
 * at `ORIGIN`, which it tolerates, and how a report line reads.
 */
import type { PageFaultLog } from '../../e2e/pageFaults'
import { describe, expect, it } from 'vitest'
import { journeyFaults } from '../../e2e/pageFaults'

const ORIGIN = 'http://127.0.0.1:4173'

/**
 * A case names just the lists it is about; the spread comes last, so those replace the empty
 * defaults.
 */
function log(fields: Partial<PageFaultLog>): PageFaultLog {
  return { consoleLines: [], requestFaults: [], allowed: [], ...fields }
}

describe('what fails a journey', () => {
  it.each([
    ['a picture of the app answered 404', log({ requestFaults: [{ url: `${ORIGIN}/cloud/images/app/app-sousuo.png`, failure: 'HTTP 404' }] })],
    ['an API call that never got an answer', log({ requestFaults: [{ url: `${ORIGIN}/api/user/info`, failure: 'net::ERR_CONNECTION_REFUSED' }] })],
    ['a console error of the app', log({ consoleLines: [{ text: 'TypeError: x is undefined', url: `${ORIGIN}/assets/index.js` }] })],
    ['a console error with no address', log({ consoleLines: [{ text: '[Vue warn] failed to resolve', url: '' }] })],
    ['a socket that failed on the app\'s own host', log({ consoleLines: [{ text: 'WebSocket connection to \'ws://127.0.0.1:4173/api/ws\' failed', url: `${ORIGIN}/assets/index.js` }] })],
  ])('%s fails it', (_, faults) => {
    // Each log holds a single fault, so a length of one also shows that it is not reported twice.
    expect(journeyFaults(faults, ORIGIN)).toHaveLength(1)
  })

  it.each([
    ['a refused map tile', log({
      consoleLines: [{ text: 'Failed to load resource: net::ERR_BLOCKED_BY_CLIENT', url: 'https://a.tile.openstreetmap.org/12/1/2.png' }],
      requestFaults: [{ url: 'https://a.tile.openstreetmap.org/12/1/2.png', failure: 'net::ERR_BLOCKED_BY_CLIENT' }],
    })],
    ['a request the page gave up itself', log({ requestFaults: [{ url: `${ORIGIN}/cloud/images/banner.png`, failure: 'net::ERR_ABORTED' }] })],
    ['a fault the journey provokes and names', log({
      requestFaults: [{ url: `${ORIGIN}/api/ws/asset`, failure: 'net::ERR_CONNECTION_REFUSED' }],
      allowed: [/\/api\/ws\/asset/],
    })],
  ])('%s does not', (_, faults) => {
    // The refused tile leaves two traces, a console line and a failed request, and both have to be
    // passed over. The last case uses a failure that fails a journey above and passes only through
    // its `allowed` pattern.
    expect(journeyFaults(faults, ORIGIN)).toEqual([])
  })

  it('names each fault with its address, so the report says which picture or call it was', () => {
    // The whole line is compared, so a change to its wording or to the order of address and reason
    // shows up here.
    expect(journeyFaults(log({ requestFaults: [{ url: `${ORIGIN}/cloud/images/member/menu/car.png`, failure: 'HTTP 404' }] }), ORIGIN))
      .toEqual([`failed request: ${ORIGIN}/cloud/images/member/menu/car.png (HTTP 404)`])
  })
})
